/** Development pages: the outbox, stored records and the fake payment confirmation. */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { HttpError, escapeHtml, htmlPage, type AppContext } from '../http.ts';
import { isLoopbackAddress, isLoopbackHostHeader } from '../network.ts';
import { bookingRecord, type BookingRow } from './events.ts';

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

/**
 * The outbox holds reset links and the records every customer's address, so only this machine
 * may read them: a peer on the network is refused, and so is a page whose own name was rebound
 * to this machine (its requests still carry its own name as `Host`).
 */
async function onlyFromThisMachine(request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined> {
  if (isLoopbackAddress(request.socket.remoteAddress) && isLoopbackHostHeader(request.headers.host)) return undefined;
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
  const outbox = () => db.prepare('SELECT * FROM outbox ORDER BY id DESC').all() as OutboxRow[];

  app.get('/dev/outbox.json', async () => outbox());

  app.get('/dev/outbox', async (_request, reply) => {
    const rows = outbox()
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
<p>WhatsApp messages and e-mails the server would have sent, newest first.</p>
${rows ? `<table><thead><tr><th>When (UTC)</th><th>Channel</th><th>To</th><th>Message</th></tr></thead><tbody>${rows}</tbody></table>` : '<p>Nothing yet.</p>'}`,
    );
  });

  app.get('/dev/records.json', async () => {
    const orders = db
      .prepare(
        `SELECT orders.*, users.public_id FROM orders LEFT JOIN users ON users.id = orders.user_id
         ORDER BY orders.created_at DESC, orders.rowid DESC`,
      )
      .all() as Record<string, unknown>[];
    const items = db.prepare('SELECT * FROM order_items ORDER BY order_id, position').all() as Record<string, unknown>[];
    const bookings = db.prepare('SELECT * FROM bookings ORDER BY created_at DESC, rowid DESC').all() as BookingRow[];
    // Money taken: every payment intent that succeeded, with the customer it was made for.
    const payments = db
      .prepare("SELECT id, amount, metadata FROM stripe_payment_intents WHERE status = 'succeeded' ORDER BY created DESC, rowid DESC")
      .all() as { id: string; amount: number; metadata: string }[];
    return {
      orders: orders.map((o) => ({
        _id: o.id,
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
      payments: payments.map((p) => ({
        id: p.id,
        public_id: (JSON.parse(p.metadata) as { public_id?: string }).public_id ?? null,
        amount: p.amount / 100,
      })),
    };
  });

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
