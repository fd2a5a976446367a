/**
 * The backend's side of the WhatsApp summaries (contract/kitchenMessages.ts writes them): it
 * writes each from the record it stored and sends a message only when it is the summary of a
 * record its sender made a moment ago, so nobody can post their own text to the kitchen.
 */
import type { DB } from './db.ts';
import { bookingRecord, type BookingRow } from './bookings.ts';
import { orderReferenceOf, type OrderItemRow, type OrderRow } from './orders.ts';
import { bookingMessage, orderMessage, type OrderSummary } from '../../contract/kitchenMessages.ts';
import type { OrderAddon } from '../../contract/orders.ts';

/** What the summary says of the payment, from how the order was paid and the total charged. */
export function storedPayment(order: Pick<OrderRow, 'payment_method' | 'total_pence'>): Pick<OrderSummary, 'totalPence' | 'cashOnDelivery'> {
  return { totalPence: order.total_pence, cashOnDelivery: order.payment_method === 'cash' };
}

/**
 * The app writes its summary from what it sent, this backend from what it stored, which it has
 * trimmed (and the postcode upper-cased): the two count as the same text when they differ only there.
 */
const comparable = (text: string) => text.replace(/\s+/g, '').toLowerCase();

/** How long after an order or booking its summary may be sent. */
export const SUMMARY_WINDOW_MS = 15 * 60 * 1000;

/** A stored record whose summary a message is. */
export interface SummaryMatch {
  table: 'orders' | 'bookings';
  id: string;
  /** The summary as written from the record: the text the business gets. */
  text: string;
  /** The outbox message that already told the business of it, if one did. */
  toldOutboxId: number | null;
}

/**
 * The records, oldest first, among those the sender made in the last 15 minutes, whose summary
 * `message` is: the signed-in customer's orders and bookings, and the bookings made without a token
 * from the same client. An order's summary counts with its "Order: #…" line or without it, as
 * the app writes it when the backend gave no reference; the business always gets the line.
 */
function summarisedRecords(db: DB, message: string, sender: { userId: number | undefined; client: string }, now: number): SummaryMatch[] {
  const since = new Date(now - SUMMARY_WINDOW_MS).toISOString();
  const wanted = comparable(message);
  const matches: SummaryMatch[] = [];
  const orders =
    sender.userId === undefined
      ? []
      : (db.prepare('SELECT * FROM orders WHERE user_id = ? AND created_at >= ? ORDER BY created_at, rowid').all(sender.userId, since) as OrderRow[]);
  for (const row of orders) {
    const items = (
      db.prepare('SELECT name, quantity, addons FROM order_items WHERE order_id = ? ORDER BY position').all(row.id) as Pick<
        OrderItemRow,
        'name' | 'quantity' | 'addons'
      >[]
    ).map((line) => ({ ...line, addons: line.addons ? (JSON.parse(line.addons) as OrderAddon[]) : undefined }));
    const summary: OrderSummary = {
      items,
      phone_number: row.phone_number,
      fulfillment_method: row.fulfillment_method,
      delivery_address: { street: row.street, city: row.city, postcode: row.postcode },
      scheduled_day: row.scheduled_day,
      scheduled_time: row.scheduled_time,
      ...storedPayment(row),
    };
    const text = orderMessage({ ...summary, reference: orderReferenceOf(row.id) });
    if (comparable(text) === wanted || comparable(orderMessage(summary)) === wanted) {
      matches.push({ table: 'orders', id: row.id, text, toldOutboxId: row.told_outbox_id });
    }
  }
  const bookings = db
    .prepare(
      `SELECT * FROM bookings WHERE created_at >= ? AND (user_id = ? OR (user_id IS NULL AND client = ?)) ORDER BY created_at, rowid`,
    )
    .all(since, sender.userId ?? null, sender.client) as BookingRow[];
  for (const row of bookings) {
    const text = bookingMessage(bookingRecord(row));
    if (comparable(text) === wanted) matches.push({ table: 'bookings', id: row.id, text, toldOutboxId: row.told_outbox_id });
  }
  return matches;
}

/**
 * The record a message tells. Two orders (or bookings) can read the same, a second portion for a
 * neighbour: of the records whose summary the message is, it tells the oldest the business has not
 * been told of. Only when every one has been told is it a repeat, answered as the last one told.
 */
export function findSummarised(
  db: DB,
  message: string,
  sender: { userId: number | undefined; client: string },
  now = Date.now(),
): SummaryMatch | undefined {
  const matches = summarisedRecords(db, message, sender, now);
  const untold = matches.find((match) => match.toldOutboxId === null);
  if (untold) return untold;
  return matches.reduce<SummaryMatch | undefined>((last, match) => ((match.toldOutboxId ?? 0) > (last?.toldOutboxId ?? 0) ? match : last), undefined);
}
