/** Development pages: the outbox, stored records, the fake provider's payments and its payment confirmation. */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { HttpError, badRequest, escapeHtml, htmlPage, type AppContext } from '../http.ts';
import { cameThroughProxy, isLoopbackAddress, isLoopbackHostHeader } from '../network.ts';
import { bookingRecord, type BookingRow } from '../bookings.ts';
import { orderReferenceOf } from '../orders.ts';
import { apiReference } from '../openapi.ts';

interface OutboxRow {
  id: number;
  channel: string;
  recipient: string;
  subject: string | null;
  body: string;
  created_at: string;
}

interface ConfirmBody {
  client_secret: string;
  card?: { number: string; exp_month: number; exp_year: number; cvc?: string };
  wallet?: 'apple_pay';
}

/** Records a page lists unless `limit` says otherwise, and the most it lists. */
export const PAGE_SIZE = 50;
export const PAGE_MAX = 500;

interface PageQuery {
  limit?: string;
  offset?: string;
}

/** The page a query asks for, newest first: `limit` records (1 to PAGE_MAX) after the newest `offset`. */
function pageOf(query: PageQuery): { limit: number; offset: number } {
  const limit = query.limit ?? String(PAGE_SIZE);
  const offset = query.offset ?? '0';
  if (!/^\d{1,9}$/.test(limit) || Number(limit) < 1 || Number(limit) > PAGE_MAX || !/^\d{1,9}$/.test(offset)) {
    throw badRequest(`Give "limit" as a whole number from 1 to ${PAGE_MAX} and "offset" as a whole number.`);
  }
  return { limit: Number(limit), offset: Number(offset) };
}

/**
 * The outbox holds reset links and the records every customer's address, so only this machine
 * may read them: a peer on the network is refused, and so is a page whose own name was rebound
 * to this machine (its requests still carry its own name as `Host`), and so is anyone whose request
 * a proxy on this machine passes on.
 */
