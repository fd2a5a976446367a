import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ComponentProps } from 'react';

import { setUpFakeBackend } from '@/test/fakeBackend';
import { storedBasket, storedSessionKeys } from '@/test/platformFakes';
import { SIGNED_IN_KEYS } from '@/test/render';

import { App } from './App';

// The device's window as a phone reports it; under Jest the native module gives none.
jest.mock('react-native-safe-area-context', () => ({
  ...jest.requireActual('react-native-safe-area-context'),
  initialWindowMetrics: { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } },
}));

// The basket screen fails to draw while this is set, as a screen with a bug would.
const mockBasketFails = { value: false };
jest.mock('@/basket/CartScreen', () => {
  const { CartScreen } = jest.requireActual<typeof import('@/basket/CartScreen')>('@/basket/CartScreen');
  return {
    CartScreen: (props: ComponentProps<typeof CartScreen>) => {
      if (mockBasketFails.value) throw new Error('The basket could not be drawn');
      return <CartScreen {...props} />;
    },
  };
});

const backend = setUpFakeBackend();

const BASKET = JSON.stringify([
  {
    _id: 'd1',
    name: 'Jollof Rice',
    price: 8,
    basePrice: 8,
    image_url: 'https://img.test/jollof.png',
    is_available: true,
    quantity: 2,
    addPlantain: false,
    swapBoneless: false,
  },
]);

beforeEach(() => {
  backend.serveMenu({ categories: [{ _id: 'c1', key: 'veg', value: 'Vegetarian' }] });
  backend.on('GET', '/platevoapi/users/user/pub-1', { status: 200, body: { result: { email: 'ada@example.co.uk' } } });
  backend.on('GET', '/platevoapi/payment/get-saved-cards', { status: 404, body: { message: 'No saved cards' } });
  // The loading logo animates frame by frame, and under Jest every frame is an immediate timer.
  jest.useFakeTimers();
});
afterEach(() => {
  mockBasketFails.value = false;
  jest.useRealTimers();
});

it('shows the recovery screen for a screen that fails to draw, logs why, and "Try again" starts the navigator afresh with the basket and session kept', async () => {
  const logged = jest.spyOn(console, 'error').mockImplementation(() => {});
  Object.entries(SIGNED_IN_KEYS).forEach(([key, value]) => storedSessionKeys.set(key, value));
  storedBasket.set('@platevo_cart', BASKET);
  await render(<App />);
  await screen.findByText('Menu Categories');
  expect(await screen.findByTestId('tab-badge-Cart')).toHaveTextContent('2');

  mockBasketFails.value = true;
  await fireEvent.press(screen.getByRole('tab', { name: /^Cart\b/ }));
  expect(await screen.findByText('Something went wrong.')).toBeOnTheScreen();
  expect(screen.queryByRole('tab', { name: 'Menu' })).toBeNull();
  expect(logged).toHaveBeenCalledWith(
    'A screen failed to draw:',
    expect.objectContaining({ message: 'The basket could not be drawn' }),
    expect.any(String),
  );
  expect(storedBasket.get('@platevo_cart')).toBe(BASKET);
  expect(Object.fromEntries(storedSessionKeys)).toEqual(SIGNED_IN_KEYS);

  mockBasketFails.value = false;
  await fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
  expect(await screen.findByText('Menu Categories')).toBeOnTheScreen();
  expect(screen.getByRole('tab', { name: 'Menu' })).toHaveProp('accessibilityState', { selected: true });
  // Still signed in, with the same basket.
  expect(screen.getByRole('tab', { name: 'Orders' })).toBeOnTheScreen();
  expect(screen.getByTestId('tab-badge-Cart')).toHaveTextContent('2');

  await fireEvent.press(screen.getByRole('tab', { name: /^Cart\b/ }));
  expect(await screen.findByRole('button', { name: 'Add one Jollof Rice' })).toBeOnTheScreen();
  await act(async () => {});
  await waitFor(() => expect(storedBasket.get('@platevo_cart')).toBe(BASKET));
  logged.mockRestore();
});
