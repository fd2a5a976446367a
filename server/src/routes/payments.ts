/** Card payments: payment intents and saved cards. What makes a payment pay for an order is in ../orderPayments. */
import type { FastifyInstance } from 'fastify';
import { HttpError, requireUser, type AppContext } from '../http.ts';
import { actAndAnswer } from '../idempotency.ts';
import { CURRENCY, ensureStripeCustomer, paidWithToken, releasePayment } from '../orderPayments.ts';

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

  app.post<{ Body: { amount: number; order_id: string; save_card?: boolean } }>(
    '/platevoapi/payment/create-payment-intent',
    {
      config: { idempotency: 'account' },
      schema: {
        body: {
          type: 'object',
          required: ['amount', 'order_id'],
          // `save_card`: the customer ticked "Save this card for next time". An app that sends none saves nothing.
          properties: { amount: amountSchema, order_id: orderIdSchema, save_card: { type: 'boolean' } },
        },
      },
    },
    async (request, reply) => {
      const user = requireUser(ctx, request);
      return actAndAnswer(ctx, request, reply, 200, () => {
        const customer = ensureStripeCustomer(ctx, user);
        const intent = ctx.stripe.createPaymentIntent({
          amount: request.body.amount,
          currency: CURRENCY,
          customer,
          metadata: { order_id: request.body.order_id, public_id: user.public_id, ...paidWithToken(request) },
          // A card is kept for later payments only with the customer's agreement.
          setup_future_usage: request.body.save_card === true ? 'off_session' : null,
        });
        return { clientSecret: intent.client_secret, paymentIntentId: intent.id };
      });
    },
  );

  app.post<{ Body: { amount: number; order_id: string; payment_method_id: string } }>(
    '/platevoapi/payment/charge-saved-card',
    {
      config: { idempotency: 'account' },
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
    async (request, reply) => {
      const user = requireUser(ctx, request);
      const customer = user.stripe_customer_id ? ctx.stripe.retrieveCustomer(user.stripe_customer_id) : null;
      if (!customer) throw new HttpError(404, 'No saved cards', { error: 'Stripe customer not found' });
      return actAndAnswer(ctx, request, reply, 200, () => {
        const result = ctx.stripe.chargeSavedCard({
          customer: customer.id,
          payment_method: request.body.payment_method_id,
          amount: request.body.amount,
          currency: CURRENCY,
          metadata: { order_id: request.body.order_id, public_id: user.public_id, ...paidWithToken(request) },
        });
        if (!result.ok) {
          if (!result.paymentIntent) throw new HttpError(404, 'That saved card was not found.');
          throw new HttpError(402, result.error.message, { status: result.paymentIntent.status });
        }
        return { status: result.paymentIntent.status, paymentIntentId: result.paymentIntent.id };
      });
    },
  );

  app.delete<{ Params: { id: string } }>(
    '/platevoapi/payment/saved-cards/:id',
    {
      config: { idempotency: 'account' },
      schema: { params: { type: 'object', required: ['id'], properties: { id: { type: 'string', minLength: 1, maxLength: 100 } } } },
    },
    async (request, reply) => {
      const user = requireUser(ctx, request);
      return actAndAnswer(ctx, request, reply, 200, () => {
        // Another customer's card and an unknown one are answered alike, so that neither can be told apart.
        const customer = user.stripe_customer_id ? ctx.stripe.retrieveCustomer(user.stripe_customer_id) : null;
        if (!customer || !ctx.stripe.detachPaymentMethod(customer.id, request.params.id)) {
          throw new HttpError(404, 'That saved card was not found.');
        }
        return { removed: true };
      });
    },
  );

  // A backend that keeps only to the plain contract has no such route: the app then leaves the payment to the business.
  if (ctx.settings.plainContract) return;

  /**
   * The app gives up a payment it kept for an order of another amount: refunded when it is the
   * caller's, succeeded, and no order holds it. Another's payment or an unknown one is "unpaid".
   */
  app.post<{ Body: { payment_intent_id: string } }>(
    '/platevoapi/payment/release',
    {
      config: { idempotency: 'account' },
      schema: {
        body: {
          type: 'object',
          required: ['payment_intent_id'],
          properties: { payment_intent_id: { type: 'string', minLength: 1, maxLength: 100 } },
        },
      },
    },
    async (request, reply) => {
      requireUser(ctx, request);
      return actAndAnswer(ctx, request, reply, 200, () => ({
        payment_status: releasePayment(ctx, request, request.body.payment_intent_id).status,
      }));
    },
  );
}
