import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ComponentProps } from 'react';

import { FoodMenuScreen } from './FoodMenuScreen';
import { MENU_LOAD_FAILED, prefetchCategories } from './menuRequests';

import { setUpFakeBackend } from '@/test/fakeBackend';
import type { FakeAnswer } from '@/test/fakeBackend';
import { pressWhileItWorks } from '@/test/press';
import { returnToForeground, setOnline, storedSessionKeys } from '@/test/platformFakes';
import { renderApp, renderWithStores } from '@/test/render';

const CATEGORIES = '/platevoapi/menu/get_categories';
const category = (id: string, key: string, value: string) => ({ _id: id, key, value, image_url: `https://img.test/${key}.png` });

const backend = setUpFakeBackend();
beforeEach(() => {
  backend.on('GET', '/platevoapi/menu/get_items', { status: 200, body: [] });
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** The rows' names, top to bottom. */
const rowNames = () => screen.queryAllByRole('button').map((row) => row.props.accessibilityLabel);

describe('FoodMenuScreen', () => {
  it('asks get_categories with the stored access token and no Cache-Control, and lists the rows in the backend’s order', async () => {
    storedSessionKeys.set('access_token', 'tok-9');
    backend.on('GET', CATEGORIES, {
      status: 200,
      body: [category('c3', 'veg', 'Veg'), category('c1', 'rice', 'Rice'), category('c2', 'mealdeals', 'Meal Deals')],
    });
    await renderApp();
    expect(await screen.findByText('Meal Deals')).toBeOnTheScreen();
    expect(rowNames()).toEqual(['Veg', 'Rice', 'Meal Deals']);

    const [request, ...others] = backend.requestsTo('GET', CATEGORIES);
    expect(others).toEqual([]);
    expect(request).toMatchObject({ via: 'defaultClient', url: 'https://api.platevo.test/platevoapi/menu/get_categories', body: undefined });
    expect(request?.headers['x-access-token']).toBe('tok-9');
    expect(request?.headers).not.toHaveProperty('cache-control');
  });

  it('sends an empty x-access-token when none is stored', async () => {
    backend.on('GET', CATEGORIES, { status: 200, body: [category('c1', 'veg', 'Veg')] });
    await renderApp();
    await screen.findByText('Veg');
    expect(backend.requestsTo('GET', CATEGORIES)[0]?.headers['x-access-token']).toBe('');
  });

  it('shows the animated logo until the answer comes', async () => {
    let answer: (value: FakeAnswer) => void = () => {};
    backend.on('GET', CATEGORIES, () => new Promise<FakeAnswer>((resolve) => (answer = resolve)));
    await renderApp();
    expect(await screen.findByText('Menu Categories')).toBeOnTheScreen();
    await waitFor(() => expect(backend.requestsTo('GET', CATEGORIES)).toHaveLength(1));
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();

    answer({ status: 200, body: [category('c1', 'veg', 'Veg')] });
    expect(await screen.findByText('Veg')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Loading')).toBeNull();
  });

  it('warns when no category is keyed "veg", and lists the rows all the same', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    backend.on('GET', CATEGORIES, { status: 200, body: [category('c1', 'rice', 'Rice'), category('c2', 'Veg', 'Vegetables')] });
    await renderApp();
    await screen.findByText('Vegetables');
    expect(rowNames()).toEqual(['Rice', 'Vegetables']);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('"veg"'), expect.anything());
  });

  it('does not warn when a category is keyed "veg"', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    backend.on('GET', CATEGORIES, { status: 200, body: [category('c1', 'veg', 'Veg')] });
    await renderApp();
    await screen.findByText('Veg');
    expect(warn).not.toHaveBeenCalled();
  });

  it('leaves out entries without a text key, with one log line giving their count, and lists the rest', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    backend.on('GET', CATEGORIES, {
      status: 200,
      body: [null, category('c1', 'rice', 'Rice'), 7, 'veg', { _id: 'c9', key: 9, value: 'Numbered' }, category('c2', 'veg', 'Veg')],
    });
    await renderApp();
    await screen.findByText('Veg');
    expect(rowNames()).toEqual(['Rice', 'Veg']);
    expect(warn.mock.calls).toEqual([['Categories without a key left out:', 4]]);
    expect(error).not.toHaveBeenCalled();
  });

  it.each<[string, FakeAnswer]>([
    ['an empty list', { status: 200, body: [] }],
    ['an empty body', { status: 200 }],
  ])('after %s it shows the heading alone', async (_case, answer) => {
    backend.on('GET', CATEGORIES, answer);
    await renderApp();
    await screen.findByText('Menu Categories');
    await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());
    expect(rowNames()).toEqual([]);
  });

  describe('after a failed load', () => {
    beforeEach(() => {
      jest.spyOn(console, 'warn').mockImplementation(() => {});
      jest.spyOn(console, 'error').mockImplementation(() => {});
    });

    it.each<[string, FakeAnswer]>([
      ['an error status', { status: 500, body: { message: 'Down' } }],
      ['no answer', 'no-answer'],
      ['a body that is no list', { status: 200, body: { categories: [] } }],
    ])('after %s says so, logs it, and "Try Again" asks again, with the logo meanwhile', async (_case, answer) => {
      backend.on('GET', CATEGORIES, answer);
      await renderApp();
      expect(await screen.findByText(MENU_LOAD_FAILED)).toBeOnTheScreen();
      expect(console.error).toHaveBeenCalledWith('Error fetching categories:', expect.anything());

      let answerAgain: (value: FakeAnswer) => void = () => {};
      backend.on('GET', CATEGORIES, () => new Promise<FakeAnswer>((resolve) => (answerAgain = resolve)));
      await pressWhileItWorks(screen.getByRole('button', { name: 'Try Again' }));
      expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
      expect(screen.queryByText(MENU_LOAD_FAILED)).toBeNull();
      await waitFor(() => expect(backend.requestsTo('GET', CATEGORIES)).toHaveLength(2));

      await act(async () => answerAgain({ status: 200, body: [category('c1', 'veg', 'Veg')] }));
      expect(rowNames()).toEqual(['Veg']);
    });

    it('a second failure says so again', async () => {
      backend.on('GET', CATEGORIES, 'no-answer');
      await renderApp();
      await fireEvent.press(await screen.findByRole('button', { name: 'Try Again' }));
      await waitFor(() => expect(backend.requestsTo('GET', CATEGORIES)).toHaveLength(2));
      expect(await screen.findByText(MENU_LOAD_FAILED)).toBeOnTheScreen();
    });

    it('shows "No internet connection" while offline and loads once, without a press, when the connection comes back', async () => {
      backend.on('GET', CATEGORIES, 'no-answer');
      await renderApp();
      await screen.findByText(MENU_LOAD_FAILED);
      await act(() => setOnline(false));
      expect(screen.getByText('No internet connection')).toBeOnTheScreen();

      backend.on('GET', CATEGORIES, { status: 200, body: [category('c1', 'veg', 'Veg')] });
      await act(async () => setOnline(true));
      expect(await screen.findByText('Veg')).toBeOnTheScreen();
      expect(screen.queryByText('No internet connection')).toBeNull();
      expect(backend.requestsTo('GET', CATEGORIES)).toHaveLength(2);
    });

    it('loads once more when the app returns to the foreground, and not again once loaded', async () => {
      backend.on('GET', CATEGORIES, 'no-answer');
      await renderApp();
      await screen.findByText(MENU_LOAD_FAILED);

      backend.on('GET', CATEGORIES, { status: 200, body: [category('c1', 'veg', 'Veg')] });
      await act(async () => returnToForeground());
      expect(await screen.findByText('Veg')).toBeOnTheScreen();
      await act(async () => returnToForeground());
      await act(async () => setOnline(false));
      await act(async () => setOnline(true));
      expect(backend.requestsTo('GET', CATEGORIES)).toHaveLength(2);
    });
  });

  it('a row opens the category’s dishes under its name', async () => {
    backend.on('GET', CATEGORIES, { status: 200, body: [category('c1', 'veg', 'Vegetarian'), category('c2', 'rice', 'Rice Dishes')] });
    await renderApp();
    await fireEvent.press(await screen.findByRole('button', { name: 'Vegetarian' }));
    expect(await screen.findByText('Vegetarian Menu')).toBeOnTheScreen();
    expect(screen.queryByText('Veg Menu')).toBeNull();
  });

  describe('sent during the session restore, before the screen exists', () => {
    const inAnHour = String(Math.floor(Date.now() / 1000) + 3600);
    it.each<[string, Record<string, string>, Record<string, string>]>([
      ['a new customer', {}, { 'x-access-token': '' }],
      ['a signed-in customer with an unexpired token', { access_token: 'tok-1', refresh_token: 'r-1', expires_in: inAnHour }, { 'x-access-token': 'tok-1' }],
    ])('for %s it goes once, with the screen’s headers, and the screen lists its answer', async (_case, keys, headers) => {
      for (const [key, value] of Object.entries(keys)) storedSessionKeys.set(key, value);
      backend.on('GET', CATEGORIES, { status: 200, body: [category('c1', 'veg', 'Veg')] });
      await renderApp();
      await screen.findByText('Veg');
      const requests = backend.requestsTo('GET', CATEGORIES);
      expect(requests).toHaveLength(1);
      expect(requests[0]?.headers).toMatchObject(headers);
      expect(requests[0]?.headers).not.toHaveProperty('authorization');
    });

    it('when its answer is in before the screen is created, the first render lists the rows, with no waiting logo', async () => {
      backend.on('GET', CATEGORIES, { status: 200, body: [category('c1', 'veg', 'Veg'), category('c2', 'rice', 'Rice')] });
      prefetchCategories();
      await act(async () => {});
      const navigation = { navigate: jest.fn() } as unknown as ComponentProps<typeof FoodMenuScreen>['navigation'];
      await renderWithStores(<FoodMenuScreen navigation={navigation} route={{ key: 'FoodMenu', name: 'FoodMenu' }} />);
      // Read at once, before any answer could be taken in a render of its own.
      expect(rowNames()).toEqual(['Veg', 'Rice']);
      expect(screen.queryByLabelText('Loading')).toBeNull();
      await fireEvent.press(screen.getByRole('button', { name: 'Rice' }));
      expect(navigation.navigate).toHaveBeenCalledWith('FoodList', { selectedCategory: 'rice', categoryName: 'Rice' });
      // The stores' own start-up loads end within the test.
      await act(async () => {});
    });

    it('waits for a start-up refresh and then carries its new token, as the screen sends it', async () => {
      storedSessionKeys.set('access_token', 'old').set('refresh_token', 'r-1').set('expires_in', '1');
      backend.on('POST', '/platevoapi/users/token/refresh', { status: 200, body: { access_token: 'new', expires_in: Number(inAnHour) } });
      backend.on('GET', CATEGORIES, { status: 200, body: [category('c1', 'veg', 'Veg')] });
      await renderApp();
      await screen.findByText('Veg');
      const paths = backend.requests.map((request) => request.path);
      expect(paths.indexOf(CATEGORIES)).toBeGreaterThan(paths.indexOf('/platevoapi/users/token/refresh'));
      const requests = backend.requestsTo('GET', CATEGORIES);
      expect(requests).toHaveLength(1);
      expect(requests[0]?.headers).toMatchObject({ 'x-access-token': 'new', authorization: 'Bearer new' });
    });
  });
});
