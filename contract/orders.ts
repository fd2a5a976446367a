// An order as the app sends it (create_order) and reads it back (my_orders).

/** One add-on of an order line: the priced plantain extra or boneless swap, or a chosen drink or cookie. */
export interface OrderAddon {
  type: 'extra' | 'swap' | 'drink' | 'cookie';
  id?: string;
  name?: string;
  /** Pounds, for the extra and the swap only. */
  price?: number;
}

/** One order line, as create_order takes it and my_orders gives it back. */
export interface OrderItem {
  menu_item_id: string;
  name: string;
  image_url?: string;
  quantity: number;
  /**
   * The unit price with its add-ons, in pounds: sent as text with two decimals, "7.50"; the
   * records may give it back as a number.
   */
  price: string | number;
  /** Left out altogether for a line without add-ons. */
  addons?: OrderAddon[];
  /** The dish's description, which my_orders adds to each line. */
  description?: string;
}

/** The create_order body, keys in the order sent. */
export interface OrderRequest {
  items: OrderItem[];
  phone_number: string;
  fulfillment_method: 'delivery';
  delivery_address: { street: string; city: string; postcode: string };
  /** The chosen day at midnight UTC: "2025-08-09T00:00:00.000Z". */
  scheduled_day: string;
  /** "14:00:00". */
  scheduled_time: string;
  /** The payment's identifier, for every method but cash. */
  payment_intent_id?: string;
}

/** The checkout's payment choice: a saved card goes by its id after "saved:". */
export type PaymentMethodKey = 'cash' | 'card' | 'applepay' | `saved:${string}`;

/** What a placed order was: the create_order body sent and how it was paid, for the confirmation. */
export interface PlacedOrder {
  order: OrderRequest;
  paidWith: PaymentMethodKey;
  /** The order's reference (orderReference), when create_order's answer gave one. */
  reference?: string;
  /** An order of an earlier press, found or made when it was sent again, while the basket had changed since. */
  earlier?: true;
}

/** The longest order reference the app shows and the kitchen's message quotes. */
export const ORDER_REFERENCE_MAX_LENGTH = 40;
const REFERENCE = new RegExp(`^[A-Za-z0-9_-]{1,${ORDER_REFERENCE_MAX_LENGTH}}$`);

/**
 * The reference of the order a create_order answer made, which the confirmation shows and the
 * kitchen's message carries: the order's short `reference` where the backend gives one, else its
 * `_id`. None from a backend that gives neither, or anything but a plain identifier.
 */
export function orderReference(answer: unknown): string | undefined {
  const order = (answer as { order?: { reference?: unknown; _id?: unknown } } | null)?.order;
  const reference = typeof order?.reference === 'string' && order.reference !== '' ? order.reference : order?._id;
  return typeof reference === 'string' && REFERENCE.test(reference) ? reference : undefined;
}
