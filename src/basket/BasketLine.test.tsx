import { fireEvent, screen as rendered, waitFor } from '@testing-library/react-native';

import { setUpFakeBackend } from '@/test/fakeBackend';
import { jollofLine } from '@/test/menuFixtures';
import { storedBasket } from '@/test/platformFakes';
import { renderWithStores } from '@/test/render';

import { BasketLine } from './BasketLine';
import { cartLineKey } from './basket';
import type { CartItem } from './basket';
import { useCart } from './CartProvider';

const backend = setUpFakeBackend();

const GET_ITEMS = '/platevoapi/menu/get_items';
const KEY = '@platevo_cart';

const stored = (): CartItem[] => JSON.parse(storedBasket.get(KEY) ?? '[]');

/** The basket screen's list, as far as its lines are concerned. */
function BasketLines() {
  const { cartItems } = useCart();
  return cartItems.map((line) => <BasketLine key={cartLineKey(line)} line={line} />);
}

describe('a basket line', () => {
  async function showBasket(lines: CartItem[]) {
    storedBasket.set(KEY, JSON.stringify(lines));
    backend.on('GET', GET_ITEMS, { status: 200, body: [] });
    await renderWithStores(<BasketLines />);
    await rendered.findAllByText('Jollof Rice');
  }

  it('shows its add-ons joined, or no add-on line at all, and what it costs: the line total over quantity × unit price', async () => {
    await showBasket([
      jollofLine({ addPlantain: true, swapBoneless: true, selectedDrinkId: 'd-cola', selectedDrinkName: 'Cola', selectedCookieId: 'c', selectedCookieName: 'Oat', price: 10.5, quantity: 3 }),
      jollofLine(),
    ]);
    expect(rendered.getByText('+ Plantain • Boneless Chicken • Cola • Oat')).toBeOnTheScreen();
    expect(rendered.getAllByText(/^\+ /)).toHaveLength(1);
    expect(rendered.getByText('£31.50')).toBeOnTheScreen();
    expect(rendered.getByText('3 × £10.50')).toBeOnTheScreen();
    expect(rendered.getByText('1 × £8.00')).toBeOnTheScreen();
    expect(rendered.getByText('3')).toBeOnTheScreen();
  });

  it('writes a line total of a thousand pounds or more with a thousands comma', async () => {
    await showBasket([jollofLine({ price: 13.52, quantity: 99 })]);
    expect(rendered.getByText('£1,338.48')).toBeOnTheScreen();
    expect(rendered.getByText('99 × £13.52')).toBeOnTheScreen();
  });

  it('stops a line at the 99 an order takes: its "+" is disabled and a line says why', async () => {
    await showBasket([jollofLine({ quantity: 98 })]);
    const more = rendered.getByRole('button', { name: 'Add one Jollof Rice' });
    expect(rendered.queryByText('99 is the most of one dish an order can take.')).toBeNull();
    await fireEvent.press(more);
    await waitFor(() => expect(stored()[0]?.quantity).toBe(99));
    expect(rendered.getByText('99 is the most of one dish an order can take.')).toBeOnTheScreen();
    expect(rendered.getByRole('button', { name: 'Add one Jollof Rice' })).toBeDisabled();
    await fireEvent.press(rendered.getByRole('button', { name: 'Add one Jollof Rice' }));
    expect(rendered.getByLabelText('Quantity 99')).toBeOnTheScreen();

    await fireEvent.press(rendered.getByRole('button', { name: 'Remove one Jollof Rice' }));
    await waitFor(() => expect(stored()[0]?.quantity).toBe(98));
    expect(rendered.getByRole('button', { name: 'Add one Jollof Rice' })).toBeEnabled();
  });

  it('"+" and "−" change only the line pressed; "−" at one removes it', async () => {
    await showBasket([jollofLine({ addPlantain: true, price: 9.5 }), jollofLine()]);
    await fireEvent.press(rendered.getByRole('button', { name: 'Add one Jollof Rice, Plantain' }));
    await waitFor(() => expect(stored().map((entry) => entry.quantity)).toEqual([2, 1]));

    await fireEvent.press(rendered.getByRole('button', { name: 'Remove one Jollof Rice' }));
    await waitFor(() => expect(stored()).toEqual([expect.objectContaining({ addPlantain: true, quantity: 2 })]));
    expect(rendered.getAllByText('Jollof Rice')).toHaveLength(1);
    expect(rendered.getByText('2')).toBeOnTheScreen();
  });
});
