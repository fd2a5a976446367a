/** Helpers for the server's tests. */
import net from 'node:net';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { buildServer } from './app.ts';
import { DEMO_EMAIL, DEMO_PASSWORD } from './seed.ts';
import { testSettings, type Settings } from './settings.ts';
import { createUser, issueSession } from './users.ts';

/**
 * Makes the app ready without opening a port; tests reach it through `inject`, or call `listen`
 * when they need a real socket. The database is in memory unless overridden, so apps started
 * separately share no data. The caller closes the app.
 */
export async function startApp(overrides: Partial<Settings> = {}): Promise<FastifyInstance> {
  const app = buildServer(testSettings(overrides));
  await app.ready();
  return app;
}

/**
 * The first colon ends the user name in Basic credentials, so the address must not contain one;
 * the password may.
 */
export function basic(email: string, password: string): string {
  return `Basic ${Buffer.from(`${email}:${password}`, 'utf8').toString('base64')}`;
}

export interface Session {
  access_token: string;
  refresh_token: string;
  expires_in: number;
  public_id: string;
}

/**
 * Returns the answer whatever its status, so tests can check refused sign-ins too. `remoteAddress`
 * sets the client address the server sees.
 */
export async function login(
  app: FastifyInstance,
  email = DEMO_EMAIL,
  password = DEMO_PASSWORD,
  remoteAddress = '127.0.0.1',
): Promise<LightMyRequestResponse> {
  return app.inject({
    method: 'POST',
    url: '/platevoapi/users/login',
    headers: { authorization: basic(email, password) },
    payload: {},
    remoteAddress,
  });
}

/**
 * For tests that need a working session: any status but 200 throws here, with the body, rather
 * than failing later on a missing token.
 */
export async function signIn(app: FastifyInstance, email = DEMO_EMAIL, password = DEMO_PASSWORD): Promise<Session> {
  const res = await login(app, email, password);
  if (res.statusCode !== 200) throw new Error(`sign-in failed: ${res.statusCode} ${res.body}`);
  return res.json() as Session;
}

/**
 * Shared by `register` and `newCustomer`, so a customer made by either can sign in with it.
 */
export const CUSTOMER_PASSWORD = 'correct horse battery';

export function register(
  app: FastifyInstance,
  email: string,
  remoteAddress = '127.0.0.1',
  name = 'Test Customer',
): Promise<LightMyRequestResponse> {
  return app.inject({
    method: 'POST',
    url: '/platevoapi/users/register',
    payload: { name, email, password: CUSTOMER_PASSWORD },
    remoteAddress,
  });
}

/** Registers and signs in a new customer. */
export async function newCustomer(app: FastifyInstance, email: string, name = 'Test Customer'): Promise<Session> {
  const res = await register(app, email, '127.0.0.1', name);
  if (res.statusCode !== 201) throw new Error(`registration failed: ${res.statusCode} ${res.body}`);
  return signIn(app, email, CUSTOMER_PASSWORD);
}

/** A signed-in customer made directly, for tests that need more customers than the registration limit allows. */
export function directCustomer(app: FastifyInstance, email: string): Session {
  const { db, settings } = app.platevo;
  return issueSession(db, createUser(db, { name: 'Test Customer', email, passwordHash: null }), settings) as Session;
}

/** Asks for a reset e-mail and sets a new password through its link, as the customer would. */
export async function resetPassword(app: FastifyInstance, email: string, password: string): Promise<void> {
  await app.inject({ method: 'POST', url: '/platevoapi/users/forgot-password', payload: { email } });
  // Takes the first e-mail to this address in the order the outbox lists them. This needs the /dev
  // pages, which test settings leave on.
  const mail = (await outbox(app)).find((m) => m.channel === 'email' && m.recipient === email);
  // Matches only base64url characters, so the token ends at the first other character after it.
  // With no mail found the text is empty, nothing matches, and the next line throws.
  const token = /token=([A-Za-z0-9_-]+)/.exec(mail?.body ?? '')?.[1];
  if (!token) throw new Error(`no reset e-mail for ${email}`);
  const res = await app.inject({
    method: 'POST',
    url: '/reset-password',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ token, password, confirm: password }).toString(),
  });
  if (res.statusCode !== 200) throw new Error(`password reset failed: ${res.statusCode}`);
}

/** The answers' statuses and how often each came. */
export function statusCounts(responses: LightMyRequestResponse[]): Record<number, number> {
  // Answers of 200, 200 and 503 give { 200: 2, 503: 1 }; a status that never came has no entry.
  const counts: Record<number, number> = {};
  for (const { statusCode } of responses) counts[statusCode] = (counts[statusCode] ?? 0) + 1;
  return counts;
}

/** A valid event booking, as the app sends it, with any fields changed. */
export function booking(overrides: Record<string, unknown> = {}) {
  const day = new Date(Date.now() + 30 * 86400 * 1000).toISOString().slice(0, 10);
  return {
    name: 'Ama Mensah',
    email: 'ama@example.com',
    phone: '07700900123',
    event_date: `${day}T14:00:00.000Z`,
    address: { street: '2 Park Road', city: 'Leeds', postcode: 'LS1 4AP' },
    guests: '40',
    notes: '',
    package: [{ menu: 'Jollof Rice & Chicken' }, { menu: 'Moi Moi' }],
    ...overrides,
  };
}

