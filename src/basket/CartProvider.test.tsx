import { act, render, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';

import { setUpFakeBackend } from '@/test/fakeBackend';
import { jollofLine, jollofRice } from '@/test/menuFixtures';
import { basketStorage, storedBasket } from '@/test/platformFakes';
import { renderWithStores } from '@/test/render';

import { cartLineKey } from './basket';
import type { CartAddition, CartItem } from './basket';
import { useCart } from './CartProvider';

const backend = setUpFakeBackend();
beforeEach(() => backend.on('GET', '/platevoapi/menu/get_items', { status: 200, body: [] }));

const KEY = '@platevo_cart';

/** The store's view as the latest screen drawn saw it. */
let cart: ReturnType<typeof useCart>;
function CartProbe() {
  const view = useCart();
  useEffect(() => {
    cart = view;
  }, [view]);
  return null;
}

/** Starts the app's stores and waits until the stored basket has been read. */
async function startApp() {
  const view = await renderWithStores(<CartProbe />);
  await waitFor(() => expect(basketStorage.getItem).toHaveBeenCalledWith(KEY));
  await act(async () => {});
  return view;
}

const stored = (): CartItem[] => JSON.parse(storedBasket.get(KEY) ?? 'null');

const cola = { selectedDrinkId: 'd1', selectedDrinkName: 'Cola' };

describe('pricing a new line', () => {
  it.each([
    ['7.99 with plantain and boneless chicken', { basePrice: 7.99, addPlantain: true, swapBoneless: true }, 7.99, 10.49],
    ['8 with plantain', { price: 8, addPlantain: true }, 8, 9.5],
    ['a price given as the text "8.50"', { price: '8.50' }, 8.5, 8.5],
    ['a base price, whatever price is given', { price: 20, basePrice: 6.2, swapBoneless: true }, 6.2, 7.2],
    ['an exact half penny, going up', { basePrice: 0.125 }, 0.125, 0.13],
    ['2.675, whose stored value lies just under the half', { basePrice: 2.675, addPlantain: true }, 2.675, 4.17],
  ])('%s', async (_case, options, basePrice, price) => {
    await startApp();
    await act(() => cart.addToCart({ ...jollofRice, ...options }));
    expect(cart.cartItems).toEqual([expect.objectContaining({ basePrice, price, quantity: 1 })]);
    await waitFor(() => expect(stored()).toEqual(cart.cartItems));
  });

  it('stores the fields in their order and leaves absent options out', async () => {
    await startApp();
    await act(() => cart.addToCart({ ...jollofRice, ...cola }));
    await waitFor(() => expect(storedBasket.get(KEY)).toBeDefined());
    expect(Object.keys(stored()[0] ?? {})).toEqual([
      '_id',
      'name',
      'description',
      'price',
      'basePrice',
      'image_url',
      'is_available',
      'quantity',
      'addPlantain',
      'swapBoneless',
      'selectedDrinkId',
      'selectedDrinkName',
    ]);
  });
});

describe('merging additions into lines', () => {
  const plain = jollofRice;
  const withPlantain = { ...jollofRice, addPlantain: true };
  it.each<[string, CartAddition[], Partial<CartItem>[]]>([
    ['the same dish twice makes one line, priced as the first', [plain, { ...plain, price: 9 }], [{ quantity: 2, price: 8 }]],
    ['with and without plantain make two lines', [plain, withPlantain], [{ addPlantain: false }, { addPlantain: true }]],
    ['an empty drink id is no drink', [plain, { ...plain, selectedDrinkId: '' }], [{ quantity: 2 }]],
    ['two drinks make two lines', [{ ...plain, ...cola }, { ...plain, selectedDrinkId: 'd2' }], [{ selectedDrinkId: 'd1' }, { selectedDrinkId: 'd2' }]],
    ['a drink name is not part of the line', [{ ...plain, ...cola }, { ...plain, ...cola, selectedDrinkName: 'Coke' }], [{ quantity: 2, selectedDrinkName: 'Cola' }]],
    ['a given quantity is added at once', [{ ...plain, quantity: 3 }, plain], [{ quantity: 4 }]],
    ['a line stops at the 99 an order takes', [{ ...plain, quantity: 98 }, { ...plain, quantity: 5 }], [{ quantity: 99 }]],
    ['a new line too', [{ ...plain, quantity: 120 }], [{ quantity: 99 }]],
    [
      'lines keep the order in which they were first added',
      [plain, { ...plain, _id: 'p1', name: 'Puff Puff' }, plain],
      [{ _id: 'r1', quantity: 2 }, { _id: 'p1', quantity: 1 }],
    ],
  ])('%s', async (_case, additions, lines) => {
    await startApp();
    await act(() => additions.forEach((addition) => cart.addToCart(addition)));
    expect(cart.cartItems).toEqual(lines.map((line) => expect.objectContaining(line)));
  });

  it('applies several calls in one go each to the previous result, and stores the final list in one write', async () => {
    await startApp();
    await act(() => {
      for (let unit = 0; unit < 3; unit += 1) cart.addToCart({ ...jollofRice, ...cola });
    });
    expect(cart.cartItems).toEqual([expect.objectContaining({ quantity: 3 })]);
    expect(cart.getCartCount()).toBe(3);
    await waitFor(() => expect(basketStorage.setItem).toHaveBeenCalledTimes(1));
    expect(stored()).toEqual([expect.objectContaining({ quantity: 3 })]);
  });

  it('counts no units in an empty basket', async () => {
    await startApp();
    expect(cart.getCartCount()).toBe(0);
  });
});

describe('changing the quantity of one line', () => {
  beforeEach(() => {
    storedBasket.set(KEY, JSON.stringify([jollofLine({ addPlantain: true, price: 9.5 }), jollofLine({ quantity: 1 })]));
  });

  it('"+" raises only the line that was pressed, not the other line of that dish', async () => {
    await startApp();
    await act(() => cart.increaseQuantity(cartLineKey(jollofLine({ addPlantain: true }))));
    expect(cart.cartItems.map((line) => line.quantity)).toEqual([2, 1]);
    expect(cart.getCartCount()).toBe(3);
  });

  it('"−" on a line of one removes only that line', async () => {
    await startApp();
    await act(() => cart.decreaseQuantity(cartLineKey(jollofLine())));
    expect(cart.cartItems).toEqual([expect.objectContaining({ addPlantain: true, quantity: 1 })]);
    expect(cart.getCartCount()).toBe(1);
    await waitFor(() => expect(stored()).toHaveLength(1));
  });
});

describe('the basket on the device', () => {
  it('survives a restart', async () => {
    const first = await startApp();
    await act(() => cart.addToCart({ ...jollofRice, ...cola, addPlantain: true }));
    await waitFor(() => expect(stored()).toHaveLength(1));
    const before = cart.cartItems;
    await first.unmount();

    await startApp();
    expect(cart.cartItems).toEqual(before);
  });

  it('is never written before the stored basket has been read; dishes added meanwhile join it', async () => {
    storedBasket.set(KEY, JSON.stringify([jollofLine({ quantity: 2 })]));
    let finishRead: () => void = () => {};
    const readDone = new Promise<void>((resolve) => (finishRead = resolve));
    basketStorage.getItem.mockImplementationOnce(async (key) => {
      await readDone;
      return storedBasket.get(key) ?? null;
    });
    await renderWithStores(<CartProbe />);
    await act(() => cart.addToCart({ ...jollofRice, _id: 'p1', name: 'Puff Puff' }));
    await act(() => cart.addToCart(jollofRice));
    await act(async () => {});
    expect(basketStorage.setItem).not.toHaveBeenCalled();

    await act(async () => finishRead());
    expect(cart.cartItems.map((line) => [line._id, line.quantity])).toEqual([
      ['r1', 3],
      ['p1', 1],
    ]);
    await waitFor(() => expect(basketStorage.setItem).toHaveBeenCalledTimes(1));
    expect(stored()).toEqual(cart.cartItems);
  });

  it('clears to an empty stored list', async () => {
    storedBasket.set(KEY, JSON.stringify([jollofLine()]));
    await startApp();
    await act(() => cart.clearCart());
    expect(cart.cartItems).toEqual([]);
    expect(basketStorage.removeItem).toHaveBeenCalledWith(KEY);
    await waitFor(() => expect(storedBasket.get(KEY)).toBe('[]'));
  });

  it('keeps every line when the removal fails', async () => {
    const logged = jest.spyOn(console, 'error').mockImplementation(() => {});
    storedBasket.set(KEY, JSON.stringify([jollofLine()]));
    await startApp();
    basketStorage.removeItem.mockRejectedValueOnce(new Error('disk full'));
    await act(() => cart.clearCart());
    expect(cart.cartItems).toHaveLength(1);
    expect(stored()).toHaveLength(1);
    expect(logged).toHaveBeenCalledWith('Failed to clear cart', expect.objectContaining({ message: 'disk full' }));
    logged.mockRestore();
  });

  it('after a failed write keeps the list and writes the whole list at the next change', async () => {
    const logged = jest.spyOn(console, 'error').mockImplementation(() => {});
    await startApp();
    basketStorage.setItem.mockRejectedValueOnce(new Error('disk full'));
    await act(() => cart.addToCart(jollofRice));
    await waitFor(() => expect(logged).toHaveBeenCalledWith('Failed to save cart to storage', expect.anything()));
    expect(cart.cartItems).toHaveLength(1);

    await act(() => cart.addToCart({ ...jollofRice, addPlantain: true }));
    await waitFor(() => expect(stored()).toHaveLength(2));
    logged.mockRestore();
  });
});

describe('a stored basket that cannot be trusted', () => {
  const good = jollofLine({ quantity: 2 });
  it.each([
    ['text that is not JSON', '{"_id": "r1", oops', []],
    ['a value that is not a list', JSON.stringify({ lines: [good] }), []],
    ['a number', '42', []],
    [
      'lines without an id, a name, a positive whole quantity or a numeric price',
      JSON.stringify([
        good,
        { ...good, _id: undefined },
        { ...good, name: '' },
        { ...good, quantity: 0 },
        { ...good, quantity: 1.5 },
        { ...good, price: '8.00' },
        null,
        'Jollof',
      ]),
      [good],
    ],
  ])('%s: keeps what can be trusted, logs the rest and rewrites it only at the next change', async (_case, text, kept) => {
    const logged = jest.spyOn(console, 'error').mockImplementation(() => {});
    storedBasket.set(KEY, text);
    await startApp();
    expect(cart.cartItems).toEqual(kept);
    expect(logged).toHaveBeenCalledWith('Failed to load cart from storage', expect.anything());
    expect(storedBasket.get(KEY)).toBe(text);

    await act(() => cart.addToCart({ ...jollofRice, _id: 'p1', name: 'Puff Puff' }));
    await waitFor(() => expect(stored()).toHaveLength(kept.length + 1));
    logged.mockRestore();
  });

  it('keeps a line whose optional fields are of the wrong type, leaving those fields out', async () => {
    storedBasket.set(
      KEY,
      JSON.stringify([
        {
          ...jollofLine({ quantity: 2 }),
          description: ['Smoky'],
          basePrice: 'cheap',
          image_url: 42,
          is_available: 'yes',
          addPlantain: 'no',
          selectedDrinkId: 7,
          selectedDrinkName: { name: 'Cola' },
          note: 'not a field of a line',
        },
      ]),
    );
    await startApp();
    const kept = { _id: 'r1', name: 'Jollof Rice', price: 8, basePrice: 8, quantity: 2, addPlantain: false, swapBoneless: false };
    expect(cart.cartItems).toEqual([kept]);
    expect(cart.getCartCount()).toBe(2);

    await act(() => cart.increaseQuantity(cartLineKey(kept)));
    await waitFor(() => expect(stored()).toEqual([{ ...kept, quantity: 3 }]));
  });

  it('after a failed read starts empty and leaves the device alone until a change', async () => {
    const logged = jest.spyOn(console, 'error').mockImplementation(() => {});
    basketStorage.getItem.mockRejectedValueOnce(new Error('locked'));
    await startApp();
    expect(cart.cartItems).toEqual([]);
    expect(logged).toHaveBeenCalledWith('Failed to load cart from storage', expect.objectContaining({ message: 'locked' }));
    expect(basketStorage.setItem).not.toHaveBeenCalled();
    logged.mockRestore();
  });
});

it('useCart fails outside the cart store', async () => {
  jest.spyOn(console, 'error').mockImplementation(() => {});
  await expect(render(<CartProbe />)).rejects.toThrow('useCart must be used within a CartProvider');
  jest.mocked(console.error).mockRestore();
});
