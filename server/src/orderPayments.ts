/**
 * What makes a card payment pay for an order, and the refund of one whose order is refused or
 * never claimed: a payment belongs to exactly one order or is given back. Also the customer's
 * payment-provider customer, which every payment is made for.
 */
import type { FastifyError, FastifyRequest } from 'fastify';
import { HttpError, accessTokenOf, badRequest, optionalUser, type AppContext } from './http.ts';
import { RepeatedRequestAnswer } from './idempotency.ts';
import { formatPence } from '../../contract/money.ts';
import { tokenHash } from './security.ts';
import type { StripePaymentIntent } from './fakeStripe.ts';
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

/**
 * The payment's note of the access token that asked for it: a refusal sent with that token, even
 * once its session has ended, comes from the device that paid. A hash of its own, not the one the
 * sessions are stored under.
 */
const PAID_WITH_TOKEN = 'paid_with_token';
const paymentTokenHash = (token: string) => tokenHash(`payment:${token}`);

/** What a payment is created with, so that its owner can be told from anyone else who names it. */
export function paidWithToken(request: FastifyRequest): Record<string, string> {
  const token = accessTokenOf(request);
  return token ? { [PAID_WITH_TOKEN]: paymentTokenHash(token) } : {};
}

/**
 * Whether the request comes from the payment's owner: a signed-in customer whose payment it is, or
 * the token that paid for it, whose session may have ended since. Anyone else learns nothing of it.
 */
function comesFromOwner(ctx: AppContext, request: FastifyRequest, intent: StripePaymentIntent): boolean {
  const user = optionalUser(ctx, request);
  if (user?.stripe_customer_id && user.stripe_customer_id === intent.customer) return true;
  const token = accessTokenOf(request);
  return !!token && intent.metadata[PAID_WITH_TOKEN] === paymentTokenHash(token);
}

const paysForAnOrder = ({ db }: AppContext, intentId: string) =>
  db.prepare('SELECT 1 FROM orders WHERE payment_intent_id = ?').get(intentId) !== undefined;

/** Checks that the payment is this customer's, paid, not given back, of the order's total and for no other order. */
export function checkOrderPayment(ctx: AppContext, user: AuthenticatedUser, intentId: string, totalPence: number): void {
  const intent = ctx.stripe.retrievePaymentIntent(intentId);
  const owned = !!intent && !!user.stripe_customer_id && intent.customer === user.stripe_customer_id;
  if (ctx.settings.plainContract) {
    // As the plain contract's backend checks it: the customer's, paid and unused; its amount is not compared.
    const usable = intent !== null && owned && intent.status === 'succeeded' && ctx.stripe.listRefunds(intentId).length === 0 && !paysForAnOrder(ctx, intentId);
    if (!usable) throw badRequest('Payment not valid for this order');
    return;
  }
  if (!intent || !owned) throw badRequest('The payment could not be found.');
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
 * Gives back a payment of the request's sender that no order holds: the succeeded payment, if it
 * was not given back before, is refunded in full to the card that paid it (a 401 knows no
 * customer, but the token that paid is known). What became of it. Another's payment, or one that
 * does not exist, is "unpaid": nothing is refunded, and nothing is learnt of it.
 */
export function releasePayment(
  ctx: AppContext,
  request: FastifyRequest,
  intentId: string,
): { status: PaymentStatus; refundedNow: boolean } {
  const intent = ctx.stripe.retrievePaymentIntent(intentId);
  if (!intent || !comesFromOwner(ctx, request, intent) || intent.status !== 'succeeded') return { status: 'unpaid', refundedNow: false };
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
  // A backend that keeps only to the plain contract refunds nothing and says nothing of the payment.
  if (ctx.settings.plainContract) return error;
  const { status: paymentStatus, refundedNow } = releasePayment(ctx, request, intentId);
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
