import { act, fireEvent, render, screen as rendered, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable } from 'react-native';

import { EventTabNavigator } from '@/shell/EventTabNavigator';
import { setUpFakeBackend } from '@/test/fakeBackend';
import type { FakeAnswer } from '@/test/fakeBackend';
import { returnToForeground, setOnline, storedSessionKeys } from '@/test/platformFakes';
import { pressWhileItWorks } from '@/test/press';
import { renderApp, renderRoutes, renderWithStores } from '@/test/render';
import { Text } from '@/ui/Text';

import { useMenu } from './MenuProvider';
import { MENU_LOAD_FAILED } from './menuRequests';

const backend = setUpFakeBackend();

const GET_ITEMS = '/platevoapi/menu/get_items';

function MenuNames() {
  const { menuItems } = useMenu();
  return <Text>{menuItems.length === 0 ? 'empty menu' : menuItems.map((item) => item.name).join(', ')}</Text>;
}

/** A later visit: the reader is created afresh inside the same store. */
function Revisited() {
  const [visit, setVisit] = useState(1);
  return (
    <>
      <MenuNames key={visit} />
      <Pressable accessibilityRole="button" accessibilityLabel="Visit again" onPress={() => setVisit(visit + 1)} />
    </>
  );
}

describe('the menu catalogue', () => {
  it.each([
    ['with the stored access token', 'token-123', 'token-123'],
    ['with an empty token when none is stored', undefined, ''],
  ])('loads get_items once at start %s, without a cache, in the order the backend lists it', async (_case, stored, sent) => {
    if (stored) storedSessionKeys.set('access_token', stored);
    backend.on('GET', GET_ITEMS, {
      status: 200,
      body: [
        { _id: 'd2', name: 'Malt', category: 'drinks' },
        { _id: 'r1', name: 'Jollof Rice', category: 'rice' },
      ],
    });

    await renderWithStores(<MenuNames />);

    expect(await rendered.findByText('Malt, Jollof Rice')).toBeOnTheScreen();
    const [request, ...others] = backend.requestsTo('GET', GET_ITEMS);
    expect(others).toHaveLength(0);
    expect(request).toMatchObject({ via: 'defaultClient', query: {}, body: undefined });
    expect(request?.headers).toMatchObject({ 'x-access-token': sent, 'cache-control': 'no-cache' });
  });

  it.each([
    ['an error status', { status: 500, body: { message: 'Down' } }],
    ['no answer', 'no-answer' as const],
  ])('after %s logs the failure, stays empty and is not fetched again by a later visit', async (_case, answer) => {
    const logged = jest.spyOn(console, 'error').mockImplementation(() => {});
    backend.on('GET', GET_ITEMS, answer);

    await renderWithStores(<Revisited />);
    await waitFor(() => expect(logged).toHaveBeenCalledWith('Failed to load menu items globally', expect.anything()));
    await fireEvent.press(rendered.getByRole('button', { name: 'Visit again' }));

    expect(rendered.getByText('empty menu')).toBeOnTheScreen();
    expect(backend.requestsTo('GET', GET_ITEMS)).toHaveLength(1);
    logged.mockRestore();
  });

  it.each([
    ['the connection comes back', () => {
      setOnline(false);
      setOnline(true);
    }],
    ['the app returns to the foreground', returnToForeground],
  ])('after a failure is fetched once more when %s, and not again once loaded', async (_case, comeBack) => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    backend.on('GET', GET_ITEMS, 'no-answer');
    await renderWithStores(<MenuNames />);
    await waitFor(() => expect(backend.requestsTo('GET', GET_ITEMS)).toHaveLength(1));
    await act(async () => {});

    backend.on('GET', GET_ITEMS, { status: 200, body: [{ _id: 'd2', name: 'Malt', category: 'drinks' }] });
    await act(async () => comeBack());
    expect(await rendered.findByText('Malt')).toBeOnTheScreen();
    await act(async () => comeBack());
    expect(backend.requestsTo('GET', GET_ITEMS)).toHaveLength(2);
    jest.mocked(console.error).mockRestore();
  });

  it('takes an empty answer as an empty menu', async () => {
    backend.on('GET', GET_ITEMS, { status: 200 });
    await renderWithStores(<MenuNames />);
    await waitFor(() => expect(backend.requestsTo('GET', GET_ITEMS)).toHaveLength(1));
    expect(rendered.getByText('empty menu')).toBeOnTheScreen();
  });

  it('fetches a fresh copy on asking, even when loaded, which becomes the menu; one that fails rejects and leaves the menu as it was', async () => {
    backend.on('GET', GET_ITEMS, { status: 200, body: [{ _id: 'd2', name: 'Malt', category: 'drinks' }] });
    function Refreshing() {
      const { refreshMenu } = useMenu();
      const [said, setSaid] = useState('');
      const refresh = () => refreshMenu().then((menu) => setSaid(`fresh: ${menu.map((item) => item.name).join()}`), () => setSaid('no fresh copy'));
      return (
        <>
          <MenuNames />
          <Text>{said}</Text>
          <Pressable accessibilityRole="button" accessibilityLabel="Fresh copy" onPress={refresh} />
        </>
      );
    }
    await renderWithStores(<Refreshing />);
    expect(await rendered.findByText('Malt')).toBeOnTheScreen();

    backend.on('GET', GET_ITEMS, { status: 200, body: [{ _id: 'd3', name: 'Zobo', category: 'drinks' }] });
    await fireEvent.press(rendered.getByRole('button', { name: 'Fresh copy' }));
    expect(await rendered.findByText('fresh: Zobo')).toBeOnTheScreen();
    expect(rendered.getByText('Zobo')).toBeOnTheScreen();

    const logged = jest.spyOn(console, 'error').mockImplementation(() => {});
    backend.on('GET', GET_ITEMS, 'no-answer');
    await fireEvent.press(rendered.getByRole('button', { name: 'Fresh copy' }));
    expect(await rendered.findByText('no fresh copy')).toBeOnTheScreen();
    expect(rendered.getByText('Zobo')).toBeOnTheScreen();
    // Whoever asked for the copy says what failed.
    expect(logged).not.toHaveBeenCalled();
    logged.mockRestore();
    const requests = backend.requestsTo('GET', GET_ITEMS);
    expect(requests).toHaveLength(3);
    expect(requests.map((request) => request.headers['cache-control'])).toEqual(['no-cache', 'no-cache', 'no-cache']);
  });

  it('gives an empty catalogue, and no error, where no store is installed', async () => {
    await render(<MenuNames />);
    expect(rendered.getByText('empty menu')).toBeOnTheScreen();
  });
});

