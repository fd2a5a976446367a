/**
 * The backend killed at any moment. Each acting request runs in a server of its own (a child
 * process) that kills itself with SIGKILL right after its Nth commit, for N = 1, 2, … until the
 * request is answered before its Nth commit; each time the server is started again on the same
 * file and the request is sent again under its key, as the app does after no answer. Then the
 * unclaimed-payment sweep runs and the file is audited: one record per key, and every succeeded
 * payment in exactly one order or refunded.
 */
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { buildServer } from './app.ts';
import { openDatabase, type DB } from './db.ts';
import { FakeStripe } from './fakeStripe.ts';
import type { AppContext } from './http.ts';
import { refundUnclaimedPayments } from './orderPayments.ts';
import { repoRoot, testSettings } from './settings.ts';
import { CUSTOMER_PASSWORD, booking, directCustomer, headersOf, orderBody, payByCard, type Session } from './testing.ts';

/** No acting request commits more often than this; a request still unanswered after it fails the test. */
const MOST_COMMITS = 6;

interface Running {
  port: number;
  child: ChildProcess;
  exited: Promise<NodeJS.Signals | null>;
}

/** Starts the backend on `file` in a child process, killing itself after commit `killAfterCommit` (0: never). */
async function startServer(file: string, killAfterCommit = 0): Promise<Running> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(repoRoot, 'server', 'src', 'main.ts')], {
    cwd: repoRoot,
    env: {
      ...process.env,
      PLATEVO_DB: file,
      PLATEVO_PORT: '0',
      PLATEVO_HOST: '127.0.0.1',
      PLATEVO_LOG_LEVEL: 'warn',
      PLATEVO_SCRYPT_N: '16',
      PLATEVO_TEST_KILL_AFTER_COMMIT: String(killAfterCommit),
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise<NodeJS.Signals | null>((resolve) => child.once('exit', (_code, signal) => resolve(signal)));
  const port = await new Promise<number>((resolve, reject) => {
    let printed = '';
    const timer = setTimeout(() => reject(new Error(`The server did not start: ${printed}`)), 20_000);
    child.stdout!.on('data', (chunk: Buffer) => {
      printed += chunk.toString();
      const match = /listening on http:\/\/127\.0\.0\.1:(\d+)/.exec(printed);
      if (match) {
        clearTimeout(timer);
        resolve(Number(match[1]));
      }
    });
    void exited.then(() => reject(new Error(`The server stopped before it listened: ${printed}`)));
  });
  return { port, child, exited };
}

async function stop(server: Running): Promise<void> {
  server.child.kill('SIGKILL');
  await server.exited;
}

interface Sent {
  method: 'POST' | 'DELETE';
  url: string;
  headers: Record<string, string>;
  body?: object;
}

/** The answer's status and whether it was a replay, or null when the server died first. */
async function send(port: number, request: Sent): Promise<{ status: number; replayed: boolean } | null> {
  try {
    const res = await fetch(`http://127.0.0.1:${port}${request.url}`, {
      method: request.method,
      headers: { ...request.headers, ...(request.body ? { 'content-type': 'application/json' } : {}) },
      body: request.body ? JSON.stringify(request.body) : undefined,
      signal: AbortSignal.timeout(10_000),
    });
    await res.text();
    return { status: res.status, replayed: res.headers.get('idempotent-replayed') === 'true' };
  } catch (err) {
    if ((err as Error).name === 'TimeoutError') throw err;
    return null;
  }
}

const countOf = (db: DB, sql: string, ...params: string[]) => (db.prepare(sql).get(...params) as { n: number }).n;

/** Reads a database file that no server holds. */
function reading<T>(file: string, read: (db: DB) => T): T {
  const db = openDatabase(file);
  try {
    return read(db);
  } finally {
    db.close();
  }
}

/** What the baseline file holds for the requests to act on. */
interface Baseline {
  file: string;
  customer: Session;
  savedCard: string;
  /** A succeeded payment of the card order's total, no order holding it yet. */
  paidIntent: string;
  cardOrderTotal: number;
  /** A customer who leaves, with a payment no order holds. */
  leaving: Session;
  /** A payment intent made but not confirmed yet. */
  clientSecret: string;
}

async function makeBaseline(dir: string): Promise<Baseline> {
  const file = path.join(dir, 'baseline.sqlite');
  const app = buildServer(testSettings({ dbPath: file }));
  await app.ready();
  const customer = directCustomer(app, 'crash.customer@example.com');
  await payByCard(app, customer, 500, { saveCard: true });
  const cards = await app.inject({ url: '/platevoapi/payment/get-saved-cards', headers: headersOf(customer) });
  const savedCard = (cards.json() as { id: string }[])[0]!.id;
  const { price_pence: cardOrderTotal } = app.platevo.db
    .prepare("SELECT price_pence FROM menu_items WHERE id = 'item_jollof_chicken'")
    .get() as { price_pence: number };
  const paidIntent = await payByCard(app, customer, cardOrderTotal);
  const leaving = directCustomer(app, 'crash.leaving@example.com');
  await payByCard(app, leaving, 1200);
  const intent = await app.inject({
    method: 'POST',
    url: '/platevoapi/payment/create-payment-intent',
    headers: headersOf(customer),
    payload: { amount: 2500, order_id: 'temp' },
  });
  await app.close();
  return { file, customer, savedCard, paidIntent, cardOrderTotal, leaving, clientSecret: intent.json().clientSecret };
}

interface ActingRequest {
  name: string;
  request(base: Baseline): Sent;
  /** The records of its kind (an account removal counts the account less): the request makes one. */
  records(db: DB, base: Baseline): number;
}

const keyed = (session: Session | undefined, key: string) => ({
  ...(session ? headersOf(session) : {}),
  'idempotency-key': key,
});
const cardOrder = (base: Baseline) =>
  orderBody({ items: [{ menu_item_id: 'item_jollof_chicken', quantity: 1 }], payment_intent_id: base.paidIntent });

const ACTING: ActingRequest[] = [
  {
    name: 'a cash order',
    request: (base) => ({ method: 'POST', url: '/platevoapi/orders/create_order', headers: keyed(base.customer, 'cash-order'), body: orderBody() }),
    records: (db) => countOf(db, "SELECT COUNT(*) AS n FROM orders WHERE payment_method = 'cash'"),
  },
  {
    name: 'a card order',
    request: (base) => ({ method: 'POST', url: '/platevoapi/orders/create_order', headers: keyed(base.customer, 'card-order'), body: cardOrder(base) }),
    records: (db) => countOf(db, "SELECT COUNT(*) AS n FROM orders WHERE payment_method = 'card'"),
  },
  {
    name: 'a payment intent',
    request: (base) => ({
      method: 'POST',
      url: '/platevoapi/payment/create-payment-intent',
      headers: keyed(base.customer, 'intent'),
      body: { amount: 1800, order_id: 'temp' },
    }),
    records: (db) => countOf(db, 'SELECT COUNT(*) AS n FROM stripe_payment_intents WHERE amount = 1800'),
  },
  {
    name: 'a saved-card charge',
    request: (base) => ({
      method: 'POST',
      url: '/platevoapi/payment/charge-saved-card',
      headers: keyed(base.customer, 'charge'),
      body: { amount: 1900, order_id: 'temp', payment_method_id: base.savedCard },
    }),
    records: (db) => countOf(db, "SELECT COUNT(*) AS n FROM stripe_charges WHERE amount = 1900 AND status = 'succeeded'"),
  },
  {
    name: 'a booking',
    request: () => ({ method: 'POST', url: '/platevoapi/bookings/book_event', headers: keyed(undefined, 'booking'), body: booking() }),
    records: (db) => countOf(db, 'SELECT COUNT(*) AS n FROM bookings'),
  },
  {
    name: 'a registration',
    request: () => ({
      method: 'POST',
      url: '/platevoapi/users/register',
      headers: keyed(undefined, 'registration'),
      body: { name: 'New Customer', email: 'crash.new@example.com', password: CUSTOMER_PASSWORD },
    }),
    records: (db) => countOf(db, "SELECT COUNT(*) AS n FROM users WHERE email = 'crash.new@example.com'"),
  },
  {
    name: 'an account removal',
    request: (base) => ({ method: 'DELETE', url: `/platevoapi/users/user/${base.leaving.public_id}`, headers: keyed(base.leaving, 'removal') }),
    records: (db, base) => -countOf(db, 'SELECT COUNT(*) AS n FROM users WHERE public_id = ?', base.leaving.public_id),
  },
];

/** Runs the sweep as if its time had come, and checks that every succeeded payment is in one order or refunded. */
function sweepAndAudit(file: string): void {
  reading(file, (db) => {
    refundUnclaimedPayments({ db, stripe: new FakeStripe(db) } as AppContext, {});
    const audit = (what: string, sql: string) => assert.equal(countOf(db, sql), 0, what);
    const refunds = '(SELECT COUNT(*) FROM stripe_refunds WHERE payment_intent = intents.id)';
    const orders = '(SELECT COUNT(*) FROM orders WHERE payment_intent_id = intents.id)';
    const charges = "(SELECT COUNT(*) FROM stripe_charges WHERE payment_intent = intents.id AND status = 'succeeded')";
    const from = "SELECT COUNT(*) AS n FROM stripe_payment_intents AS intents WHERE intents.status = 'succeeded' AND";
    audit('a succeeded payment without its order or a refund', `${from} ${orders} + ${refunds} <> 1`);
    audit('a succeeded payment without exactly one charge', `${from} ${charges} <> 1`);
    audit('a charge or a refund of a payment that has not succeeded', `SELECT COUNT(*) AS n FROM stripe_payment_intents AS intents WHERE intents.status <> 'succeeded' AND ${charges} + ${refunds} > 0`);
    audit('an order without its lines', 'SELECT COUNT(*) AS n FROM orders WHERE id NOT IN (SELECT order_id FROM order_items)');
    audit('a key without its answer', 'SELECT COUNT(*) AS n FROM idempotency_keys WHERE status IS NULL OR body IS NULL');
  });
}

describe('a backend killed at each commit of a request, started again on the same file', () => {
  let dir: string;
  let base: Baseline;
  before(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'platevo-crash-'));
    base = await makeBaseline(dir);
  });
  after(() => fs.rmSync(dir, { recursive: true, force: true }));

  /** A fresh copy of the baseline for one run. */
  let runs = 0;
  const freshFile = () => {
    const file = path.join(dir, `run-${++runs}.sqlite`);
    fs.copyFileSync(base.file, file);
    return file;
  };

  for (const acting of ACTING) {
    test(`${acting.name}: sent again under its key, it acts once at whichever commit it was killed`, async () => {
      let killedAt = 0;
      for (let commit = 1; ; commit++) {
        assert.ok(commit <= MOST_COMMITS, `still unanswered after ${MOST_COMMITS} commits`);
        const file = freshFile();
        const request = acting.request(base);
        const dying = await startServer(file, commit);
        const answer = await send(dying.port, request);
        if (answer) {
          // Answered before its `commit`th commit: every commit of it has been tried.
          assert.ok(answer.status < 300, `answered ${answer.status}`);
          await stop(dying);
          break;
        }
        assert.equal(await dying.exited, 'SIGKILL');
        killedAt = commit;
        const restarted = await startServer(file);
        const again = await send(restarted.port, request);
        await stop(restarted);
        assert.ok(again && again.status < 300, `sent again after commit ${commit}: ${again?.status}`);
        const made = reading(file, (db) => acting.records(db, base)) - reading(base.file, (db) => acting.records(db, base));
        assert.equal(made, 1, `records made, killed after commit ${commit}`);
        sweepAndAudit(file);
      }
      assert.ok(killedAt >= 1, 'the request commits at least once');
    });
  }

  test('a customer who pays and leaves: killed at any commit of the confirmation, the payment is refunded by the sweep', async () => {
    for (let commit = 1; ; commit++) {
      assert.ok(commit <= MOST_COMMITS, `still unanswered after ${MOST_COMMITS} commits`);
      const file = freshFile();
      const confirm: Sent = {
        method: 'POST',
        url: '/dev/stripe/confirm',
        headers: {},
        body: { client_secret: base.clientSecret, card: { number: '4242424242424242', exp_month: 12, exp_year: 2040, cvc: '123' } },
      };
      const dying = await startServer(file, commit);
      const answer = await send(dying.port, confirm);
      await stop(dying);
      sweepAndAudit(file);
      if (answer) break;
    }
  });
});
