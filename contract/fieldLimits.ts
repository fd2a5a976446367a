import { formatPence } from './money.ts';

/**
 * The longest text the backend takes in each field a customer types. The backend's request
 * schemas refuse anything longer, and the app's fields stop there, so the customer never types
 * what the backend would refuse.
 */
export const FIELD_LIMITS = {
  street: 200,
  city: 100,
  postcode: 20,
  orderPhone: 40,
  bookingName: 100,
  bookingPhone: 20,
  email: 320,
  guests: 10,
  notes: 2000,
  /** The registration's name, e-mail address and password, and so every password and sign-in credential. */
  accountText: 1000,
} as const;

/**
 * How much one order may hold. create_order refuses more, so the basket stops a line at
 * `lineQuantity` and the checkout says the cash limits before anything is sent. A cash order is
 * paid only at the door, so it is held to less.
 */
export const ORDER_LIMITS = {
  lineQuantity: 99,
  lines: 50,
  cashLineQuantity: 50,
  cashTotalPence: 300_00,
} as const;

const PAY_OTHERWISE = 'Please pay by card or call us.';

/** The cash limits as the checkout states them while cash is chosen. */
export const CASH_LIMITS_TEXT = `Cash orders take up to ${ORDER_LIMITS.cashLineQuantity} of each dish and up to ${formatPence(ORDER_LIMITS.cashTotalPence)} in all.`;

/**
 * Why create_order would refuse an order of these lines (each a dish and its quantity) and total;
 * undefined when it takes it. A cash order's limit is of each dish, whatever its options: a dish
 * split over several lines adds up all the same.
 */
export function orderLimitsFault(order: {
  lines: readonly { dishId: string; quantity: number }[];
  totalPence: number;
  cash: boolean;
}): string | undefined {
  if (order.lines.length === 0) return 'Your basket is empty.';
  if (order.lines.length > ORDER_LIMITS.lines) return `An order can have at most ${ORDER_LIMITS.lines} different lines.`;
  if (order.lines.some((line) => line.quantity > ORDER_LIMITS.lineQuantity)) {
    return `An order can have at most ${ORDER_LIMITS.lineQuantity} of each dish.`;
  }
  if (!order.cash) return undefined;
  const perDish = new Map<string, number>();
  for (const { dishId, quantity } of order.lines) perDish.set(dishId, (perDish.get(dishId) ?? 0) + quantity);
  if ([...perDish.values()].some((quantity) => quantity > ORDER_LIMITS.cashLineQuantity)) {
    return `A cash order can have at most ${ORDER_LIMITS.cashLineQuantity} of each dish. ${PAY_OTHERWISE}`;
  }
  if (order.totalPence > ORDER_LIMITS.cashTotalPence) {
    return `A cash order can come to at most ${formatPence(ORDER_LIMITS.cashTotalPence)}. ${PAY_OTHERWISE}`;
  }
  return undefined;
}