async function onlyFromThisMachine(request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined> {
  const local = isLoopbackAddress(request.socket.remoteAddress) && isLoopbackHostHeader(request.headers.host);
  if (local && !cameThroughProxy(request)) return undefined;
  reply.callNotFound();
  return reply;
}

export function devRoutes(root: FastifyInstance, ctx: AppContext): void {
  root.register(async (app) => {
    app.addHook('onRequest', onlyFromThisMachine);
    devPages(app, ctx);
  });
}

function devPages(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  // The API's contract, for a person and as the document.
  app.get('/dev/api', async (_request, reply) => htmlPage(reply, 'Platevo API', apiReference(app.swagger())));
  app.get('/dev/api/openapi.json', async () => app.swagger());
  const outbox = (query: PageQuery) =>
    db.prepare('SELECT * FROM outbox ORDER BY id DESC LIMIT @limit OFFSET @offset').all(pageOf(query)) as OutboxRow[];

  app.get<{ Querystring: PageQuery }>('/dev/outbox.json', async (request) => outbox(request.query));

  app.get<{ Querystring: PageQuery }>('/dev/outbox', async (request, reply) => {
    const rows = outbox(request.query)
      .map(
        (m) => `<tr>
<td>${escapeHtml(m.created_at)}</td>
<td>${escapeHtml(m.channel)}</td>
<td>${escapeHtml(m.recipient)}</td>
<td>${m.subject ? `<strong>${escapeHtml(m.subject)}</strong><br>` : ''}<pre>${escapeHtml(m.body)}</pre></td>
</tr>`,
      )
      .join('\n');
    return htmlPage(
      reply,
      'Outbox',
      `<h1>Outbox</h1>
<p>WhatsApp messages and e-mails the server would have sent, newest first (<code>?limit=</code>, up to ${PAGE_MAX}, and <code>&amp;offset=</code> for more than the latest ${PAGE_SIZE}).</p>
${rows ? `<table><thead><tr><th>When (UTC)</th><th>Channel</th><th>To</th><th>Message</th></tr></thead><tbody>${rows}</tbody></table>` : '<p>Nothing yet.</p>'}`,
    );
  });

  app.get<{ Querystring: PageQuery }>('/dev/records.json', async (request) => {
    const page = pageOf(request.query);
    const orders = db
      .prepare(
        `SELECT orders.*, users.public_id FROM orders LEFT JOIN users ON users.id = orders.user_id
         ORDER BY orders.created_at DESC, orders.rowid DESC LIMIT @limit OFFSET @offset`,
      )
      .all(page) as Record<string, unknown>[];
    const items = db
      .prepare('SELECT * FROM order_items WHERE order_id IN (SELECT value FROM json_each(?)) ORDER BY order_id, position')
      .all(JSON.stringify(orders.map((o) => o.id))) as Record<string, unknown>[];
    const bookings = db
      .prepare('SELECT * FROM bookings ORDER BY created_at DESC, rowid DESC LIMIT @limit OFFSET @offset')
      .all(page) as BookingRow[];
    return {
      orders: orders.map((o) => ({
        _id: o.id,
        reference: orderReferenceOf(o.id as string),
        public_id: o.public_id ?? null,
        created_at: o.created_at,
        status: o.status,
        payment_method: o.payment_method,
        payment_intent_id: o.payment_intent_id,
        total_amount: (o.total_pence as number) / 100,
        phone_number: o.phone_number,
        delivery_address: { street: o.street, city: o.city, postcode: o.postcode },
        scheduled_day: o.scheduled_day,
        scheduled_time: o.scheduled_time,
        items: items
          .filter((i) => i.order_id === o.id)
          .map((i) => ({
            menu_item_id: i.menu_item_id,
            name: i.name,
            quantity: i.quantity,
            price: ((i.unit_price_pence as number) / 100).toFixed(2),
            ...(i.addons ? { addons: JSON.parse(i.addons as string) } : {}),
          })),
      })),
      bookings: bookings.map(bookingRecord),
    };
  });

  // What the fake provider charged and gave back, so that a demo shows where each payment went.
  app.get<{ Querystring: PageQuery }>('/dev/payments.json', async (request) => {
    const intents = db
      .prepare(
        `SELECT intents.id, intents.amount, intents.status, intents.created, users.public_id, orders.id AS order_id
         FROM stripe_payment_intents AS intents
         LEFT JOIN users ON users.stripe_customer_id = intents.customer
         LEFT JOIN orders ON orders.payment_intent_id = intents.id
         ORDER BY intents.created DESC, intents.rowid DESC LIMIT @limit OFFSET @offset`,
      )
      .all(pageOf(request.query)) as { id: string; amount: number; status: string; created: number; public_id: string | null; order_id: string | null }[];
    return intents.map((intent) => ({
      ...intent,
      refunds: ctx.stripe.listRefunds(intent.id).map(({ id, amount, status, created }) => ({ id, amount, status, created })),
    }));
  });

  // What the phone library's retrievePaymentIntent gives: the intent of a client secret, without it.
  app.post<{ Body: { client_secret: string } }>(
    '/dev/stripe/payment_intent',
    {
      schema: {
        body: {
          type: 'object',
          required: ['client_secret'],
          properties: { client_secret: { type: 'string', minLength: 1, maxLength: 200 } },
        },
      },
    },
    async (request) => {
      const intent = ctx.stripe.intentOfClientSecret(request.body.client_secret);
      if (!intent) throw new HttpError(404, 'No such payment_intent.');
      return { paymentIntent: { id: intent.id, status: intent.status, amount: intent.amount, currency: intent.currency } };
    },
  );

  app.post<{ Body: ConfirmBody }>(
    '/dev/stripe/confirm',
    {
      schema: {
        body: {
          type: 'object',
          required: ['client_secret'],
          properties: {
            client_secret: { type: 'string', minLength: 1, maxLength: 200 },
            card: {
              type: 'object',
              required: ['number', 'exp_month', 'exp_year'],
              properties: {
                number: { type: 'string', maxLength: 30 },
                exp_month: { type: 'integer' },
                exp_year: { type: 'integer' },
                cvc: { type: 'string', maxLength: 4 },
              },
            },
            wallet: { type: 'string', enum: ['apple_pay'] },
          },
        },
      },
    },
    async (request, reply) => {
      const { client_secret, card, wallet } = request.body;
      if (!card && !wallet) throw new HttpError(400, 'Send card details or "wallet": "apple_pay".');
      const result = ctx.stripe.confirmWithCard(client_secret, wallet ?? card!);
      if (result.ok) return { paymentIntent: result.paymentIntent };
      const status = result.error.code === 'resource_missing' ? 404 : result.error.type === 'card_error' ? 402 : 400;
      return reply.code(status).send({ message: result.error.message, error: result.error, paymentIntent: result.paymentIntent });
    },
  );
}
