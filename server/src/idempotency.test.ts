import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { buildServer } from './app.ts';
import { KEPT_FOR_MS } from './idempotency.ts';
import { testSettings } from './settings.ts';
import { CUSTOMER_PASSWORD, count, deliveryDay, outbox, within, type Session } from './testing.ts';
import { createUser, issueSession } from './users.ts';

/**
 * The server of these tests holds a request that asks for it until it is released, and fails one
 * with a 500, both after the key has been looked at: a first request still running, or one that
 * broke on the server's side.
 */
let release: () => void = () => {};
let nowHeld: () => void = () => {};
/** Resolves once the next request that asks for it is held, its key claimed. */
const held = () => within(2000, 'the first request held', new Promise<void>((resolve) => (nowHeld = resolve)));
async function startHoldingApp(): Promise<FastifyInstance> {
  const app = buildServer(testSettings());
  app.addHook('preHandler', async (request) => {
    if (request.headers['x-test'] === 'hold') {
      const released = new Promise<void>((resolve) => (release = resolve));
      nowHeld();
      await released;
    }
    if (request.headers['x-test'] === 'fail') throw new Error('the database went away');
  });
  await app.ready();
  return app;
}

interface Sent {
  key?: string;
  /** Another customer's token, for the routes that take one. */
  session?: Session;
  /** Another request under the same key. */
  other?: boolean;
  test?: 'hold' | 'fail';
}

interface ActingRoute {
  route: string;
  /** Signs in whoever the route needs, once per case. */
  prepare(app: FastifyInstance): Promise<Session>;
  send(app: FastifyInstance, session: Session, sent: Sent): Promise<LightMyRequestResponse>;
  /** How many times the route has acted: orders, payments, bookings, accounts, removals. */
  acted(app: FastifyInstance): number;
  /** The status of the same request sent again without a key, when it cannot act twice. */
  againWithoutKey?: number;
  /** The answer of another customer's same key: the route acts for them too. */
  forOtherCustomer?: boolean;
}

let customers = 0;
const uniqueEmail = (prefix: string) => `${prefix}.${++customers}@example.com`;
/** A signed-in customer, made without the registration and sign-in limits that the table would exhaust. */
async function customer(app: FastifyInstance): Promise<Session> {
  const { db, settings } = app.platevo;
  return issueSession(db, createUser(db, { name: 'Test Customer', email: uniqueEmail('customer'), passwordHash: null }), settings);
}

function headers(session: Session | undefined, sent: Sent): Record<string, string> {
  return {
    ...(session ? { 'x-access-token': session.access_token } : {}),
    ...(sent.key !== undefined ? { 'idempotency-key': sent.key } : {}),
    ...(sent.test ? { 'x-test': sent.test } : {}),
  };
}

const post = (app: FastifyInstance, url: string, session: Session | undefined, sent: Sent, payload: object) =>
  app.inject({ method: 'POST', url, headers: headers(sent.session ?? session, sent), payload });

/** Pays once by card, asking to save the card; gives the saved card's id. */
async function savedCard(app: FastifyInstance, session: Session): Promise<string> {
  const intent = await post(app, '/platevoapi/payment/create-payment-intent', session, {}, { amount: 500, order_id: 'temp', save_card: true });
  const card = { number: '4242424242424242', exp_month: 12, exp_year: 2040, cvc: '123' };
  await app.inject({ method: 'POST', url: '/dev/stripe/confirm', payload: { client_secret: intent.json().clientSecret, card } });
  const cards = await app.inject({ url: '/platevoapi/payment/get-saved-cards', headers: { 'x-access-token': session.access_token } });
  return cards.json()[0].id;
}

const savedCards = new WeakMap<Session, string>();
const succeededPayments = (app: FastifyInstance) =>
  (app.platevo.db.prepare("SELECT COUNT(*) AS n FROM stripe_payment_intents WHERE status = 'succeeded'").get() as { n: number }).n;

