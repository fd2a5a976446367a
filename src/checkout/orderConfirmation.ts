import { basketSubtotal } from '@/basket/basket';
import { formatPrice } from '@contract/money';
import { MONTH_NAMES, WEEKDAY_NAMES, deliveryDate } from '@/orders/orderDays';
import type { PlacedOrder } from '@contract/orders';

import { londonDay } from './deliverySlots';

/** What the confirmation tells of an order just placed, line by line. */
export interface ConfirmationText {
  /** "Order #3F9A0C1B", the reference the kitchen's message carries; none when the backend gave none. */
  reference?: string;
  /** "Delivery on Sunday 3 January, 14:00–15:00", or "today" and "tomorrow" where they apply. */
  delivery: string;
  /** "7 Station Road, Leeds, LS1 4AB" */
  address: string;
  /** Each line as the basket shows it: "2 × Jollof Rice & Chicken" and the names of its add-ons. */
  lines: { text: string; addOns: string[] }[];
  /** "Total £21.00" */
  total: string;
  /** "Paid by card", "Paid by saved card", "Paid with Apple Pay", or "Pay £21.00 in cash on delivery". */
  payment: string;
}

const DAY_MS = 86_400_000;

/** The day of the order in words: "today" and "tomorrow" by London's calendar at `now`, else "on Sunday 3 January". */
function dayWords(scheduledDay: string, now: number): string {
  const date = deliveryDate(scheduledDay);
  if (!date) return '';
  const day = date.toISOString().slice(0, 10);
  const today = londonDay(now);
  if (day === today) return 'today';
  if (day === new Date(Date.parse(`${today}T00:00:00.000Z`) + DAY_MS).toISOString().slice(0, 10)) return 'tomorrow';
  return `on ${WEEKDAY_NAMES[date.getUTCDay()]} ${date.getUTCDate()} ${MONTH_NAMES[date.getUTCMonth()]}`;
}

/** "14:00:00" is the hour "14:00–15:00" on London's clock, as the slot was offered. */
function slotHours(scheduledTime: string): string {
  const hour = Number(/^(\d{2}):00/.exec(scheduledTime)?.[1]);
  if (!Number.isInteger(hour)) return scheduledTime;
  const pad = (value: number) => `${String(value).padStart(2, '0')}:00`;
  return `${pad(hour)}–${pad(hour + 1)}`;
}

function paymentWords(paidWith: PlacedOrder['paidWith'], total: string): string {
  if (paidWith === 'cash') return `Pay ${total} in cash on delivery`;
  if (paidWith === 'card') return 'Paid by card';
  if (paidWith === 'applepay') return 'Paid with Apple Pay';
  return 'Paid by saved card';
}

/** The confirmation's lines for the order as it was sent, at `now`. */
export function confirmationText({ order, paidWith, reference }: PlacedOrder, now: number): ConfirmationText {
  const { street, city, postcode } = order.delivery_address;
  const total = formatPrice(basketSubtotal(order.items.map((item) => ({ price: Number(item.price), quantity: item.quantity }))));
  return {
    ...(reference ? { reference: `Order #${reference}` } : {}),
    delivery: `Delivery ${dayWords(order.scheduled_day, now)}, ${slotHours(order.scheduled_time)}`,
    // As the backend keeps it: trimmed, the postcode in capitals.
    address: [street.trim(), city.trim(), postcode.trim().toUpperCase()].filter((part) => part !== '').join(', '),
    lines: order.items.map((item) => ({
      text: `${item.quantity} × ${item.name}`,
      addOns: (item.addons ?? []).flatMap((addon) => (addon.name ? [addon.name] : [])),
    })),
    total: `Total ${total}`,
    payment: paymentWords(paidWith, total),
  };
}
