import { sendWhatsApp } from '@/session/sendWhatsApp';

import { formatPrice } from '@/basket/money';
import { BONELESS, PLANTAIN, isPricedAddon } from '@contract/dishOptions';
import type { OrderAddon, OrderItem, OrderRequest } from '@contract/orders';

/** Drink, cookie and extras, each only when the line has it: "Drink: Zobo", "Add-ons: Plantain & Boneless Chicken". */
function lineDetails(addons: readonly OrderAddon[]): string[] {
  const drink = addons.find((addon) => addon.type === 'drink')?.name;
  const cookie = addons.find((addon) => addon.type === 'cookie')?.name;
  const extras = [
    ...[PLANTAIN, BONELESS].filter((priced) => addons.some((addon) => isPricedAddon(addon, priced))).map((priced) => priced.name),
  ];
  return [
    ...(drink ? [`Drink: ${drink}`] : []),
    ...(cookie ? [`Cookie: ${cookie}`] : []),
    ...(extras.length > 0 ? [`Add-ons: ${extras.join(' & ')}`] : []),
  ];
}

/** "2x Jollof Rice (Drink: Zobo | Add-ons: Plantain)", or "1x Moi Moi" without details. */
function itemText(item: OrderItem): string {
  const details = lineDetails(item.addons ?? []);
  return `${item.quantity}x ${item.name}${details.length > 0 ? ` (${details.join(' | ')})` : ''}`;
}

/**
 * What the order costs as the backend charges it: its lines' unit prices, which the placement has
 * just checked against today's menu, counted in whole pence.
 */
function totalPence(order: OrderRequest): number {
  return order.items.reduce((sum, item) => sum + Math.round(Number(item.price) * 100) * item.quantity, 0);
}

/**
 * Whether the courier collects the money. Every method but cash pays before the order exists and
 * sends its payment with it, so a saved card and Apple Pay are card payments here.
 */
function paymentText(order: OrderRequest): string {
  const total = formatPrice(totalPence(order) / 100);
  return order.payment_intent_id ? `Paid by card, ${total}` : `Cash on delivery, collect ${total}`;
}

/**
 * The plain-text summary of an order that the business receives: eight lines, the last saying how
 * it is paid. The backend writes the same text from the order it stored and sends only that.
 */
export function orderMessage(order: OrderRequest): string {
  const { street, city, postcode } = order.delivery_address;
  return [
    'New Order!',
    `Phone: ${order.phone_number}`,
    `Method: ${order.fulfillment_method}`,
    `Address: ${street}, ${city}, ${postcode}`,
    `Day: ${order.scheduled_day.split('T')[0]}`,
    `Time: ${order.scheduled_time}`,
    `Items: ${order.items.map(itemText).join(', ')}`,
    `Payment: ${paymentText(order)}`,
  ].join('\n');
}

/** Tells the business of an order that was created; a failure is only logged. */
export function sendOrderNotification(order: OrderRequest): Promise<void> {
  return sendWhatsApp(orderMessage(order), '✅ WhatsApp notification sent:');
}
