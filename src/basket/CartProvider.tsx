import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import type { ReactNode } from 'react';

import { basketStorage } from '@/platform/basketStorage';
import { tabs } from '@/platform/tabs';
import { logger } from '@/platform/logger';

import { BONELESS, PLANTAIN } from '@contract/dishOptions';
import type { MenuItem } from '@contract/menu';

export const CART_STORAGE_KEY = '@platevo_cart';

/** One basket line. Field order is the order in which a line is built and stored. */
export interface CartItem {
  _id: string;
  name: string;
  description?: string;
  /** Unit price in pounds with the add-ons included. */
  price: number;
  basePrice: number;
  image_url?: string;
  is_available?: boolean;
  quantity: number;
  addPlantain: boolean;
  swapBoneless: boolean;
  selectedDrinkId?: string;
  selectedDrinkName?: string;
  selectedCookieId?: string;
  selectedCookieName?: string;
}

/** What `addToCart` takes: a menu item with its chosen options. The store works the unit price out itself. */
export interface CartAddition
  extends Pick<MenuItem, '_id' | 'name' | 'description' | 'price' | 'image_url' | 'is_available' | 'basePrice'> {
  addPlantain?: boolean;
  swapBoneless?: boolean;
  selectedDrinkId?: string;
  selectedDrinkName?: string;
  selectedCookieId?: string;
  selectedCookieName?: string;
  quantity?: number;
}

type LineIdentity = Pick<CartItem, '_id' | 'addPlantain' | 'swapBoneless' | 'selectedDrinkId' | 'selectedCookieId'>;

/** The identity of a basket line as one text; lines with the same key are one line. */
export function cartLineKey(line: LineIdentity): string {
  return [
    line._id,
    String(Boolean(line.addPlantain)),
    String(Boolean(line.swapBoneless)),
    line.selectedDrinkId || 'nodrink',
    line.selectedCookieId || 'nocookie',
  ].join('-');
}

/** In whole pence, so that 7.99 + 1.50 + 1.00 is exactly 10.49. */
export function unitPrice(basePrice: number, addPlantain: boolean, swapBoneless: boolean): number {
  // toFixed rounds the exact stored value (2.675 is stored just under the half); `× 100` could round it up first.
  const basePence = Math.round(Number(basePrice.toFixed(2)) * 100);
  return (basePence + (addPlantain ? PLANTAIN.pence : 0) + (swapBoneless ? BONELESS.pence : 0)) / 100;
}

/** What the basket's lines cost together, in pounds: each unit price (add-ons included) times its quantity. */
export function basketSubtotal(lines: readonly Pick<CartItem, 'price' | 'quantity'>[]): number {
  return lines.reduce((sum, line) => sum + line.price * line.quantity, 0);
}

/** `basePrice` when it is a number, else the leading decimal number of `price` ("8.50" gives 8.5). */
export function basePriceOf(item: Pick<CartAddition, 'basePrice' | 'price'>): number {
  return typeof item.basePrice === 'number' ? item.basePrice : parseFloat(String(item.price));
}

function isPositiveWhole(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value > 0;
}

/** The basket after adding `item`: merged into the line with its identity, or appended as a new line. */
function addLine(lines: readonly CartItem[], item: CartAddition): readonly CartItem[] {
  const basePrice = basePriceOf(item);
  if (!Number.isFinite(basePrice)) {
    // A line without a price would make every total unpayable.
    logger.warn('Cannot add an item without a price', item._id);
    return lines;
  }
  const addPlantain = Boolean(item.addPlantain);
  const swapBoneless = Boolean(item.swapBoneless);
  const quantity = isPositiveWhole(item.quantity) ? item.quantity : 1;
  const key = cartLineKey({ ...item, addPlantain, swapBoneless });
  if (lines.some((line) => cartLineKey(line) === key)) {
    return lines.map((line) => (cartLineKey(line) === key ? { ...line, quantity: line.quantity + quantity } : line));
  }
  const line: CartItem = {
    _id: item._id,
    name: item.name,
    description: item.description,
    price: unitPrice(basePrice, addPlantain, swapBoneless),
    basePrice,
    image_url: item.image_url,
    is_available: item.is_available,
    quantity,
    addPlantain,
    swapBoneless,
    selectedDrinkId: item.selectedDrinkId,
    selectedDrinkName: item.selectedDrinkName,
    selectedCookieId: item.selectedCookieId,
    selectedCookieName: item.selectedCookieName,
  };
  return [...lines, line];
}