const ROUTES: ActingRoute[] = [
  {
    route: 'POST create_order',
    prepare: customer,
    send: (app, session, sent) =>
      post(app, '/platevoapi/orders/create_order', session, sent, {
        items: [{ menu_item_id: 'item_jollof_chicken', quantity: sent.other ? 2 : 1 }],
        phone_number: '07700900123',
        fulfillment_method: 'delivery',
        delivery_address: { street: '1 High Street', city: 'London', postcode: 'E1 6AN' },
        scheduled_day: deliveryDay(),
        scheduled_time: '14:00:00',
      }),
    acted: (app) => count(app, 'orders'),
    forOtherCustomer: true,
  },
  {
    route: 'POST create-payment-intent',
    prepare: customer,
    send: (app, session, sent) =>
      post(app, '/platevoapi/payment/create-payment-intent', session, sent, { amount: sent.other ? 2100 : 1050, order_id: 'temp' }),
    acted: (app) => count(app, 'stripe_payment_intents'),
    forOtherCustomer: true,
  },
  {
    route: 'POST charge-saved-card',
    prepare: async (app) => {
      const session = await customer(app);
      savedCards.set(session, await savedCard(app, session));
      return session;
    },
    send: (app, session, sent) =>
      post(app, '/platevoapi/payment/charge-saved-card', session, sent, {
        amount: sent.other ? 2100 : 1050,
        order_id: 'temp',
        // Another customer pays with their own card.
        payment_method_id: savedCards.get(sent.session ?? session) ?? 'pm_none',
      }),
    acted: succeededPayments,
    forOtherCustomer: true,
  },
  {
    route: 'POST book_event',
    prepare: customer,
    send: (app, _session, sent) => {
      const day = new Date(Date.now() + 30 * 86400 * 1000).toISOString().slice(0, 10);
      return post(app, '/platevoapi/bookings/book_event', undefined, sent, {
        name: 'Ama Mensah',
        email: 'ama@example.com',
        phone: '07700900123',
        event_date: `${day}T14:00:00.000Z`,
        address: { street: '2 Park Road', city: 'Leeds', postcode: 'LS1 4AP' },
        guests: sent.other ? '80' : '40',
        notes: '',
        package: [{ menu: 'Jollof Rice & Chicken' }],
      });
    },
    acted: (app) => count(app, 'bookings'),
    // A booking made signed in has its customer's scope, apart from the one made without a token.
    forOtherCustomer: true,
  },
  {
    route: 'POST register',
    prepare: customer,
    send: (app, _session, sent) => {
      const email = sent.other ? 'someone.else@example.com' : 'new.account@example.com';
      // Nobody is signed in to register.
      return post(app, '/platevoapi/users/register', undefined, { ...sent, session: undefined }, {
        name: 'New Customer',
        email: `${customers}.${email}`,
        password: CUSTOMER_PASSWORD,
      });
    },
    acted: (app) => count(app, 'users'),
    againWithoutKey: 409,
    // Without a token there is one scope for everybody's registrations.
    forOtherCustomer: false,
  },
  {
    route: 'DELETE payment/saved-cards',
    prepare: async (app) => {
      const session = await customer(app);
      savedCards.set(session, await savedCard(app, session));
      return session;
    },
    send: (app, session, sent) => {
      const owner = sent.session ?? session;
      return app.inject({
        method: 'DELETE',
        url: `/platevoapi/payment/saved-cards/${sent.other ? 'pm_another' : (savedCards.get(owner) ?? 'pm_none')}`,
        headers: headers(owner, sent),
      });
    },
    acted: (app) => -(app.platevo.db.prepare('SELECT COUNT(*) AS n FROM stripe_payment_methods WHERE customer IS NOT NULL').get() as { n: number }).n,
    againWithoutKey: 404,
    forOtherCustomer: true,
  },
  {
    route: 'DELETE users/user',
    prepare: customer,
    send: (app, session, sent) => {
      const owner = sent.session ?? session;
      return app.inject({
        method: 'DELETE',
        url: `/platevoapi/users/user/${sent.other ? 'someone-else' : owner.public_id}`,
        headers: headers(owner, sent),
      });
    },
    acted: (app) => -count(app, 'users'),
    againWithoutKey: 401,
    forOtherCustomer: true,
  },
];

let keys = 0;
const newKey = () => `key-${++keys}-${'x'.repeat(20)}`;
const isReplay = (res: LightMyRequestResponse) => res.headers['idempotent-replayed'] === 'true';