const READER_MENU = [
  { _id: 'r1', name: 'Jollof Rice', price: 8.5, is_available: true, category: 'rice' },
  { _id: 'k1', name: 'Cola', price: 1.5, is_available: true, category: 'drinks' },
];

interface Reader {
  /** Starts the app and opens the reader, without waiting for the menu. */
  open(): Promise<void>;
  /** Waits until the reader shows the catalogue's dishes. */
  showsTheMenu(): Promise<void>;
}

const categoryScreen: Reader = {
  async open() {
    await renderApp();
    await fireEvent.press(await rendered.findByRole('button', { name: 'Rice Dishes' }));
    await rendered.findByText('Rice Dishes Menu');
  },
  async showsTheMenu() {
    expect(await rendered.findByLabelText('Add Jollof Rice to basket')).toBeOnTheScreen();
  },
};

const bookingPicker: Reader = {
  async open() {
    await renderRoutes({ EventTabs: EventTabNavigator }, 'EventTabs');
    await rendered.findByText('Make a Booking');
  },
  async showsTheMenu() {
    await fireEvent.press(await rendered.findByRole('button', { name: 'Select Menu Item(s)' }));
    expect(rendered.getByRole('checkbox', { name: 'Jollof Rice' })).toBeOnTheScreen();
  },
};

/** get_items answered only when the test says so. */
function heldMenuAnswer() {
  let answer: (value: FakeAnswer) => void = () => {};
  backend.on('GET', GET_ITEMS, () => new Promise<FakeAnswer>((resolve) => (answer = resolve)));
  return (value: FakeAnswer) => act(async () => answer(value));
}

const STATES: [string, (reader: Reader) => Promise<void>][] = [
  [
    'loading: its waiting sign until the catalogue answers, then the dishes',
    async (reader) => {
      const answer = heldMenuAnswer();
      await reader.open();
      expect(rendered.getByLabelText('Loading')).toBeOnTheScreen();
      await answer({ status: 200, body: READER_MENU });
      await reader.showsTheMenu();
      expect(rendered.queryByLabelText('Loading')).toBeNull();
    },
  ],
  [
    'loaded: the catalogue’s dishes, with no request of its own',
    async (reader) => {
      await reader.open();
      await reader.showsTheMenu();
      expect(backend.requestsTo('GET', GET_ITEMS)).toHaveLength(1);
    },
  ],
  [
    'failed: says so in place of the list, asking once more as it opens',
    async (reader) => {
      const logged = jest.spyOn(console, 'error').mockImplementation(() => {});
      backend.on('GET', GET_ITEMS, { status: 500, body: { message: 'Down' } });
      await reader.open();
      expect(await rendered.findByText(MENU_LOAD_FAILED)).toBeOnTheScreen();
      expect(rendered.queryByText('No items found in this category.')).toBeNull();
      expect(rendered.queryByRole('button', { name: 'Select Menu Item(s)' })).toBeNull();
      expect(logged).toHaveBeenCalledWith('Failed to load menu items globally', expect.objectContaining({ status: 500 }));
      // The start's load, and at most one more as the reader opens.
      expect(backend.requestsTo('GET', GET_ITEMS).length).toBeLessThanOrEqual(2);
    },
  ],
  [
    'fetched again: "Try Again" waits for a new load and then shows the dishes',
    async (reader) => {
      jest.spyOn(console, 'error').mockImplementation(() => {});
      backend.on('GET', GET_ITEMS, 'no-answer');
      await reader.open();
      await rendered.findByText(MENU_LOAD_FAILED);
      const asked = backend.requestsTo('GET', GET_ITEMS).length;

      const answer = heldMenuAnswer();
      await pressWhileItWorks(rendered.getByRole('button', { name: 'Try Again' }));
      expect(rendered.getByLabelText('Loading')).toBeOnTheScreen();
      await answer({ status: 200, body: READER_MENU });
      await reader.showsTheMenu();
      expect(rendered.queryByText(MENU_LOAD_FAILED)).toBeNull();
      expect(backend.requestsTo('GET', GET_ITEMS)).toHaveLength(asked + 1);
    },
  ],
];

describe.each([
  ['the category screen', categoryScreen],
  ['the booking form’s picker', bookingPicker],
])('%s reads the catalogue', (_reader, reader) => {
  beforeEach(() => backend.serveMenu({ categories: [{ _id: 'c1', key: 'rice', value: 'Rice Dishes' }], items: READER_MENU }));
  afterEach(() => jest.restoreAllMocks());

  it.each(STATES)('%s', (_state, run) => run(reader));
});
