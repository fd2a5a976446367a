/**
 * What makes a card payment pay for an order, and the refund of one whose order is refused or
 * never claimed: a payment belongs to exactly one order or is given back. Also the customer's
 * payment-provider customer, which every payment is made for.
 */
import type { FastifyError, FastifyRequest } from 'fastify';
import { HttpError, badRequest, type AppContext } from './http.ts';
import { RepeatedRequestAnswer } from './idempotency.ts';
import { formatPence } from '../../contract/money.ts';
import type { AuthenticatedUser, UserRow } from './users.ts';

/** Ends the message of a refused order whose payment was given back. */
const PAYMENT_REFUNDED = 'Your payment has been refunded.';

/** Every payment is in pounds sterling. */
export const CURRENCY = 'gbp';

/** What became of the payment a refused create_order named: the app keeps it, or pays anew, by this. */
export type PaymentStatus = 'refunded' | 'unpaid' | 'used';

/** The customer's payment customer identifier, created on first use, with its link to the account in one transaction. */
export function ensureStripeCustomer(ctx: AppContext, user: UserRow): string {
  if (user.stripe_customer_id && ctx.stripe.retrieveCustomer(user.stripe_customer_id)) return user.stripe_customer_id;
  const customerId = ctx.db.transaction(() => {
    const customer = ctx.stripe.createCustomer({ email: user.email, name: user.name });
    ctx.db.prepare('UPDATE users SET stripe_customer_id = ? WHERE id = ?').run(customer.id, user.id);
    return customer.id;
  })();
  user.stripe_customer_id = customerId;
  return customerId;
}

const paysForAnOrder = ({ db }: AppContext, intentId: string) =>
  db.prepare('SELECT 1 FROM orders WHERE payment_intent_id = ?').get(intentId) !== undefined;

/** Checks that the payment is this customer's, paid, not given back, of the order's total and for no other order. */
export function checkOrderPayment(ctx: AppContext, user: AuthenticatedUser, intentId: string, totalPence: number): void {
  const intent = ctx.stripe.retrievePaymentIntent(intentId);
  if (!intent || !user.stripe_customer_id || intent.customer !== user.stripe_customer_id) {
    throw badRequest('The payment could not be found.');
  }
  if (intent.status !== 'succeeded') throw new HttpError(402, 'The payment has not been completed.');
  if (intent.currency !== CURRENCY) throw badRequest('The payment is not in pounds sterling. Please contact us.');
  if (ctx.stripe.listRefunds(intentId).length > 0) {
    throw badRequest('This payment has been refunded. Please place your order again.');
  }
  if (intent.amount !== totalPence) {
    throw badRequest(
      `The payment (${formatPence(intent.amount)}) does not match the order total (${formatPence(totalPence)}). Please contact us.`,
    );
  }
  if (paysForAnOrder(ctx, intentId)) throw new HttpError(409, 'This payment has already been used for an order.');
}

/** Whether a succeeded payment is unclaimed: no order holds it and nothing of it was given back. */
function isUnclaimed(ctx: AppContext, intentId: string): boolean {
  return !paysForAnOrder(ctx, intentId) && ctx.stripe.listRefunds(intentId).length === 0;
}

/**
 * A refused order keeps none of the money: the succeeded payment it names, if no order holds it
 * and it was not given back before, is refunded in full to the card that paid it, whoever sent
 * the refusal (a 401 knows no customer, but the payment knows its own). What became of it.
 */
function settleRefusedPayment(ctx: AppContext, intentId: string): { status: PaymentStatus; refundedNow: boolean } {
  const intent = ctx.stripe.retrievePaymentIntent(intentId);
  if (!intent || intent.status !== 'succeeded') return { status: 'unpaid', refundedNow: false };
  if (paysForAnOrder(ctx, intentId)) return { status: 'used', refundedNow: false };
  if (ctx.stripe.listRefunds(intentId).length > 0) return { status: 'refunded', refundedNow: false };
  ctx.stripe.refundPaymentIntent(intentId);
  return { status: 'refunded', refundedNow: true };
}

/**
 * A refused order as the customer is told it. A refusal (4xx) of an order that names a payment
 * says in `payment_status` what became of it, and ends its message with the refund when it gave
 * the payment back now. The repeated-request layer's own answers are left as they are: the
 * request they answer may still be running, or may have made the order.
 */
export function orderRefusal(ctx: AppContext, error: FastifyError, request: FastifyRequest): Error {
  const status = error instanceof HttpError ? error.statusCode : error.validation ? 400 : (error.statusCode ?? 500);
  const intentId = (request.body as { payment_intent_id?: unknown } | undefined)?.payment_intent_id;
  if (status < 400 || status >= 500 || error instanceof RepeatedRequestAnswer || typeof intentId !== 'string') return error;
  const { status: paymentStatus, refundedNow } = settleRefusedPayment(ctx, intentId);
  const refunded = refundedNow ? ` ${PAYMENT_REFUNDED}` : '';
  if (error instanceof HttpError) {
    return new HttpError(status, `${error.message}${refunded}`, { ...error.extra, payment_status: paymentStatus }, error.headers);
  }
  // A body the schema refuses: the check's own words, meant for a developer, go as `error`.
  return new HttpError(status, `The order could not be read.${refunded}`, { error: error.message, payment_status: paymentStatus });
}

/**
 * Refunds every succeeded payment that no order holds and that succeeded at least `windowMinutes`
 * ago (of one Stripe customer when `customer` is given, else of all): an app that never came back
 * for its order must not keep the money. Gives the refunded payments' ids.
 */
export function refundUnclaimedPayments(ctx: AppContext, options: { olderThanMs?: number; customer?: string }): string[] {
  const succeededBefore = Math.floor((Date.now() - (options.olderThanMs ?? 0)) / 1000);
  // Found by the intent's own status and time, whatever else its payment wrote.
  const candidates = ctx.db
    .prepare(
      `SELECT id FROM stripe_payment_intents
       WHERE status = 'succeeded' AND succeeded_at <= ? AND (? IS NULL OR customer = ?)`,
    )
    .all(succeededBefore, options.customer ?? null, options.customer ?? null) as { id: string }[];
  const unclaimed = candidates.map(({ id }) => id).filter((id) => isUnclaimed(ctx, id));
  for (const id of unclaimed) ctx.stripe.refundPaymentIntent(id);
  return unclaimed;
}
