/**
 * The WhatsApp summaries the business receives. The app writes one after each order and booking
 * and asks send-whatsapp to send it; this backend writes the same text from the record it stored
 * and sends a message only when it is the summary of a record its sender made a moment ago, so
 * nobody can post their own text to the kitchen. The app's tests read the same table of cases
 * (test/fixtures/kitchenMessages.json).
 */
import type { DB } from './db.ts';
import { money } from './menuItems.ts';

interface AddonOut {
  type: 'extra' | 'swap' | 'drink' | 'cookie';
  name?: string;
}

/** An order as the summary reads it: what create_order was sent, with the total charged and how it was paid. */
export interface OrderSummary {
  items: { name: string; quantity: number; addons?: AddonOut[] }[];
  phone_number: string;
  fulfillment_method: string;
  delivery_address: { street: string; city: string; postcode: string };
  scheduled_day: string;
  scheduled_time: string;
  /** Pounds. */
  total_amount: number;
  payment_method: string;
}

export interface BookingSummary {
  name: string;
  email: string;
  phone: string;
  event_date: string;
  address: { street: string; city: string; postcode: string };
  guests: string;
  package: { menu: string }[];
}

const hasAddon = (addons: readonly AddonOut[], type: AddonOut['type'], word: string) =>
  addons.some((addon) => addon.type === type && (addon.name ?? '').toLowerCase().includes(word));

function itemText(item: OrderSummary['items'][number]): string {
  const addons = item.addons ?? [];
  const drink = addons.find((addon) => addon.type === 'drink')?.name;
  const cookie = addons.find((addon) => addon.type === 'cookie')?.name;
  const extras = [
    ...(hasAddon(addons, 'extra', 'plantain') ? ['Plantain'] : []),
    ...(hasAddon(addons, 'swap', 'boneless') ? ['Boneless Chicken'] : []),
  ];
  const details = [
    ...(drink ? [`Drink: ${drink}`] : []),
    ...(cookie ? [`Cookie: ${cookie}`] : []),
    ...(extras.length > 0 ? [`Add-ons: ${extras.join(' & ')}`] : []),
  ];
  return `${item.quantity}x ${item.name}${details.length > 0 ? ` (${details.join(' | ')})` : ''}`;
}

export function orderMessage(order: OrderSummary): string {
  const { street, city, postcode } = order.delivery_address;
  const total = `£${money(Math.round(order.total_amount * 100))}`;
  const payment = order.payment_method === 'cash' ? `Cash on delivery, collect ${total}` : `Paid by card, ${total}`;
  return [
    'New Order!',
    `Phone: ${order.phone_number}`,
    `Method: ${order.fulfillment_method}`,
    `Address: ${street}, ${city}, ${postcode}`,
    `Day: ${order.scheduled_day.split('T')[0]}`,
    `Time: ${order.scheduled_time}`,
    `Items: ${order.items.map(itemText).join(', ')}`,
    `Payment: ${payment}`,
  ].join('\n');
}

const INDENT = ' '.repeat(10);

export function bookingMessage(booking: BookingSummary): string {
  const [day = '', time] = booking.event_date.split('T');
  const { street, city, postcode } = booking.address;
  const lines = [
    `Name: ${booking.name}`,
    `Phone: ${booking.phone}`,
    `Email: ${booking.email}`,
    `Guests: ${booking.guests}`,
    `Date: ${day}`,
    `Time: ${time === undefined ? '' : time.slice(0, 5)}`,
    `Address: ${street}, ${city}, ${postcode}`,
    `Package: ${booking.package.map((entry) => entry.menu).join(', ')}`,
  ];
  return ['New Event Booking!', ...lines.map((line) => INDENT + line)].join('\n');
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

interface OrderRow {
  id: string;
  phone_number: string;
  fulfillment_method: string;
  street: string;
  city: string;
  postcode: string;
  scheduled_day: string;
  scheduled_time: string;
  payment_method: string;
  total_pence: number;
  told_outbox_id: number | null;
}

interface BookingRow {
  id: string;
  name: string;
  email: string;
  phone: string;
  event_date: string;
  street: string;
  city: string;
  postcode: string;
  guests: string;
  package: string;
  told_outbox_id: number | null;
}

/**
 * The record, among those the sender made in the last 15 minutes, whose summary `message` is: the
 * signed-in customer's orders and bookings, and the bookings made without a token from the same client.
 */
export function findSummarised(
  db: DB,
  message: string,
  sender: { userId: number | undefined; client: string },
  now = Date.now(),
): SummaryMatch | undefined {
  const since = new Date(now - SUMMARY_WINDOW_MS).toISOString();
  const wanted = comparable(message);
  const orders =
    sender.userId === undefined
      ? []
      : (db.prepare('SELECT * FROM orders WHERE user_id = ? AND created_at >= ?').all(sender.userId, since) as OrderRow[]);
  for (const row of orders) {
    const items = (
      db.prepare('SELECT name, quantity, addons FROM order_items WHERE order_id = ? ORDER BY position').all(row.id) as {
        name: string;
        quantity: number;
        addons: string | null;
      }[]
    ).map((line) => ({ ...line, addons: line.addons ? (JSON.parse(line.addons) as AddonOut[]) : undefined }));
    const text = orderMessage({
      items,
      phone_number: row.phone_number,
      fulfillment_method: row.fulfillment_method,
      delivery_address: { street: row.street, city: row.city, postcode: row.postcode },
      scheduled_day: row.scheduled_day,
      scheduled_time: row.scheduled_time,
      total_amount: row.total_pence / 100,
      payment_method: row.payment_method,
    });
    if (comparable(text) === wanted) return { table: 'orders', id: row.id, text, toldOutboxId: row.told_outbox_id };
  }
  const bookings = db
    .prepare(
      `SELECT * FROM bookings WHERE created_at >= ? AND (user_id = ? OR (user_id IS NULL AND client = ?))`,
    )
    .all(since, sender.userId ?? null, sender.client) as BookingRow[];
  for (const row of bookings) {
    const text = bookingMessage({
      ...row,
      address: { street: row.street, city: row.city, postcode: row.postcode },
      package: JSON.parse(row.package) as { menu: string }[],
    });
    if (comparable(text) === wanted) return { table: 'bookings', id: row.id, text, toldOutboxId: row.told_outbox_id };
  }
  return undefined;
}
