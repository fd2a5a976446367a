/**
 * Card payments: payment intents and saved cards, then what makes a payment pay for an order, and
 * the refund of a payment whose order is refused. A payment belongs to exactly one order or is
 * given back.
 */
import type { FastifyError, FastifyInstance, FastifyRequest } from 'fastify';
import { HttpError, badRequest, optionalUser, requireUser, type AppContext } from '../http.ts';
import { money } from '../menuItems.ts';
import type { AuthenticatedUser } from '../users.ts';
import { ensureStripeCustomer } from './accounts.ts';

/** Ends the message of a refused order whose payment was given back. */
const PAYMENT_REFUNDED = 'Your payment has been refunded.';

const amountSchema = { type: 'integer', minimum: 30, maximum: 1_000_000 } as const;
const orderIdSchema = { type: 'string', minLength: 1, maxLength: 64 } as const;

export function paymentRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/platevoapi/payment/get-saved-cards', async (request, reply) => {
    const user = requireUser(ctx, request);
    const customer = user.stripe_customer_id ? ctx.stripe.retrieveCustomer(user.stripe_customer_id) : null;
    const cards = customer ? ctx.stripe.listPaymentMethods(customer.id) : [];
    return cards.map((pm) => ({
      id: pm.id,
      card: { brand: pm.card.brand, last4: pm.card.last4, exp_month: pm.card.exp_month, exp_year: pm.card.exp_year },
    }));
  });

  app.post<{ Body: { amount: number; order_id: string } }>(
    '/platevoapi/payment/create-payment-intent',
    {
      schema: {
        body: {
          type: 'object',
          required: ['amount', 'order_id'],
          properties: { amount: amountSchema, order_id: orderIdSchema },
        },
      },
    },
    async (request) => {
      const user = requireUser(ctx, request);
      const customer = ensureStripeCustomer(ctx, user);
      const intent = ctx.stripe.createPaymentIntent({
        amount: request.body.amount,
        currency: 'gbp',
        customer,
        metadata: { order_id: request.body.order_id, public_id: user.public_id },
        setup_future_usage: 'off_session',
      });
      return { clientSecret: intent.client_secret, paymentIntentId: intent.id };
    },
  );

  app.post<{ Body: { amount: number; order_id: string; payment_method_id: string } }>(
    '/platevoapi/payment/charge-saved-card',
    {
      schema: {
        body: {
          type: 'object',
          required: ['amount', 'order_id', 'payment_method_id'],
          properties: {
            amount: amountSchema,
            order_id: orderIdSchema,
            payment_method_id: { type: 'string', minLength: 1, maxLength: 100 },
          },
        },
      },
    },
    async (request) => {
      const user = requireUser(ctx, request);
      const customer = user.stripe_customer_id ? ctx.stripe.retrieveCustomer(user.stripe_customer_id) : null;
      if (!customer) throw new HttpError(404, 'No saved cards', { error: 'Stripe customer not found' });
      const result = ctx.stripe.chargeSavedCard({
        customer: customer.id,
        payment_method: request.body.payment_method_id,
        amount: request.body.amount,
        currency: 'gbp',
        metadata: { order_id: request.body.order_id, public_id: user.public_id },
      });
      if (!result.ok) {
        if (!result.paymentIntent) throw new HttpError(404, 'That saved card was not found.');
        throw new HttpError(402, result.error.message, { status: result.paymentIntent.status });
      }
      return { status: result.paymentIntent.status, paymentIntentId: result.paymentIntent.id };
    },
  );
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
  if (ctx.stripe.listRefunds(intentId).length > 0) {
    throw badRequest('This payment has been refunded. Please place your order again.');
  }
  if (intent.amount !== totalPence) {
    throw badRequest(
      `The payment (£${money(intent.amount)}) does not match the order total (£${money(totalPence)}). Please contact us.`,
    );
  }
  if (paysForAnOrder(ctx, intentId)) throw new HttpError(409, 'This payment has already been used for an order.');
}

/**
 * A refused order keeps none of the customer's money: this customer's succeeded payment that no
 * order holds and that was not refunded before is refunded in full. Whether it was.
 */
function refundUnusedPayment(ctx: AppContext, request: FastifyRequest): boolean {
  const intentId = (request.body as { payment_intent_id?: unknown } | undefined)?.payment_intent_id;
  if (typeof intentId !== 'string') return false;
  const customer = optionalUser(ctx, request)?.stripe_customer_id;
  const intent = ctx.stripe.retrievePaymentIntent(intentId);
  if (!customer || intent?.customer !== customer || intent.status !== 'succeeded') return false;
  if (paysForAnOrder(ctx, intentId)) return false;
  if (ctx.stripe.listRefunds(intentId).length > 0) return false;
  ctx.stripe.refundPaymentIntent(intentId);
  return true;
}

/** A refused order as the customer is told it: with the refund, when its payment was given back. */
export function orderRefusal(ctx: AppContext, error: FastifyError, request: FastifyRequest): Error {
  const status = error instanceof HttpError ? error.statusCode : error.validation ? 400 : (error.statusCode ?? 500);
  if (status < 400 || status >= 500 || !refundUnusedPayment(ctx, request)) return error;
  if (error instanceof HttpError) {
    return new HttpError(status, `${error.message} ${PAYMENT_REFUNDED}`, error.extra, error.headers);
  }
  // A body the schema refuses: the check's own words, meant for a developer, go as `error`.
  return new HttpError(status, `The order could not be read. ${PAYMENT_REFUNDED}`, { error: error.message });
}
