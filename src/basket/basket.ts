/**
 * The basket as data: its lines and their keys, unit prices with the add-ons, the subtotal, and
 * a stored basket read back. The store in CartProvider keeps these lines on the device.
 */
import { logger } from '@/platform/logger';

import { BONELESS, PLANTAIN } from '@contract/dishOptions';
import { ORDER_LIMITS } from '@contract/fieldLimits';
import type { MenuItem } from '@contract/menu';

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

/** The most of one line an order may hold: create_order refuses more. */
export const LINE_QUANTITY_LIMIT = ORDER_LIMITS.lineQuantity;

/** Whether the line holds as many as one order may: its "+" adds nothing. */
export const isLineFull = (line: Pick<CartItem, 'quantity'>) => line.quantity >= LINE_QUANTITY_LIMIT;

/** A quantity grown by `more`, up to the limit; one already beyond it (an older stored basket) is left as it is. */
const grownQuantity = (quantity: number, more: number) => Math.max(quantity, Math.min(quantity + more, LINE_QUANTITY_LIMIT));

function isPositiveWhole(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value > 0;
}

/**
 * The basket after adding `item`: merged into the line with its identity, or appended as a new
 * line; either way a line holds no more than `LINE_QUANTITY_LIMIT`.
 */
export function addLine(lines: readonly CartItem[], item: CartAddition): readonly CartItem[] {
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
    return lines.map((line) => (cartLineKey(line) === key ? { ...line, quantity: grownQuantity(line.quantity, quantity) } : line));
  }
  const line: CartItem = {
    _id: item._id,
    name: item.name,
    description: item.description,
    price: unitPrice(basePrice, addPlantain, swapBoneless),
    basePrice,
    image_url: item.image_url,
    is_available: item.is_available,
    quantity: Math.min(quantity, LINE_QUANTITY_LIMIT),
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
export function repriceLines(lines: readonly CartItem[], basePrices: ReadonlyMap<string, number>): readonly CartItem[] {
  return lines.map((line) => {
    const basePrice = basePrices.get(line._id);
    if (basePrice === undefined) return line;
    return { ...line, basePrice, price: unitPrice(basePrice, line.addPlantain, line.swapBoneless) };
  });
}

/** One more or one fewer of a line; one more of a full line is no change. */
export function changeQuantity(lines: readonly CartItem[], lineKey: string, change: 1 | -1): readonly CartItem[] {
  return lines
    .map((line) => (cartLineKey(line) === lineKey ? { ...line, quantity: change === 1 ? grownQuantity(line.quantity, 1) : line.quantity - 1 } : line))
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
export function readStoredBasket(text: string | null): readonly CartItem[] {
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