/** The token header of a signed-in customer. */
export const headersOf = (session: Session) => ({ 'x-access-token': session.access_token });

/** A valid delivery order, as the app sends it, with any fields changed. */
export function orderBody(overrides: Record<string, unknown> = {}) {
  // The prices agree with the seeded menu: 10.50 + 1.50 + 1.00 = 13.00 for the first line, and 2 ×
  // 13.00 + 8.50 = 34.50 in all. As in `booking`, an override replaces a whole field, so new
  // `items` must be given complete.
  return {
    items: [
      {
        menu_item_id: 'item_jollof_chicken',
        name: 'Jollof Rice & Chicken',
        image_url: 'http://localhost/images/jollof-chicken.png',
        quantity: 2,
        price: '13.00',
        addons: [
          { type: 'extra', name: 'Plantain', price: 1.5 },
          { type: 'swap', name: 'Boneless Chicken', price: 1 },
          { type: 'drink', id: 'item_ginger_beer', name: 'Ginger Beer' },
        ],
      },
      { menu_item_id: 'item_veggie_jollof', name: 'Veggie Jollof Rice', image_url: 'x', quantity: 1, price: '8.50' },
    ],
    phone_number: '07700900123',
    fulfillment_method: 'delivery',
    delivery_address: { street: '1 High Street', city: 'London', postcode: 'E1 6AN' },
    scheduled_day: deliveryDay(),
    scheduled_time: '14:00:00',
    ...overrides,
  };
}

/** Pays `amountPence` by card with the fake provider's test card, as the app's card payment does (keeping the card with `saveCard`); gives the payment's id. */
export async function payByCard(
  app: FastifyInstance,
  session: Session,
  amountPence: number,
  { saveCard = false }: { saveCard?: boolean } = {},
): Promise<string> {
  const created = await app.inject({
    method: 'POST',
    url: '/platevoapi/payment/create-payment-intent',
    headers: headersOf(session),
    payload: { amount: amountPence, order_id: 'temp', save_card: saveCard },
  });
  const { clientSecret } = created.json() as { clientSecret: string };
  const card = { number: '4242424242424242', exp_month: 12, exp_year: 2040, cvc: '123' };
  const confirmed = await app.inject({ method: 'POST', url: '/dev/stripe/confirm', payload: { client_secret: clientSecret, card } });
  if (confirmed.statusCode !== 200) throw new Error(`The test card payment failed: ${confirmed.body}`);
  return clientSecret.split('_secret_')[0]!;
}

/** A delivery day a week or so ahead that is not a Saturday, as the app sends it. */
export function deliveryDay(daysAhead = 7, weekday?: number): string {
  const date = new Date();
  date.setUTCHours(0, 0, 0, 0);
  date.setUTCDate(date.getUTCDate() + daysAhead);
  // With a weekday given, moves on from `daysAhead` to the next such day, at most six days later;
  // it must be 0 (Sunday) to 6, or the loop never ends. Without one, a Saturday becomes the Sunday
  // after it. Asking for 6 is therefore the way to get a Saturday.
  if (weekday !== undefined) {
    while (date.getUTCDay() !== weekday) date.setUTCDate(date.getUTCDate() + 1);
  } else if (date.getUTCDay() === 6) {
    date.setUTCDate(date.getUTCDate() + 1);
  }
  return date.toISOString();
}

export function outbox(app: FastifyInstance): Promise<{ id: number; channel: string; recipient: string; subject: string | null; body: string }[]> {
  return app.inject({ method: 'GET', url: '/dev/outbox.json' }).then((r) => r.json());
}

/**
 * Reads the database directly, past the HTTP routes. The table name becomes part of the SQL,
 * because a placeholder cannot stand for a name, so pass only fixed names.
 */
export function count(app: FastifyInstance, table: string): number {
  return (app.platevo.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
}

/** Listens on a free loopback port and gives the port. */
export async function listen(app: FastifyInstance): Promise<number> {
  // Port 0 lets the system pick a free one, so test files running side by side do not collide.
  await app.listen({ host: '127.0.0.1', port: 0 });
  return (app.server.address() as net.AddressInfo).port;
}

export interface RawAnswer {
  status: number;
  /** Header names lower-cased. */
  headers: Record<string, string>;
  body: string;
}

/** Sends a request exactly as written (its request line and headers) and reads the answer. */
export function rawRequest(port: number, head: string): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1');
    let received = '';
    socket.on('data', (chunk) => (received += chunk.toString('latin1')));
    socket.on('error', reject);
    socket.on('end', () => {
      const [head, ...rest] = received.split('\r\n\r\n');
      const [statusLine, ...lines] = head.split('\r\n');
      const headers = Object.fromEntries(
        lines.map((line) => [line.slice(0, line.indexOf(':')).toLowerCase(), line.slice(line.indexOf(':') + 1).trim()]),
      );
      resolve({ status: Number(statusLine.split(' ')[1]), headers, body: rest.join('\r\n\r\n') });
    });
    socket.write(`${head}\r\nConnection: close\r\n\r\n`);
  });
}

/**
 * Waits for an event's promise, failing with what was awaited when it has not come within `ms`:
 * a test waits on what the server does, never on a guessed time.
 */
export async function within<T>(ms: number, what: string, event: Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`Not within ${ms} ms: ${what}`)), ms);
  });
  try {
    return await Promise.race([event, late]);
  } finally {
    clearTimeout(timer);
  }
}
