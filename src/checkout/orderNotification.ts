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
 * The summary of an order as the app sent it, with the reference create_order gave it (none from a
 * backend that gives none). Every method but cash sends its payment with the order, so the courier
 * collects the money only for an order without one.
 */
export function sentOrderMessage(order: OrderRequest, reference?: string): string {
  return orderMessage({ ...order, reference, totalPence: totalPence(order), cashOnDelivery: !order.payment_intent_id });
}

/** Tells the business of an order that was created; a failure is only logged. */
export function sendOrderNotification(order: OrderRequest, reference?: string): Promise<void> {
  return sendWhatsApp(sentOrderMessage(order, reference), '✅ WhatsApp notification sent:');
}
