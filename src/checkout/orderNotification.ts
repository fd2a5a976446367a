import { sendWhatsApp } from '@/session/sendWhatsApp';

import { orderMessage } from '@contract/kitchenMessages';
import type { OrderRequest } from '@contract/orders';

/**
 * What the order costs as the backend charges it: its lines' unit prices, which the placement has
 * just checked against today's menu, counted in whole pence.
 */
function totalPence(order: OrderRequest): number {
  return order.items.reduce((sum, item) => sum + Math.round(Number(item.price) * 100) * item.quantity, 0);
}

/**
 * The summary of an order as the app sent it. Every method but cash sends its payment with the
 * order, so the courier collects the money only for an order without one.
 */
export function sentOrderMessage(order: OrderRequest): string {
  return orderMessage({ ...order, totalPence: totalPence(order), cashOnDelivery: !order.payment_intent_id });
}

/** Tells the business of an order that was created; a failure is only logged. */
export function sendOrderNotification(order: OrderRequest): Promise<void> {
  return sendWhatsApp(sentOrderMessage(order), '✅ WhatsApp notification sent:');
}
