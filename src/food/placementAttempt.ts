import { RequestAttempt, refusesAttempt } from '@/session/requestAttempt';

import type { OrderRequest } from './orderRequest';
import type { PaymentMethodKey } from './paymentFlows';

/** The exchanges of a placement that carry an idempotency key. */
export type PlacementExchange = 'paymentIntent' | 'savedCardCharge' | 'createOrder';

/** A payment that went through, until an order is created with it. */
interface KeptPayment {
  paymentIntentId: string;
  amount: number;
  methodKey: PaymentMethodKey;
}

/**
 * One placement attempt: one basket, one set of entries, one method and one amount, with the keys
 * of its exchanges and the payment it made. Pressed again after a lost answer it sends the same
 * keys, so the backend gives back the payment intent, the charge or the order it already made.
 * A payment that went through is kept until an order is created with it, also across a change of
 * the delivery details, so that the customer is never charged twice for the same amount and method.
 */
export class PlacementAttempt {
  readonly requests = new RequestAttempt<PlacementExchange>();
  private kept: KeptPayment | null = null;

  /** A press of "Place Order" for `order`, paid by `methodKey` with `amount` pence, by the holder of `accessToken`. */
  press(order: OrderRequest, methodKey: PaymentMethodKey, amount: number, accessToken: string): void {
    this.requests.press({ order, methodKey, amount, accessToken });
    if (this.kept && (this.kept.amount !== amount || this.kept.methodKey !== methodKey)) this.kept = null;
  }

  /** The identifier of the payment already made for this amount and method, if any. */
  get keptPayment(): string | undefined {
    return this.kept?.paymentIntentId;
  }

  paid(paymentIntentId: string, amount: number, methodKey: PaymentMethodKey): void {
    this.kept = { paymentIntentId, amount, methodKey };
  }

  /** The order exists: its payment is spent, and the next press begins a new attempt. */
  orderCreated(): void {
    this.reset();
  }

  /**
   * create_order answered with an error status. A refusal ends the attempt's keys; a conflict means
   * the payment already paid for an order, so it cannot pay for another.
   */
  orderRefused(status: number, body: unknown): void {
    this.requests.answered(status, body);
    if (status === 409 && refusesAttempt(status, body)) this.kept = null;
  }

  /** Another customer: nothing of this attempt goes on for them. */
  reset(): void {
    this.kept = null;
    this.requests.end();
  }
}