/** The basket with today's unit prices: each line of a dish in `basePrices` priced afresh from its base price. */
function repriceLines(lines: readonly CartItem[], basePrices: ReadonlyMap<string, number>): readonly CartItem[] {
  return lines.map((line) => {
    const basePrice = basePrices.get(line._id);
    if (basePrice === undefined) return line;
    return { ...line, basePrice, price: unitPrice(basePrice, line.addPlantain, line.swapBoneless) };
  });
}

function changeQuantity(lines: readonly CartItem[], lineKey: string, change: 1 | -1): readonly CartItem[] {
  return lines
    .map((line) => (cartLineKey(line) === lineKey ? { ...line, quantity: line.quantity + change } : line))
    .filter((line) => line.quantity > 0);
}

function isTrustworthyLine(entry: unknown): entry is CartItem {
  if (typeof entry !== 'object' || entry === null) return false;
  const line = entry as Partial<Record<keyof CartItem, unknown>>;
  return (
    typeof line._id === 'string' &&
    line._id !== '' &&
    typeof line.name === 'string' &&
    line.name !== '' &&
    isPositiveWhole(line.quantity) &&
    typeof line.price === 'number' &&
    Number.isFinite(line.price)
  );
}

const textOrAbsent = (value: unknown) => (typeof value === 'string' ? value : undefined);

/**
 * A trusted line with only the fields a line has, each of its own type: an optional field of
 * another type (a drink name that is an object, say) was not written by this app and is left out.
 */
function cleanLine(line: CartItem): CartItem {
  const stored = line as unknown as Record<keyof CartItem, unknown>;
  return {
    _id: line._id,
    name: line.name,
    description: textOrAbsent(stored.description),
    price: line.price,
    basePrice: typeof stored.basePrice === 'number' && Number.isFinite(stored.basePrice) ? stored.basePrice : line.price,
    image_url: textOrAbsent(stored.image_url),
    is_available: typeof stored.is_available === 'boolean' ? stored.is_available : undefined,
    quantity: line.quantity,
    addPlantain: stored.addPlantain === true,
    swapBoneless: stored.swapBoneless === true,
    selectedDrinkId: textOrAbsent(stored.selectedDrinkId),
    selectedDrinkName: textOrAbsent(stored.selectedDrinkName),
    selectedCookieId: textOrAbsent(stored.selectedCookieId),
    selectedCookieName: textOrAbsent(stored.selectedCookieName),
  };
}

/** The lines of a stored basket that can be trusted; the others are dropped and logged. */
function readStoredBasket(text: string | null): readonly CartItem[] {
  if (!text) return [];
  let stored: unknown;
  try {
    stored = JSON.parse(text);
  } catch (error) {
    logger.error('Failed to load cart from storage', error);
    return [];
  }
  if (!Array.isArray(stored)) {
    logger.error('Failed to load cart from storage', stored);
    return [];
  }
  const trusted: CartItem[] = [];
  for (const entry of stored) {
    if (isTrustworthyLine(entry)) {
      trusted.push(cleanLine(entry));
    } else {
      logger.error('Failed to load cart from storage', entry);
    }
  }
  return trusted;
}

/** Whether two baskets hold the same lines, whatever the order of each line's fields. */
export function sameBasket(a: readonly CartItem[], b: readonly CartItem[]): boolean {
  const fieldsOf = (line: CartItem) => Object.entries(line).filter(([, value]) => value !== undefined).sort(([x], [y]) => (x < y ? -1 : 1));
  const text = (lines: readonly CartItem[]) => JSON.stringify(lines.map(fieldsOf));
  return text(a) === text(b);
}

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
    () => ({ addToCart, increaseQuantity, decreaseQuantity, clearCart, repriceCart, reloadCart }),
    [addToCart, increaseQuantity, decreaseQuantity, clearCart, repriceCart, reloadCart],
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
