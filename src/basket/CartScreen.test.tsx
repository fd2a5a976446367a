import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { FoodTabNavigator } from '@/shell/FoodTabNavigator';
import { setUpFakeBackend } from '@/test/fakeBackend';
import { storedBasket } from '@/test/platformFakes';
import { renderApp, renderRoutes, renderSignedIn } from '@/test/render';

const line = (id: string, name: string, price: number, quantity: number, options: Record<string, unknown> = {}) => ({
  _id: id,
  name,
  description: `${name}, cooked today`,
  price,
  basePrice: price,
  image_url: `https://img.test/${id}.png`,
  is_available: true,
  quantity,
  addPlantain: false,
  swapBoneless: false,
  ...options,
});

const BASKET = [
  line('r1', 'Jollof Rice', 10, 2, { addPlantain: true, basePrice: 8.5, selectedDrinkId: 'k1', selectedDrinkName: 'Cola' }),
  line('r1', 'Jollof Rice', 8.5, 1),
  line('s1', 'Chin Chin', 2.25, 3),
];

const backend = setUpFakeBackend();
beforeEach(() => {
  backend.serveMenu({ categories: [{ _id: 'c1', key: 'veg', value: 'Veg' }] });
  jest.useFakeTimers();
});
afterEach(() => jest.useRealTimers());

async function openBasket() {
  await fireEvent.press(await screen.findByRole('tab', { name: /^Cart\b/ }));
  await screen.findByText('Basket');
}

const storedLines = () => JSON.parse(storedBasket.get('@platevo_cart') ?? '[]') as { name: string; quantity: number }[];

describe('CartScreen', () => {
  it('with an empty basket shows the two texts and no checkout', async () => {
    await renderApp();
    await openBasket();
    expect(screen.getByText('Your basket is empty')).toBeOnTheScreen();
    expect(screen.getByText('Once you have added items, your basket will appear here')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Go to Checkout' })).toBeNull();
    expect(screen.queryByText('Total')).toBeNull();
  });

  it('shows the stored basket after a restart, line by line in order, with the total of unit price × quantity', async () => {
    storedBasket.set('@platevo_cart', JSON.stringify(BASKET));
    await renderApp();
    await openBasket();
    expect(screen.getAllByLabelText(/^Quantity /).map((quantity) => quantity.props.accessibilityLabel)).toEqual([
      'Quantity 2',
      'Quantity 1',
      'Quantity 3',
    ]);
    expect(screen.getByText('+ Plantain • Cola')).toBeOnTheScreen();
    expect(screen.getByText('Total')).toBeOnTheScreen();
    // 10 × 2 + 8.5 × 1 + 2.25 × 3
    expect(screen.getByText('£35.25')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Go to Checkout' })).toBeOnTheScreen();
  });

  it('"+" and "−" change their own line, the badge and the total; the last unit gone, the empty texts return', async () => {
    storedBasket.set('@platevo_cart', JSON.stringify([line('r1', 'Jollof Rice', 8.5, 1), line('s1', 'Chin Chin', 2.25, 1)]));
    await renderApp();
    await openBasket();
    expect(screen.getByText('£10.75')).toBeOnTheScreen();

    await fireEvent.press(screen.getByRole('button', { name: 'Add one Chin Chin' }));
    expect(await screen.findByText('£13.00')).toBeOnTheScreen();
    expect(screen.getByTestId('tab-badge-Cart')).toHaveTextContent('3');

    await fireEvent.press(screen.getByRole('button', { name: 'Remove one Jollof Rice' }));
    expect(await screen.findAllByText('£4.50')).toHaveLength(2);
    await waitFor(() => expect(storedLines()).toEqual([expect.objectContaining({ name: 'Chin Chin', quantity: 2 })]));

    await fireEvent.press(screen.getByRole('button', { name: 'Remove one Chin Chin' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Remove one Chin Chin' }));
    expect(await screen.findByText('Your basket is empty')).toBeOnTheScreen();
    expect(screen.queryByTestId('tab-badge-Cart')).toBeNull();
  });

  it('"Go to Checkout" while signed out opens "Login" with the way back to the basket’s checkout', async () => {
    storedBasket.set('@platevo_cart', JSON.stringify(BASKET));
    await renderRoutes({ Tabs: FoodTabNavigator }, 'Tabs');
    await openBasket();
    await fireEvent.press(screen.getByRole('button', { name: 'Go to Checkout' }));
    expect(
      await screen.findByText('Opened Login {"redirectTo":"Tabs","redirectParams":{"screen":"Cart","params":{"startCheckout":true}}}'),
    ).toBeOnTheScreen();
  });

  it('"Go to Checkout" while signed in does not ask for a sign-in', async () => {
    storedBasket.set('@platevo_cart', JSON.stringify(BASKET));
    await renderSignedIn({ Tabs: FoodTabNavigator }, 'Tabs');
    await openBasket();
    await fireEvent.press(screen.getByRole('button', { name: 'Go to Checkout' }));
    await waitFor(() => expect(screen.getByText('Basket')).toBeOnTheScreen());
    expect(screen.queryByText(/^Opened Login/)).toBeNull();
  });
});
