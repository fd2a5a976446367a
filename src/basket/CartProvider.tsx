import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import type { ReactNode } from 'react';

import { basketStorage } from '@/platform/basketStorage';
import { tabs } from '@/platform/tabs';
import { logger } from '@/platform/logger';

import { addLine, changeQuantity, readStoredBasket, repriceLines, sameBasket } from './basket';
import type { CartAddition, CartItem } from './basket';

// A line's key names it to increaseQuantity and decreaseQuantity.

export const CART_STORAGE_KEY = '@platevo_cart';

interface CartContents {
  cartItems: readonly CartItem[];
  /** The number of units in the basket. */
  getCartCount: () => number;
}

/** Stable for the life of the store, so cards that only change the basket do not redraw with it. */
export interface CartActions {
  addToCart: (item: CartAddition) => void;
  /** Adds one unit to the line with this `cartLineKey`. */
  increaseQuantity: (lineKey: string) => void;
  /** Takes one unit from the line with this `cartLineKey`, removing it at zero. */
  decreaseQuantity: (lineKey: string) => void;
  clearCart: () => Promise<void>;
  /** Puts these lines in place of the basket, stored before it resolves. */
  replaceCart: (lines: readonly CartItem[]) => Promise<void>;
  /** Prices every line of the dishes named anew from today's base price (by dish `_id`), surcharges included. */
  repriceCart: (basePrices: ReadonlyMap<string, number>) => void;
  /** Takes the basket as the device holds it now (another tab may have changed it), and gives it. */
  reloadCart: () => Promise<readonly CartItem[]>;
}

const CartContentsContext = createContext<CartContents | null>(null);
const CartActionsContext = createContext<CartActions | null>(null);

/** The customer's basket, kept on the device so that it survives a restart. */
export function CartProvider({ children }: { children: ReactNode }) {
  const [cartItems, setCartItems] = useState<readonly CartItem[]>([]);
  const [hasReadStoredBasket, setHasReadStoredBasket] = useState(false);
  // The text the device holds under the key, as far as this store knows; a change is written only when it differs.
  const storedText = useRef<string | null>(null);

  useEffect(() => {
    const loadCart = async () => {
      let stored: readonly CartItem[] = [];
      try {
        stored = readStoredBasket(await basketStorage.getItem(CART_STORAGE_KEY));
      } catch (error) {
        logger.error('Failed to load cart from storage', error);
      }
      // Whatever cannot be trusted stays on the device until the next change rewrites it.
      storedText.current = JSON.stringify(stored);
      // Dishes added while the read was running join the stored lines.
      setCartItems((addedMeanwhile) => addedMeanwhile.reduce(addLine, stored));
      setHasReadStoredBasket(true);
    };
    void loadCart();
  }, []);

  useEffect(() => {
    if (!hasReadStoredBasket) return;
    const text = JSON.stringify(cartItems);
    if (text === storedText.current) return;
    storedText.current = text;
    const saveCart = async () => {
      try {
        await basketStorage.setItem(CART_STORAGE_KEY, text);
      } catch (error) {
        // The next change writes the whole list again.
        storedText.current = null;
        logger.error('Failed to save cart to storage', error);
      }
    };
    void saveCart();
  }, [cartItems, hasReadStoredBasket]);

  const addToCart = useCallback((item: CartAddition) => setCartItems((lines) => addLine(lines, item)), []);
  const increaseQuantity = useCallback(
    (lineKey: string) => setCartItems((lines) => changeQuantity(lines, lineKey, 1)),
    [],
  );
  const decreaseQuantity = useCallback(
    (lineKey: string) => setCartItems((lines) => changeQuantity(lines, lineKey, -1)),
    [],
  );
  const clearCart = useCallback(async () => {
    try {
      await basketStorage.removeItem(CART_STORAGE_KEY);
    } catch (error) {
      logger.error('Failed to clear cart', error);
      return;
    }
    storedText.current = null;
    setCartItems([]);
  }, []);

  const replaceCart = useCallback(async (lines: readonly CartItem[]) => {
    const text = JSON.stringify(lines);
    try {
      await basketStorage.setItem(CART_STORAGE_KEY, text);
      storedText.current = text;
    } catch (error) {
      logger.error('Failed to save cart to storage', error);
    }
    setCartItems(lines);
  }, []);

  const repriceCart = useCallback(
    (basePrices: ReadonlyMap<string, number>) => setCartItems((lines) => repriceLines(lines, basePrices)),
    [],
  );

  const reloadCart = useCallback(async () => {
    let stored: readonly CartItem[] | undefined;
    try {
      stored = readStoredBasket(await basketStorage.getItem(CART_STORAGE_KEY));
    } catch (error) {
      logger.error('Failed to load cart from storage', error);
    }
    return new Promise<readonly CartItem[]>((resolve) =>
      setCartItems((current) => {
        if (!stored || sameBasket(stored, current)) {
          resolve(current);
          return current;
        }
        storedText.current = JSON.stringify(stored);
        resolve(stored);
        return stored;
      }),
    );
  }, []);

  // A basket changed in another tab is this tab's basket too.
  useEffect(
    () =>
      tabs.onStoredChangeElsewhere((key) => {
        if (key === CART_STORAGE_KEY || key === null) void reloadCart();
      }),
    [reloadCart],
  );

  const actions = useMemo(
    () => ({ addToCart, increaseQuantity, decreaseQuantity, clearCart, replaceCart, repriceCart, reloadCart }),
    [addToCart, increaseQuantity, decreaseQuantity, clearCart, replaceCart, repriceCart, reloadCart],
  );
  const contents = useMemo(
    () => ({ cartItems, getCartCount: () => cartItems.reduce((count, line) => count + line.quantity, 0) }),
    [cartItems],
  );

  return (
    <CartActionsContext.Provider value={actions}>
      <CartContentsContext.Provider value={contents}>{children}</CartContentsContext.Provider>
    </CartActionsContext.Provider>
  );
}

const MISSING_STORE = 'useCart must be used within a CartProvider';

/** Only the actions: for elements that change the basket without showing it. */
export function useCartActions(): CartActions {
  const actions = useContext(CartActionsContext);
  if (!actions) throw new Error(MISSING_STORE);
  return actions;
}

/** The basket and its actions; redraws the caller whenever the basket changes. */
export function useCart(): CartContents & CartActions {
  const contents = useContext(CartContentsContext);
  const actions = useCartActions();
  if (!contents) throw new Error(MISSING_STORE);
  return useMemo(() => ({ ...contents, ...actions }), [contents, actions]);
}
