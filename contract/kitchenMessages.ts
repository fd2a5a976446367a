/**
 * The WhatsApp summaries the business receives of an order and of a booking. The app writes one
 * from what it sent and asks send-whatsapp to pass it on; the backend writes the same text from
 * the record it stored and sends only a message that is one of its records' summaries. Both
 * suites read the table of cases in test/fixtures/kitchenMessages.json.
 */
import type { EventBooking } from './bookings.ts';
import { BONELESS, PLANTAIN, isPricedAddon } from './dishOptions.ts';
import { FIELD_LIMITS, ORDER_LIMITS } from './fieldLimits.ts';
import { toOneLine } from './freeText.ts';
import { formatPence } from './money.ts';
import { ORDER_REFERENCE_MAX_LENGTH, type OrderAddon, type OrderItem, type OrderRequest } from './orders.ts';

/** An order as its summary reads it: the lines, where and when, what it costs and whether cash is collected. */
export interface OrderSummary extends Pick<OrderRequest, 'phone_number' | 'delivery_address' | 'scheduled_day' | 'scheduled_time'> {
  items: readonly Pick<OrderItem, 'name' | 'quantity' | 'addons'>[];
  fulfillment_method: string;
  totalPence: number;
  /** Every way but cash pays before the order exists, so the rest (saved card, Apple Pay) are card payments. */
  cashOnDelivery: boolean;
  /** The order's reference (orderReference), when the backend gave one: it tells two like orders apart. */
  reference?: string;
}

/** A booking as its summary reads it: the notes stay out of it. */
export type BookingSummary = Omit<EventBooking, 'notes'>;

/** A field as its line shows it: always one line, whatever a record kept from before the rule holds. */
const field = (text: string) => toOneLine(text);

/** Drink, cookie and extras, each only when the line has it: "Drink: Zobo", "Add-ons: Plantain & Boneless Chicken". */
function lineDetails(addons: readonly OrderAddon[]): string[] {
  const drink = addons.find((addon) => addon.type === 'drink')?.name;
  const cookie = addons.find((addon) => addon.type === 'cookie')?.name;
  const extras = [PLANTAIN, BONELESS].filter((priced) => addons.some((addon) => isPricedAddon(addon, priced))).map((priced) => priced.name);
  return [
    ...(drink ? [`Drink: ${field(drink)}`] : []),
    ...(cookie ? [`Cookie: ${field(cookie)}`] : []),
    ...(extras.length > 0 ? [`Add-ons: ${extras.join(' & ')}`] : []),
  ];
}

/** "2x Jollof Rice (Drink: Zobo | Add-ons: Plantain)", or "1x Moi Moi" without details. */
function itemText(item: OrderSummary['items'][number]): string {
  const details = lineDetails(item.addons ?? []);
  return `${item.quantity}x ${field(item.name)}${details.length > 0 ? ` (${details.join(' | ')})` : ''}`;
}

/**
 * The order's lines: its reference when it has one ("Order: #3F9A0C1B"), then where, when and what,
 * the last saying how it is paid; the items go without prices.
 */
export function orderMessage(order: OrderSummary): string {
  const { street, city, postcode } = order.delivery_address;
  const total = formatPence(order.totalPence);
  return [
    'New Order!',
    ...(order.reference ? [`Order: #${field(order.reference)}`] : []),
    `Phone: ${field(order.phone_number)}`,
    `Method: ${field(order.fulfillment_method)}`,
    `Address: ${field(street)}, ${field(city)}, ${field(postcode)}`,
    `Day: ${field(order.scheduled_day.split('T')[0] ?? '')}`,
    `Time: ${field(order.scheduled_time)}`,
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
    `Name: ${field(booking.name)}`,
    `Phone: ${field(booking.phone)}`,
    `Email: ${field(booking.email)}`,
    `Guests: ${field(booking.guests)}`,
    `Date: ${field(day)}`,
    `Time: ${time === undefined ? '' : field(time.slice(0, 5))}`,
    `Address: ${field(street)}, ${field(city)}, ${field(postcode)}`,
    `Package: ${booking.package.map((entry) => field(entry.menu)).join(', ')}`,
  ];
  return ['New Event Booking!', ...lines.map((line) => INDENT + line)].join('\n');
}

/** The longest dish name a summary quotes (create_order takes no longer a line name). */
export const DISH_NAME_MAX_LENGTH = 200;
/** The most entries a booking's package has, and never more than the menu's dishes. */
export const PACKAGE_MAX_ENTRIES = 100;

const longest = (length: number) => 'W'.repeat(length);

/**
 * The longest a summary can be: that of an order or a booking with every field at its longest.
 * No valid order or booking reaches past it; send-whatsapp takes nothing longer.
 */
export const KITCHEN_MESSAGE_MAX_LENGTH = Math.max(
  orderMessage({
    reference: longest(ORDER_REFERENCE_MAX_LENGTH),
    phone_number: longest(FIELD_LIMITS.orderPhone),
    fulfillment_method: 'delivery',
    delivery_address: { street: longest(FIELD_LIMITS.street), city: longest(FIELD_LIMITS.city), postcode: longest(FIELD_LIMITS.postcode) },
    scheduled_day: '2099-12-31T00:00:00.000Z',
    scheduled_time: '20:00:00',
    items: Array.from({ length: ORDER_LIMITS.lines }, () => ({
      name: longest(DISH_NAME_MAX_LENGTH),
      quantity: ORDER_LIMITS.lineQuantity,
      addons: [
        { type: 'extra', name: PLANTAIN.name },
        { type: 'swap', name: BONELESS.name },
        { type: 'drink', name: longest(DISH_NAME_MAX_LENGTH) },
        { type: 'cookie', name: longest(DISH_NAME_MAX_LENGTH) },
      ],
    })),
    totalPence: ORDER_LIMITS.lines * ORDER_LIMITS.lineQuantity * 100_000_00,
    cashOnDelivery: true,
  }).length,
  bookingMessage({
    name: longest(FIELD_LIMITS.bookingName),
    email: longest(FIELD_LIMITS.email),
    phone: longest(FIELD_LIMITS.bookingPhone),
    event_date: '2099-12-31T20:00:00.000Z',
    address: { street: longest(FIELD_LIMITS.street), city: longest(FIELD_LIMITS.city), postcode: longest(FIELD_LIMITS.postcode) },
    guests: longest(FIELD_LIMITS.guests),
    package: Array.from({ length: PACKAGE_MAX_ENTRIES }, () => ({ menu: longest(DISH_NAME_MAX_LENGTH) })),
  }).length,
);
