import crypto from 'node:crypto';

/** A stored order. */
export interface OrderRow {
  id: string;
  created_at: string;
  phone_number: string;
  fulfillment_method: string;
  street: string;
  city: string;
  postcode: string;
  scheduled_day: string;
  scheduled_time: string;
  payment_method: string;
  payment_intent_id: string | null;
  total_pence: number;
  status: string;
  /** The outbox message that told the business of the order, once one did. */
  told_outbox_id: number | null;
}

/** A stored order line. */
export interface OrderItemRow {
  order_id: string;
  menu_item_id: string;
  name: string;
  image: string;
  description: string;
  quantity: number;
  unit_price_pence: number;
  addons: string | null;
}

/**
 * The short reference of an order, which the customer's confirmation shows and the kitchen's
 * message carries: eight hex digits of its id's SHA-256, in capitals, so every id (a seeded
 * "order_demo_1" too) has one of its own.
 */
export function orderReferenceOf(id: string): string {
  return crypto.createHash('sha256').update(id).digest('hex').slice(0, 8).toUpperCase();
}
