/** Card payments: payment intents and saved cards. What makes a payment pay for an order is in ../orderPayments. */
import type { FastifyInstance } from 'fastify';
import { HttpError, requireUser, type AppContext } from '../http.ts';
import { actAndAnswer } from '../idempotency.ts';
import { CURRENCY, ensureStripeCustomer, paidWithToken, releasePayment } from '../orderPayments.ts';
import { errorAnswer, refusals, replayedHeader, requestHeaders } from '../schemas.ts';

const amountSchema = { type: 'integer', minimum: 30, maximum: 1_000_000 } as const;
const orderIdSchema = { type: 'string', minLength: 1, maxLength: 64 } as const;

const NO_TOKEN = 'No valid access token.';
const actingHeaders = requestHeaders({ token: 'required', idempotencyKey: true });
const paymentIntentId = { type: 'string', description: 'The payment intent, "pi_…": what create_order names as `payment_intent_id`.' } as const;

const savedCardSchema = {
  type: 'object',
  required: ['id', 'card'],
  properties: {
    id: { type: 'string', description: 'The saved card, "pm_…".' },
    card: {
      type: 'object',
      required: ['brand', 'last4', 'exp_month', 'exp_year'],
      properties: {
        brand: { type: 'string', description: 'Stripe\'s: "visa", "mastercard", "amex"…' },
        last4: { type: 'string' },
        exp_month: { type: 'integer' },
        exp_year: { type: 'integer' },
      },
    },
  },
} as const;

export function paymentRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get(
    '/platevoapi/payment/get-saved-cards',
    {
      schema: {
        summary: "The caller's saved cards",
        headers: requestHeaders({ token: 'required' }),
        response: {
          200: { description: 'The cards saved with `save_card: true`, none removed.', type: 'array', items: savedCardSchema },
          ...refusals({ 401: NO_TOKEN }),
        },
      },
    },
    async (request) => {
      const user = requireUser(ctx, request);
      const customer = user.stripe_customer_id ? ctx.stripe.retrieveCustomer(user.stripe_customer_id) : null;
      const cards = customer ? ctx.stripe.listPaymentMethods(customer.id) : [];
      return cards.map((pm) => ({
        id: pm.id,
        card: { brand: pm.card.brand, last4: pm.card.last4, exp_month: pm.card.exp_month, exp_year: pm.card.exp_year },
      }));
    },
  );

  app.post<{ Body: { amount: number; order_id: string; save_card?: boolean } }>(
    '/platevoapi/payment/create-payment-intent',
    {
      config: { idempotency: 'account' },
      schema: {
        summary: 'Make a payment intent for the order to come, for the phone to confirm',
        description:
          'The payment is in pounds sterling, `amount` in pence (30 to 1,000,000). `save_card: true` keeps the confirmed card for later payments (`setup_future_usage: "off_session"`); false or absent saves nothing. `order_id` is "temp": the order is made after the payment.',
        headers: actingHeaders,
        response: {
          200: {
            description: 'The intent, to confirm on the phone with its client secret.',
            type: 'object',
            required: ['clientSecret', 'paymentIntentId'],
            properties: { clientSecret: { type: 'string', description: '"pi_…_secret_…"' }, paymentIntentId },
            headers: replayedHeader,
          },
          ...refusals({ 401: NO_TOKEN }, { acting: true }),
        },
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
        summary: 'Charge one of the caller\'s saved cards',
        headers: actingHeaders,
        response: {
          200: {
            description: 'The card was charged.',
            type: 'object',
            required: ['status', 'paymentIntentId'],
            properties: { status: { type: 'string', enum: ['succeeded'] }, paymentIntentId },
            headers: replayedHeader,
          },
          ...refusals(
            {
              401: NO_TOKEN,
              402: 'The card was declined.',
              404: 'The card is not (or no longer) one of the caller\'s saved cards, or the caller has none: "That saved card was not found." or "No saved cards".',
            },
            {
              acting: true,
              answer: (description) => {
                const answer = errorAnswer(description);
                return { ...answer, properties: { ...answer.properties, status: { type: 'string', description: 'On a 402: the payment intent\'s status.' } } };
              },
            },
          ),
        },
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
      schema: {
        summary: 'Remove one of the caller\'s saved cards',
        description: 'Detaches the card from the caller\'s Stripe customer: it is no longer listed or chargeable.',
        headers: actingHeaders,
        params: { type: 'object', required: ['id'], properties: { id: { type: 'string', minLength: 1, maxLength: 100, description: 'The saved card, "pm_…".' } } },
        response: {
          200: {
            description: 'The card is removed.',
            type: 'object',
            required: ['removed'],
            properties: { removed: { type: 'boolean', enum: [true] } },
            headers: replayedHeader,
          },
          ...refusals(
            {
              401: NO_TOKEN,
              404: 'Not a card of the caller\'s (another customer\'s, unknown, removed before, or the caller has no Stripe customer), the same for all: "That saved card was not found."',
            },
            { acting: true },
          ),
        },
      },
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
        summary: 'Give up a payment the app kept for an order it will not place',
        description:
          'Refunds the payment in full when it is the caller\'s, has succeeded, no order holds it and it was not refunded before. Another customer\'s payment, or an unknown one, is "unpaid": nothing is refunded and nothing is learnt of it. (A backend without this route answers 404: the app then leaves the payment to the business, and says so.)',
        headers: actingHeaders,
        response: {
          200: {
            description: 'What became of the payment.',
            type: 'object',
            required: ['payment_status'],
            properties: {
              payment_status: {
                type: 'string',
                enum: ['refunded', 'unpaid', 'used'],
                description: '"refunded": refunded now or before; "unpaid": it never succeeded, or is not the caller\'s; "used": it pays for an order, and is kept.',
              },
            },
            headers: replayedHeader,
          },
          ...refusals({ 401: NO_TOKEN }, { acting: true }),
        },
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
