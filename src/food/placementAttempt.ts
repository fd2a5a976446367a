import { RequestAttempt, refusesAttempt } from '@/session/requestAttempt';

import type { OrderRequest } from './orderRequest';
import type { PaymentMethodKey } from './paymentFlows';

/** The exchanges of a placement that carry an idempotency key. */
export type PlacementExchange = 'paymentIntent' | 'savedCardCharge' | 'createOrder';

/**
 * One placement attempt: one basket, one set of entries, one method and one amount, with the keys
 * of its exchanges and the payment it made. Pressed again after a lost answer it sends the same
 * keys, so the backend gives back the payment intent, the charge or the order it already made.
 * A payment that went through is kept, across any change, until an order is created with it or
 * the backend refuses the order for good (and refunds the payment), so that the customer is never
 * charged twice.
 */
export class PlacementAttempt {
  readonly requests = new RequestAttempt<PlacementExchange>();
  private kept: string | null = null;

  /** A press of "Place Order" for `order`, paid by `methodKey` with `amount` pence, by the holder of `accessToken`. */
  press(order: OrderRequest, methodKey: PaymentMethodKey, amount: number, accessToken: string): void {
    this.requests.press({ order, methodKey, amount, accessToken });
  }

  /**
   * The payment for this press. A kept one pays whatever changed since, the method or the basket:
   * the backend takes it when the amounts agree, and otherwise refuses the order and refunds it.
   * Otherwise `pay` pays (cash passes none), and a payment it makes is kept.
   */
  async payment(pay: (() => Promise<string | undefined>) | undefined): Promise<string | undefined> {
    if (this.kept !== null) return this.kept;
    const paymentIntentId = await pay?.();
    if (paymentIntentId) this.kept = paymentIntentId;
    return paymentIntentId;
  }

  /** The order exists: its payment is spent, and the next press begins a new attempt. */
  orderCreated(): void {
    this.reset();
  }

  /**
   * create_order answered with an error status. A refusal (a 4xx) is final: it ends the attempt's
   * keys, and its payment was refunded or already pays for an order. After a 5xx the order may yet
   * exist, so the payment is kept.
   */
  orderRefused(status: number, body: unknown): void {
    this.requests.answered(status, body);
    if (refusesAttempt(status, body)) this.kept = null;
  }

  /** Another customer: nothing of this attempt goes on for them. */
  reset(): void {
    this.kept = null;
    this.requests.end();
  }
}
