/**
 * The WhatsApp summaries the business receives of an order and of a booking. The app writes one
 * from what it sent and asks send-whatsapp to pass it on; the backend writes the same text from
 * the record it stored and sends only a message that is one of its records' summaries. Both
 * suites read the table of cases in test/fixtures/kitchenMessages.json.
 */
import type { EventBooking } from './bookings.ts';
import { BONELESS, PLANTAIN, isPricedAddon } from './dishOptions.ts';
import { formatPence } from './money.ts';
import type { OrderAddon, OrderItem, OrderRequest } from './orders.ts';

/** An order as its summary reads it: the lines, where and when, what it costs and whether cash is collected. */
export interface OrderSummary extends Pick<OrderRequest, 'phone_number' | 'delivery_address' | 'scheduled_day' | 'scheduled_time'> {
  items: readonly Pick<OrderItem, 'name' | 'quantity' | 'addons'>[];
  fulfillment_method: string;
  totalPence: number;
  /** Every way but cash pays before the order exists, so the rest (saved card, Apple Pay) are card payments. */
  cashOnDelivery: boolean;
}

/** A booking as its summary reads it: the notes stay out of it. */
export type BookingSummary = Omit<EventBooking, 'notes'>;

/** Drink, cookie and extras, each only when the line has it: "Drink: Zobo", "Add-ons: Plantain & Boneless Chicken". */
function lineDetails(addons: readonly OrderAddon[]): string[] {
  const drink = addons.find((addon) => addon.type === 'drink')?.name;
  const cookie = addons.find((addon) => addon.type === 'cookie')?.name;
  const extras = [PLANTAIN, BONELESS].filter((priced) => addons.some((addon) => isPricedAddon(addon, priced))).map((priced) => priced.name);
  return [
    ...(drink ? [`Drink: ${drink}`] : []),
    ...(cookie ? [`Cookie: ${cookie}`] : []),
    ...(extras.length > 0 ? [`Add-ons: ${extras.join(' & ')}`] : []),
  ];
}

/** "2x Jollof Rice (Drink: Zobo | Add-ons: Plantain)", or "1x Moi Moi" without details. */
function itemText(item: OrderSummary['items'][number]): string {
  const details = lineDetails(item.addons ?? []);
  return `${item.quantity}x ${item.name}${details.length > 0 ? ` (${details.join(' | ')})` : ''}`;
}

/** The order's eight lines, the last saying how it is paid; the items go without prices. */
export function orderMessage(order: OrderSummary): string {
  const { street, city, postcode } = order.delivery_address;
  const total = formatPence(order.totalPence);
  return [
    'New Order!',
    `Phone: ${order.phone_number}`,
    `Method: ${order.fulfillment_method}`,
    `Address: ${street}, ${city}, ${postcode}`,
    `Day: ${order.scheduled_day.split('T')[0]}`,
    `Time: ${order.scheduled_time}`,
    `Items: ${order.items.map(itemText).join(', ')}`,
    `Payment: ${order.cashOnDelivery ? `Cash on delivery, collect ${total}` : `Paid by card, ${total}`}`,
  ].join('\n');
}

// Every line under the heading starts with ten spaces; they are part of the text the business receives.
const INDENT = ' '.repeat(10);

/** The booking's heading and eight lines under it; a date without a "T" leaves the time empty. */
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
