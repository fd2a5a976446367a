import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { setUpFakeBackend } from '@/test/fakeBackend';
import { sessionKeyStore, storedBasket } from '@/test/platformFakes';
import { renderApp } from '@/test/render';
import { colourThemes } from '@/ui/palette';

const backend = setUpFakeBackend();
/** The fake store's own reading, put back after a test that holds a read up. */
const readKey = sessionKeyStore.getItem.getMockImplementation()!;
beforeEach(() => {
  backend.serveMenu({
    categories: [
      { _id: 'c1', key: 'rice', value: 'Rice Dishes', image_url: 'https://img.test/rice.png' },
      { _id: 'c2', key: 'veg', value: 'Veg', image_url: 'https://img.test/veg.png' },
    ],
  });
  jest.useFakeTimers();
});
afterEach(() => {
  sessionKeyStore.getItem.mockImplementation(readKey);
  jest.useRealTimers();
});

const basketLine = (id: string, name: string, quantity: number) => ({
  _id: id,
  name,
  price: 8,
  basePrice: 8,
  image_url: 'https://img.test/dish.png',
  is_available: true,
  quantity,
  addPlantain: false,
  swapBoneless: false,
});

describe('AppNavigator', () => {
  it('shows the black loading screen with the animated logo until the session restore ends, then the menu categories', async () => {
    let endRestore: (refreshToken: string | null) => void = () => {};
    const restoreRead = new Promise<string | null>((resolve) => (endRestore = resolve));
    sessionKeyStore.getItem.mockImplementation((key) => (key === 'refresh_token' ? restoreRead : readKey(key)));
    await renderApp();
    const loading = screen.getByTestId('loading-screen');
    expect(StyleSheet.flatten(loading.props.style)).toMatchObject({ backgroundColor: colourThemes.appBlack });
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    expect(screen.queryByText('Menu Categories')).toBeNull();

    endRestore(null);
    expect(await screen.findByText('Menu Categories')).toBeOnTheScreen();
    expect(screen.queryByTestId('loading-screen')).toBeNull();
    expect(screen.getByRole('tab', { name: 'Menu' })).toHaveProp('accessibilityState', { selected: true });
  });

  it('opens on the food tabs: Home, Menu and Cart; the basket badge counts every unit of a stored basket', async () => {
    storedBasket.set('@platevo_cart', JSON.stringify([basketLine('d1', 'Jollof', 2), basketLine('d2', 'Suya', 3)]));
    await renderApp();
    await screen.findByText('Menu Categories');
    expect(screen.getAllByRole('tab').map((tab) => tab.props.accessibilityLabel)).toEqual(['Home', 'Menu', 'Cart, 5 items']);
    expect(await screen.findByTestId('tab-badge-Cart')).toHaveTextContent('5');
  });

  it('keeps the tab screens alive: the hub and the basket and back leave the categories as they were, fetched once', async () => {
    await renderApp();
    expect(await screen.findByText('Rice Dishes')).toBeOnTheScreen();

    await fireEvent.press(screen.getByRole('tab', { name: /^Cart\b/ }));
    expect(await screen.findByText('Your basket is empty')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('tab', { name: 'Menu' }));
    await waitFor(() => expect(screen.getByRole('tab', { name: 'Menu' })).toHaveProp('accessibilityState', { selected: true }));

    await fireEvent.press(screen.getByRole('tab', { name: 'Home' }));
    await fireEvent.press(await screen.findByRole('button', { name: 'Order Food' }));
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Order Food' })).toBeNull());
    expect(screen.getByText('Rice Dishes')).toBeOnTheScreen();
    expect(backend.requestsTo('GET', '/platevoapi/menu/get_categories')).toHaveLength(1);
  });

  it('"Order Food" from the hub shows the menu tab, whichever food tab was shown before', async () => {
    await renderApp();
    await screen.findByText('Rice Dishes');
    await fireEvent.press(screen.getByRole('tab', { name: /^Cart\b/ }));
    await screen.findByText('Your basket is empty');
    await fireEvent.press(screen.getByRole('tab', { name: 'Home' }));
    await fireEvent.press(await screen.findByRole('button', { name: 'Order Food' }));
    await waitFor(() => expect(screen.getByRole('tab', { name: 'Menu' })).toHaveProp('accessibilityState', { selected: true }));
  });
});