describe('repeated requests: every acting route answers a repeated Idempotency-Key with its first answer', () => {
  let app: FastifyInstance;
  before(async () => (app = await startHoldingApp()));
  after(() => app.close());

  for (const row of ROUTES) {
    describe(row.route, () => {
      test('replay: the same key gets the same status and body, marked replayed, and acts once', async () => {
        const session = await row.prepare(app);
        const key = newKey();
        const before = row.acted(app);
        const first = await row.send(app, session, { key });
        assert.ok(first.statusCode < 300, `${first.statusCode} ${first.body}`);
        const messagesBefore = (await outbox(app)).length;
        const again = await row.send(app, session, { key });
        assert.deepEqual([again.statusCode, again.json()], [first.statusCode, first.json()]);
        assert.ok(isReplay(again));
        assert.ok(!isReplay(first));
        assert.equal(row.acted(app), before + 1);
        assert.equal((await outbox(app)).length, messagesBefore);
      });

      test('in progress: the same key while the first request runs is asked to wait, and the first still acts once', async () => {
        const session = await row.prepare(app);
        const key = newKey();
        const before = row.acted(app);
        const holding = held();
        const first = row.send(app, session, { key, test: 'hold' });
        await holding;
        const meanwhile = await row.send(app, session, { key });
        assert.equal(meanwhile.statusCode, 409);
        assert.equal(meanwhile.headers['retry-after'], '1');
        assert.deepEqual(meanwhile.json(), { message: 'This request is still being processed.' });
        release();
        assert.ok((await first).statusCode < 300);
        assert.ok(isReplay(await row.send(app, session, { key })));
        assert.equal(row.acted(app), before + 1);
      });

      test('another request under the same key is refused, and does not act', async () => {
        const session = await row.prepare(app);
        const key = newKey();
        await row.send(app, session, { key });
        const before = row.acted(app);
        const other = await row.send(app, session, { key, other: true });
        assert.equal(other.statusCode, 422);
        assert.deepEqual(other.json(), { message: 'This Idempotency-Key was used for a different request.' });
        assert.equal(row.acted(app), before);
      });

      test(`another customer's same key ${row.forOtherCustomer ? 'acts for them' : 'shares the scope of no token'}`, async () => {
        const session = await row.prepare(app);
        const otherCustomer = await row.prepare(app);
        const key = newKey();
        await row.send(app, session, { key });
        const before = row.acted(app);
        const theirs = await row.send(app, session, { key, session: otherCustomer });
        if (row.forOtherCustomer) {
          assert.ok(!isReplay(theirs));
          assert.equal(row.acted(app), before + 1);
        } else {
          assert.ok(isReplay(theirs));
          assert.equal(row.acted(app), before);
        }
      });

      test('a 5xx is not kept: the same key then acts', async () => {
        const session = await row.prepare(app);
        const key = newKey();
        const before = row.acted(app);
        assert.equal((await row.send(app, session, { key, test: 'fail' })).statusCode, 500);
        const retried = await row.send(app, session, { key });
        assert.ok(retried.statusCode < 300 && !isReplay(retried));
        assert.equal(row.acted(app), before + 1);
      });

      test('an answer is kept for 24 hours: after that the same key acts again', async () => {
        const session = await row.prepare(app);
        const key = newKey();
        await row.send(app, session, { key });
        app.platevo.db.prepare('UPDATE idempotency_keys SET created_at = ? WHERE key = ?').run(Date.now() - KEPT_FOR_MS - 1, key);
        const after = await row.send(app, session, { key });
        assert.ok(!isReplay(after));
        if (row.againWithoutKey === undefined) assert.ok(after.statusCode < 300);
        else assert.equal(after.statusCode, row.againWithoutKey);
      });

      test('a key over 255 characters or outside visible ASCII is refused, and does not act', async () => {
        const session = await row.prepare(app);
        const before = row.acted(app);
        for (const key of ['k'.repeat(256), 'a key with spaces', 'clé-été', '']) {
          const res = await row.send(app, session, { key });
          assert.equal(res.statusCode, 400, JSON.stringify(key));
          assert.match(res.json().message, /Idempotency-Key/);
        }
        const longest = await row.send(app, session, { key: newKey().padEnd(255, 'k') });
        assert.ok(longest.statusCode < 300, `${longest.statusCode} ${longest.body}`);
        assert.equal(row.acted(app), before + 1);
      });

      test('without a key the request acts as it always has', async () => {
        const session = await row.prepare(app);
        const before = row.acted(app);
        const first = await row.send(app, session, {});
        const again = await row.send(app, session, {});
        assert.ok(first.statusCode < 300 && !isReplay(first) && !isReplay(again));
        if (row.againWithoutKey === undefined) {
          assert.ok(again.statusCode < 300);
          assert.equal(row.acted(app), before + 2);
        } else {
          assert.equal(again.statusCode, row.againWithoutKey);
          assert.equal(row.acted(app), before + 1);
        }
      });
    });
  }

  test('a refusal keeps nothing: a body the schema refuses, or sent with a made-up token, leaves no row and is checked again', async () => {
    const session = await customer(app);
    const rows = count(app, 'idempotency_keys');
    const key = newKey();
    const refused = await post(app, '/platevoapi/payment/create-payment-intent', session, { key }, { amount: 1, order_id: 'temp' });
    assert.equal(refused.statusCode, 400);
    const again = await post(app, '/platevoapi/payment/create-payment-intent', session, { key }, { amount: 1, order_id: 'temp' });
    assert.deepEqual([again.statusCode, isReplay(again)], [400, false]);
    const expired = await post(app, '/platevoapi/bookings/book_event', { ...session, access_token: 'made-up' }, { key: newKey() }, {});
    assert.equal(expired.statusCode, 400);
    assert.equal(count(app, 'idempotency_keys'), rows);
    // Sent right under the same key, it acts.
    const right = await post(app, '/platevoapi/payment/create-payment-intent', session, { key }, { amount: 100, order_id: 'temp' });
    assert.deepEqual([right.statusCode, isReplay(right)], [200, false]);
  });

  test('a body nested deeper than the bound is refused with 400 before it is fingerprinted, on every acting route', async () => {
    const session = await customer(app);
    const deep = `${'['.repeat(40_000)}${']'.repeat(40_000)}`;
    const deepInside = `{"name":"Ama","extra":${'['.repeat(40_000)}${']'.repeat(40_000)}}`;
    const sends = [
      ['POST', '/platevoapi/orders/create_order', deep],
      ['POST', '/platevoapi/bookings/book_event', deepInside],
      ['POST', '/platevoapi/payment/create-payment-intent', `{"amount":500,"order_id":"temp","x":${'['.repeat(40_000)}${']'.repeat(40_000)}}`],
      ['DELETE', `/platevoapi/users/user/${session.public_id}`, deep],
    ] as const;
    for (const [method, url, payload] of sends) {
      const res = await app.inject({
        method,
        url,
        headers: { 'x-access-token': session.access_token, 'idempotency-key': newKey(), 'content-type': 'application/json' },
        payload,
      });
      assert.equal(res.statusCode, 400, `${method} ${url}: ${res.body}`);
    }
    // The account is still there: nothing acted.
    const stillThere = await app.inject({ url: `/platevoapi/users/user/${session.public_id}`, headers: { 'x-access-token': session.access_token } });
    assert.equal(stillThere.statusCode, 200);
  });

  test("a removal forgets the account's kept answers, and the next account never gets them (its id may be the same)", async () => {
    const removed = await customer(app);
    const key = newKey();
    const payment = { amount: 1234, order_id: 'temp' };
    const first = await post(app, '/platevoapi/payment/create-payment-intent', removed, { key }, payment);
    assert.equal(first.statusCode, 200);
    const { db } = app.platevo;
    const idOf = (publicId: string) => (db.prepare('SELECT id FROM users WHERE public_id = ?').get(publicId) as { id: number }).id;
    const removedId = idOf(removed.public_id);
    const removal = await app.inject({ method: 'DELETE', url: `/platevoapi/users/user/${removed.public_id}`, headers: headers(removed, { key: newKey() }) });
    assert.equal(removal.statusCode, 200);
    assert.equal((db.prepare('SELECT COUNT(*) AS n FROM idempotency_keys WHERE body LIKE ?').get(`%${first.json().paymentIntentId}%`) as { n: number }).n, 0);
    const next = await customer(app);
    assert.equal(idOf(next.public_id), removedId, 'SQLite gives the next account the removed id');
    const theirs = await post(app, '/platevoapi/payment/create-payment-intent', next, { key }, payment);
    assert.equal(theirs.statusCode, 200);
    assert.ok(!isReplay(theirs));
    assert.notEqual(theirs.json().clientSecret, first.json().clientSecret);
  });

  test('a card confirmed for a removed account is refused without a 5xx: nothing is paid or saved for a customer that is gone', async () => {
    const removed = await customer(app);
    const intent = await post(app, '/platevoapi/payment/create-payment-intent', removed, {}, { amount: 1500, order_id: 'temp' });
    const { clientSecret, paymentIntentId } = intent.json();
    const removal = await app.inject({ method: 'DELETE', url: `/platevoapi/users/user/${removed.public_id}`, headers: headers(removed, {}) });
    assert.equal(removal.statusCode, 200);
    const cards = count(app, 'stripe_payment_methods');
    const card = { number: '4242424242424242', exp_month: 12, exp_year: 2040, cvc: '123' };
    const confirmed = await post(app, '/dev/stripe/confirm', undefined, {}, { client_secret: clientSecret, card });
    assert.equal(confirmed.statusCode, 400, confirmed.body);
    assert.equal(confirmed.json().error.code, 'payment_intent_unexpected_state');
    assert.equal(count(app, 'stripe_payment_methods'), cards);
    assert.equal(app.platevo.stripe.retrievePaymentIntent(paymentIntentId)?.status, 'canceled');
    const wallet = await post(app, '/dev/stripe/confirm', undefined, {}, { client_secret: clientSecret, wallet: 'apple_pay' });
    assert.equal(wallet.statusCode, 400);
  });

  test('a key is scoped by the account: resent after a token refresh it charges once; another customer’s same key acts for them', async () => {
    const session = await customer(app);
    const cardId = await savedCard(app, session);
    const key = newKey();
    const charge = { amount: 850, order_id: 'temp', payment_method_id: cardId };
    const first = await post(app, '/platevoapi/payment/charge-saved-card', session, { key }, charge);
    assert.equal(first.statusCode, 200);
    const refreshed = await app.inject({ method: 'POST', url: '/platevoapi/users/token/refresh', payload: { refresh_token: session.refresh_token } });
    const newToken = refreshed.json().access_token as string;
    assert.notEqual(newToken, session.access_token);
    const charges = count(app, 'stripe_charges');
    const again = await post(app, '/platevoapi/payment/charge-saved-card', { ...session, access_token: newToken }, { key }, charge);
    assert.deepEqual([again.statusCode, again.json(), isReplay(again)], [200, first.json(), true]);
    assert.equal(count(app, 'stripe_charges'), charges);
    // The same key from someone else is their own request.
    const other = await customer(app);
    const theirs = await post(app, '/platevoapi/payment/create-payment-intent', other, { key }, { amount: 850, order_id: 'temp' });
    assert.equal(isReplay(theirs), false);
  });

  test('the fingerprint is of the body’s content: the same fields in another key order are the same request', async () => {
    const session = await customer(app);
    const key = newKey();
    const first = await post(app, '/platevoapi/payment/create-payment-intent', session, { key }, { amount: 900, order_id: 'temp' });
    const again = await post(app, '/platevoapi/payment/create-payment-intent', session, { key }, { order_id: 'temp', amount: 900 });
    assert.deepEqual([again.statusCode, again.json(), isReplay(again)], [first.statusCode, first.json(), true]);
  });

  test('a paid create_order answered "still being processed" refunds nothing: the first request goes on to make the order', async () => {
    const session = await customer(app);
    const intent = await post(app, '/platevoapi/payment/create-payment-intent', session, {}, { amount: 1050, order_id: 'temp' });
    const { clientSecret, paymentIntentId } = intent.json();
    const card = { number: '4242424242424242', exp_month: 12, exp_year: 2040, cvc: '123' };
    assert.equal((await post(app, '/dev/stripe/confirm', undefined, {}, { client_secret: clientSecret, card })).statusCode, 200);
    const key = newKey();
    const order = { items: [{ menu_item_id: 'item_jollof_chicken', quantity: 1 }], phone_number: '07700900123', fulfillment_method: 'delivery',
      delivery_address: { street: '1 High Street', city: 'London', postcode: 'E1 6AN' }, scheduled_day: deliveryDay(), scheduled_time: '14:00:00', payment_intent_id: paymentIntentId };
    const refunds = count(app, 'stripe_refunds');
    const holding = held();
    const running = post(app, '/platevoapi/orders/create_order', session, { key, test: 'hold' }, order);
    await holding;
    const repeat = await post(app, '/platevoapi/orders/create_order', session, { key }, order);
    assert.deepEqual([repeat.statusCode, 'payment_status' in repeat.json()], [409, false]);
    const mismatched = await post(app, '/platevoapi/orders/create_order', session, { key }, { ...order, phone_number: '07700900999' });
    assert.deepEqual([mismatched.statusCode, 'payment_status' in mismatched.json()], [422, false]);
    assert.equal(count(app, 'stripe_refunds'), refunds);
    release();
    assert.equal((await running).statusCode, 201);
  });

  test('a deletion repeated after its token is gone is answered as the first, and removes nothing more', async () => {
    const session = await customer(app);
    const key = newKey();
    const remove = () =>
      app.inject({
        method: 'DELETE',
        url: `/platevoapi/users/user/${session.public_id}`,
        headers: { 'x-access-token': session.access_token, 'idempotency-key': key },
      });
    const first = await remove();
    assert.equal(first.statusCode, 200);
    const usersAfter = count(app, 'users');
    const again = await remove();
    assert.deepEqual([again.statusCode, again.json(), isReplay(again)], [200, first.json(), true]);
    assert.equal(count(app, 'users'), usersAfter);
  });
});
