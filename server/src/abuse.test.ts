/**
 * What an attacker on this machine tries against the development backend: other host names,
 * floods from one client, requests at once that claim one thing, slow or many connections, and
 * answers a cache could keep.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import { EventEmitter } from 'node:events';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { describe, test, type TestContext } from 'node:test';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { MAX_CONNECTIONS, MAX_CONNECTIONS_PER_CLIENT, buildServer } from './app.ts';
import { capConnectionsPerClient } from './connections.ts';
import { CASH_ORDERS_PER_DAY } from './cashOrderLimits.ts';
import { ORDER_LIMITS } from '../../contract/fieldLimits.ts';
import { storeOutbox } from './http.ts';
import { KEPT_FOR_MS, KEPT_PER_DAY } from './idempotency.ts';
import { PAGE_SIZE } from './routes/dev.ts';
import { DEMO_EMAIL, DEMO_PASSWORD } from './seed.ts';
import { loadSettings, testSettings, type Settings } from './settings.ts';
import {
  CUSTOMER_PASSWORD,
  booking,
  count,
  headersOf,
  listen,
  login,
  newCustomer,
  orderBody,
  outbox,
  rawRequest,
  register,
  signIn,
  startApp,
  statusCounts,
  within,
  type Session,
} from './testing.ts';
import { createUser, issueSession, userByEmail, userForIdentity } from './users.ts';

async function started(t: TestContext, overrides: Partial<Settings> = {}): Promise<FastifyInstance> {
  const app = await startApp(overrides);
  t.after(() => app.close());
  return app;
}

/** A customer made straight in the database, with a session: no registration or sign-in to count. */
function customer(app: FastifyInstance, email: string) {
  const { db, settings } = app.platevo;
  const user = createUser(db, { name: 'Test Customer', email, passwordHash: null });
  return issueSession(db, user, settings);
}

function changePassword(
  app: FastifyInstance,
  session: { public_id: string; access_token: string },
  email: string,
  password: string,
  remoteAddress = '127.0.0.1',
) {
  return app.inject({
    method: 'PATCH',
    url: `/platevoapi/users/user/${session.public_id}`,
    headers: { 'x-access-token': session.access_token },
    payload: { email, password },
    remoteAddress,
  });
}

/** An e-mail address change alone, as the account screen sends it. */
function changeEmail(app: FastifyInstance, session: { public_id: string; access_token: string }, email: string, remoteAddress: string) {
  return app.inject({
    method: 'PATCH',
    url: `/platevoapi/users/user/${session.public_id}`,
    headers: { 'x-access-token': session.access_token },
    payload: { email },
    remoteAddress,
  });
}

/** A development Google or Apple sign-in with the given claims. */
function outsideSignIn(app: FastifyInstance, provider: 'google' | 'apple', claims: object, remoteAddress = '127.0.0.1') {
  const token = `dev-${provider}.${Buffer.from(JSON.stringify(claims)).toString('base64url')}`;
  return app.inject({ method: 'POST', url: `/platevoapi/users/${provider}-login`, payload: { token }, remoteAddress });
}

const resetForm = (token: string, password: string) => ({
  method: 'POST' as const,
  url: '/reset-password',
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
  payload: new URLSearchParams({ token, password, confirm: password }).toString(),
});

/** The token of the newest reset e-mail in the outbox. */
async function resetToken(app: FastifyInstance): Promise<string> {
  const mail = (await outbox(app)).find((m) => m.channel === 'email');
  return /token=([A-Za-z0-9_-]+)/.exec(mail?.body ?? '')![1];
}

describe('host names the server answers for', () => {
  // [case, Host header, PLATEVO_PUBLIC_ORIGIN, answered]
  const hosts: [string, string, string | null, boolean][] = [
    ['localhost on any port', 'localhost:41234', null, true],
    ['127.0.0.1 without a port', '127.0.0.1', null, true],
    ['[::1] with a port', '[::1]:8080', null, true],
    ["the public origin's host", 'Platevo.example:8080', 'http://platevo.example:8080', true],
    ["the public origin's name on another port", 'platevo.example:9090', 'http://platevo.example:8080', false],
    ['a name rebound to this machine', 'evil.example', null, false],
    ['a rebound name with a port', 'evil.example:8080', null, false],
    ['a name that only starts like localhost', 'localhost.evil.example', null, false],
    ['the network address while no public origin is set', '192.168.1.20:8080', null, false],
  ];
  for (const [label, host, publicOrigin, answered] of hosts) {
    test(`${label}: ${answered ? 'answered' : '421 before any route runs'}`, async (t) => {
      const app = await started(t, { publicOrigin });
      const me = await signIn(app);
      const mails = count(app, 'outbox');
      const headers = { host, 'x-access-token': me.access_token };
      const profile = await app.inject({ url: `/platevoapi/users/user/${me.public_id}`, headers });
      const reset = await app.inject({ method: 'POST', url: '/platevoapi/users/forgot-password', headers, payload: { email: DEMO_EMAIL } });
      const contact = await app.inject({ url: '/contact', headers });
      const unknown = await app.inject({ url: '/platevoapi/no/such/path', headers });
      assert.deepEqual(
        [profile, reset, contact, unknown].map((answer) => answer.statusCode),
        answered ? [200, 200, 200, 404] : [421, 421, 421, 421],
      );
      assert.equal(profile.body.includes(DEMO_EMAIL), answered);
      assert.equal(count(app, 'outbox'), mails + (answered ? 1 : 0));
      if (!answered) assert.equal(typeof profile.json().message, 'string');
    });
  }

  test('a whole address on the request line is held to the same names as Host', async (t) => {
    const app = await started(t);
    const port = await listen(app);
    const line = (origin: string, host: string) => `GET ${origin}/platevoapi/menu/get_categories HTTP/1.1\r\nHost: ${host}`;
    assert.equal((await rawRequest(port, line('http://evil.example', `127.0.0.1:${port}`))).status, 421);
    assert.equal((await rawRequest(port, line(`http://127.0.0.1:${port}`, `127.0.0.1:${port}`))).status, 200);
  });

  // [case, the Host headers sent]
  const twoHosts: [string, string[]][] = [
    ['a loopback name, then a rebound one', ['127.0.0.1', 'evil.example']],
    ['a rebound name, then a loopback one', ['evil.example', 'localhost']],
    ['one loopback name twice', ['localhost', 'localhost']],
  ];
  for (const [label, hosts] of twoHosts) {
    test(`two Host headers (${label}): 400, as HTTP/1.1 requires`, async (t) => {
      const app = await started(t);
      const port = await listen(app);
      const head = ['GET /platevoapi/menu/get_categories HTTP/1.1', ...hosts.map((host) => `Host: ${host}`)].join('\r\n');
      assert.equal((await rawRequest(port, head)).status, 400);
    });
  }
});

describe('what only this machine may reach: the development pages and sign-ins', () => {
  const googleToken = `dev-google.${Buffer.from(JSON.stringify({ sub: 'outsider', email: 'outsider@example.com' })).toString('base64url')}`;
  const reaches = (app: FastifyInstance, headers: Record<string, string>) =>
    Promise.all([
      app.inject({ url: '/dev/outbox.json', headers }),
      app.inject({ url: '/dev/records.json', headers }),
      app.inject({ method: 'POST', url: '/platevoapi/users/google-login', headers, payload: { token: googleToken } }),
    ]);

  // [case, the header a proxy on this machine adds, or none]
  const proxied: [string, Record<string, string>, boolean][] = [
    ['no proxy', {}, true],
    ['Forwarded', { forwarded: 'for=203.0.113.9;proto=http' }, false],
    ['X-Forwarded-For', { 'x-forwarded-for': '203.0.113.9' }, false],
    ['X-Real-IP', { 'x-real-ip': '203.0.113.9' }, false],
    ['Via', { via: '1.1 nginx' }, false],
    ['an empty X-Forwarded-For', { 'x-forwarded-for': '' }, false],
  ];
  for (const [label, headers, answered] of proxied) {
    test(`${label}: ${answered ? 'answered' : '404 for the outbox, the records and a made-up Google token'}`, async (t) => {
      const app = await started(t);
      const answers = await reaches(app, headers);
      assert.deepEqual(answers.map((a) => a.statusCode), answered ? [200, 200, 200] : [404, 404, 404]);
      if (!answered) assert.equal(count(app, 'users'), 1);
    });
  }

  test('a request over HTTP/1.0, as nginx passes them on by default: 404 for the development pages', async (t) => {
    const app = await started(t);
    const port = await listen(app);
    assert.equal((await rawRequest(port, 'GET /dev/outbox.json HTTP/1.0\r\nHost: 127.0.0.1')).status, 404);
    assert.equal((await rawRequest(port, 'GET /dev/outbox.json HTTP/1.1\r\nHost: 127.0.0.1')).status, 200);
  });

  // [PLATEVO_HOST, development pages served by default]
  const listens: [string, boolean][] = [
    ['127.0.0.1', true],
    ['localhost', true],
    ['::1', true],
    ['0.0.0.0', false],
    ['192.168.1.20', false],
  ];
  for (const [host, served] of listens) {
    test(`listening on ${host}, the development pages are ${served ? 'on' : 'off'} unless PLATEVO_DEV_TOOLS says otherwise`, () => {
      assert.equal(loadSettings({ PLATEVO_HOST: host }).devTools, served);
      assert.equal(loadSettings({ PLATEVO_HOST: host, PLATEVO_DEV_TOOLS: served ? 'off' : 'on' }).devTools, !served);
    });
  }

  // [case, request, whether the app's development server may read it]
  const origin = 'http://localhost:8081';
  const shared: [string, { method?: 'GET' | 'OPTIONS'; url: string; headers?: Record<string, string> }, boolean][] = [
    ['the API', { url: '/platevoapi/menu/get_categories' }, true],
    ["the API's preflight", { method: 'OPTIONS', url: '/platevoapi/orders/create_order', headers: { 'access-control-request-method': 'POST' } }, true],
    ['the outbox', { url: '/dev/outbox.json' }, false],
    ['the records', { url: '/dev/records.json' }, false],
    ['the payments', { url: '/dev/payments.json' }, false],
    ["the payment confirmation's preflight", { method: 'OPTIONS', url: '/dev/stripe/confirm', headers: { 'access-control-request-method': 'POST' } }, false],
  ];
  for (const [label, request, readable] of shared) {
    test(`CORS for ${origin}: ${label} ${readable ? 'is' : 'is not'} shared`, async (t) => {
      const app = await started(t);
      const answer = await app.inject({ ...request, headers: { origin, ...request.headers } });
      assert.equal(answer.headers['access-control-allow-origin'], readable ? origin : undefined);
    });
  }
});

describe('per-address limits count a client, not an exact address', () => {
  // [case, first peer, second peer, one client]
  const peers: [string, string, string, boolean][] = [
    ['two loopback addresses', '127.0.0.2', '127.1.2.3', true],
    ['loopback over IPv4 and over IPv6', '127.0.0.1', '::1', true],
    ['IPv4 loopback mapped into IPv6', '::ffff:127.0.0.5', '127.0.0.1', true],
    ['one IPv4 address, mapped into IPv6 and plain', '::ffff:192.0.2.7', '192.0.2.7', true],
    ['two IPv6 addresses in one /64', '2001:db8:5:6::1', '2001:0db8:0005:0006:ffff:1:2:3', true],
    ['IPv6 addresses in neighbouring /64s', '2001:db8:5:6::1', '2001:db8:5:7::1', false],
    ['two IPv4 addresses', '192.0.2.7', '192.0.2.8', false],
  ];
  for (const [label, first, second, oneClient] of peers) {
    test(`${label}: ${oneClient ? 'one allowance' : 'an allowance each'}`, async (t) => {
      const app = await started(t);
      // 20 failed sign-ins use up a client's allowance; each for another e-mail, so only the client counts.
      const failures = await Promise.all(Array.from({ length: 20 }, (_, i) => login(app, `nobody${i}@example.com`, 'wrong password', first)));
      assert.deepEqual(statusCounts(failures), { 401: 20 });
      const next = await login(app, 'someone.else@example.com', 'wrong password', second);
      assert.equal(next.statusCode, oneClient ? 429 : 401);
    });
  }
});

describe('limits on what one client or account may ask for, counted before any work', () => {
  interface Limited {
    label: string;
    limit: number;
    ok: number;
    /** Makes what the requests need and gives the i-th request. */
    arrange(app: FastifyInstance): (i: number) => Promise<LightMyRequestResponse>;
    /** What the answered requests stored. */
    stored?(app: FastifyInstance): number;
  }
  const cases: Limited[] = [
    {
      label: 'password changes of one account, from many addresses',
      limit: 5,
      ok: 200,
      arrange: (app) => {
        const me = customer(app, 'changer@example.com');
        return (i) => changePassword(app, me, 'changer@example.com', `new password ${i}`, `10.1.0.${i}`);
      },
    },
    {
      label: 'password changes from one client, across accounts',
      limit: 20,
      ok: 200,
      arrange: (app) => {
        const sessions = Array.from({ length: 25 }, (_, i) => customer(app, `changer${i}@example.com`));
        return (i) => changePassword(app, sessions[i], `changer${i}@example.com`, 'a new password', '10.2.0.1');
      },
    },
    {
      label: 'e-mail address changes of one account, from many addresses',
      limit: 5,
      ok: 200,
      arrange: (app) => {
        const me = customer(app, 'mover@example.com');
        return (i) => changeEmail(app, me, `mover${i}@example.com`, `10.7.0.${i}`);
      },
    },
    {
      label: 'e-mail address changes from one client, across accounts',
      limit: 20,
      ok: 200,
      arrange: (app) => {
        const sessions = Array.from({ length: 25 }, (_, i) => customer(app, `mover${i}@example.com`));
        return (i) => changeEmail(app, sessions[i], `moved${i}@example.com`, '10.8.0.1');
      },
    },
    {
      label: 'new accounts from one client through Google and Apple sign-in',
      limit: 20,
      ok: 200,
      arrange: (app) => (i) => outsideSignIn(app, i % 2 ? 'apple' : 'google', { sub: `newcomer-${i}`, email: `newcomer${i}@example.com` }, '10.13.0.1'),
      stored: (app) => count(app, 'users'),
    },
    {
      label: 'cash orders of one customer',
      limit: CASH_ORDERS_PER_DAY,
      ok: 201,
      arrange: (app) => {
        const me = customer(app, 'cash@example.com');
        return () => app.inject({ method: 'POST', url: '/platevoapi/orders/create_order', headers: headersOf(me), payload: orderBody() });
      },
      stored: (app) => count(app, 'orders'),
    },
    {
      label: 'event bookings from one client',
      limit: 30,
      ok: 201,
      arrange: (app) => (i) =>
        app.inject({ method: 'POST', url: '/platevoapi/bookings/book_event', payload: booking({ name: `Guest ${i}` }), remoteAddress: '10.3.0.1' }),
      stored: (app) => count(app, 'bookings'),
    },
    {
      label: 'password-reset requests from one client, for as many addresses',
      limit: 10,
      ok: 200,
      arrange: (app) => (i) =>
        app.inject({ method: 'POST', url: '/platevoapi/users/forgot-password', payload: { email: `someone${i}@example.com` }, remoteAddress: '10.4.0.1' }),
    },
  ];
  for (const { label, limit, ok, arrange, stored } of cases) {
    test(`${label}: ${limit} sent at once are answered, 5 more get 429 with Retry-After`, async (t) => {
      const app = await started(t);
      const send = arrange(app);
      const before = stored?.(app);
      const answers = await Promise.all(Array.from({ length: limit + 5 }, (_, i) => send(i)));
      assert.deepEqual(statusCounts(answers), { [ok]: limit, 429: 5 });
      for (const refused of answers.filter((a) => a.statusCode === 429)) {
        assert.ok(Number(refused.headers['retry-after']) > 0);
        assert.equal(typeof refused.json().message, 'string');
      }
      if (stored) assert.equal(stored(app), before! + limit);
    });
  }
});

test('new accounts share one allowance per client on every way in; a sign-in to an account that exists is not counted', async (t) => {
  const app = await started(t);
  const existing = { sub: 'regular', email: 'regular@example.com' };
  assert.equal((await outsideSignIn(app, 'google', existing, '10.14.0.1')).statusCode, 200);
  const registrations = await Promise.all(Array.from({ length: 19 }, (_, i) => register(app, `registered${i}@example.com`, '10.14.0.1')));
  assert.deepEqual(statusCounts(registrations), { 201: 19 });
  const beyond = [
    await outsideSignIn(app, 'apple', { sub: 'one-too-many' }, '10.14.0.1'),
    await register(app, 'one.too.many@example.com', '10.14.0.1'),
  ];
  assert.deepEqual(beyond.map((answer) => answer.statusCode), [429, 429]);
  assert.ok(Number(beyond[0].headers['retry-after']) > 0);
  assert.equal((await outsideSignIn(app, 'google', existing, '10.14.0.1')).statusCode, 200);
  assert.equal((await outsideSignIn(app, 'apple', { sub: 'elsewhere' }, '10.14.0.2')).statusCode, 200);
});

describe('the size of a cash order', () => {
  const line = (menu_item_id: string, quantity: number) => ({ menu_item_id, quantity });
  const perDish = `A cash order can have at most ${ORDER_LIMITS.cashLineQuantity} of each dish. Please pay by card or call us.`;
  const perOrder = `A cash order can come to at most £${(ORDER_LIMITS.cashTotalPence / 100).toFixed(2)}. Please pay by card or call us.`;
  // [case, lines (coleslaw £2, ginger beer £2, zobo £2.50, shito £1.50), refusal or none]
  const orders: [string, { menu_item_id: string; quantity: number }[], string | null][] = [
    ['50 of a dish', [line('item_coleslaw', 50)], null],
    ['51 of a dish', [line('item_coleslaw', 51)], perDish],
    ['£300.00 in all', [line('item_coleslaw', 50), line('item_ginger_beer', 50), line('item_zobo', 40)], null],
    ['£301.50 in all', [line('item_coleslaw', 50), line('item_ginger_beer', 50), line('item_zobo', 40), line('item_shito', 1)], perOrder],
    ['99 meal deals', [line('item_jollof_meal_deal', 99)], perDish],
    ['six lines of 50 of one dish', Array.from({ length: 6 }, () => line('item_coleslaw', 50)), perDish],
    ['two lines of one dish, 51 together', [line('item_coleslaw', 26), line('item_shito', 1), line('item_coleslaw', 25)], perDish],
  ];
  for (const [label, items, refusal] of orders) {
    test(`${label}: ${refusal ? '400 with a sentence for the customer, nothing stored' : '201'}`, async (t) => {
      const app = await started(t);
      const me = customer(app, 'cash@example.com');
      const before = count(app, 'orders');
      const answer = await app.inject({ method: 'POST', url: '/platevoapi/orders/create_order', headers: headersOf(me), payload: orderBody({ items }) });
      assert.equal(answer.statusCode, refusal ? 400 : 201);
      if (refusal) assert.equal(answer.json().message, refusal);
      assert.equal(count(app, 'orders'), before + (refusal ? 0 : 1));
    });
  }
});

describe('requests at once that claim one thing', () => {
  test('two accounts changing to one e-mail address: one gets it, the other 409 with the registration wording', async (t) => {
    const app = await started(t);
    const first = customer(app, 'first@example.com');
    const second = customer(app, 'second@example.com');
    const answers = await Promise.all([first, second].map((me) => changePassword(app, me, 'wanted@example.com', 'a new password')));
    assert.deepEqual(answers.map((a) => a.statusCode).sort(), [200, 409]);
    const taken = 'An account with this email address already exists.';
    assert.deepEqual(answers.find((a) => a.statusCode === 409)!.json(), { message: taken, error: taken });
    const owner = answers.findIndex((a) => a.statusCode === 200);
    assert.equal(userByEmail(app.platevo.db, 'wanted@example.com')?.public_id, [first, second][owner].public_id);
  });

  test('three resets with one link at once: one sets its password, two get the expired page', async (t) => {
    const app = await started(t);
    await app.inject({ method: 'POST', url: '/platevoapi/users/forgot-password', payload: { email: DEMO_EMAIL } });
    const token = await resetToken(app);
    const passwords = ['first new password', 'second new password', 'third new password'];
    const answers = await Promise.all(passwords.map((password) => app.inject(resetForm(token, password))));
    assert.deepEqual(statusCounts(answers), { 200: 1, 400: 2 });
    const signIns = await Promise.all(passwords.map((password) => login(app, DEMO_EMAIL, password, '10.0.0.1')));
    assert.deepEqual(
      signIns.map((answer) => answer.statusCode),
      answers.map((answer) => (answer.statusCode === 200 ? 200 : 401)),
    );
  });
});

describe('sessions end from the app, and refreshes do not pile up', () => {
  const refresh = (app: FastifyInstance, refresh_token: string) =>
    app.inject({ method: 'POST', url: '/platevoapi/users/token/refresh', payload: { refresh_token } });
  const logout = (app: FastifyInstance, accessToken: string, refresh_token: string) =>
    app.inject({ method: 'POST', url: '/platevoapi/users/logout', headers: { 'x-access-token': accessToken }, payload: { refresh_token } });
  /** Whether an access token still opens the customer's orders. */
  const works = async (app: FastifyInstance, accessToken: string) =>
    (await app.inject({ url: '/platevoapi/orders/my_orders', headers: { 'x-access-token': accessToken } })).statusCode === 200;

  // [case, the access token the sign-out sends]
  const signOuts: [string, (session: Session) => string][] = [
    ['with its access token', (session) => session.access_token],
    ['with an access token already ended', () => 'made-up-token'],
    ['with no access token', () => ''],
  ];
  for (const [label, accessTokenOf] of signOuts) {
    test(`a sign-out ${label} ends the session's refresh token and every access token issued from it; other sessions go on`, async (t) => {
      const app = await started(t);
      const session = customer(app, 'leaver@example.com');
      const refreshed = (await refresh(app, session.refresh_token)).json().access_token as string;
      const elsewhere = issueSession(app.platevo.db, userByEmail(app.platevo.db, 'leaver@example.com')!, app.platevo.settings);

      const answer = await logout(app, accessTokenOf(session), session.refresh_token);
      assert.equal(answer.statusCode, 200);
      assert.deepEqual(
        [await works(app, session.access_token), await works(app, refreshed), (await refresh(app, session.refresh_token)).statusCode],
        [false, false, 401],
      );
      assert.deepEqual([await works(app, elsewhere.access_token), (await refresh(app, elsewhere.refresh_token)).statusCode], [true, 200]);
      assert.equal((await logout(app, accessTokenOf(session), session.refresh_token)).statusCode, 200);
    });
  }

  test("a sign-out removes the push token its device registered, and the one it names if it is the customer's own", async (t) => {
    const app = await started(t);
    const { db } = app.platevo;
    const register = (session: Session, token: string) =>
      app.inject({ method: 'POST', url: '/platevoapi/device_token/save_device_token', headers: headersOf(session), payload: { token } });
    const phone = customer(app, 'shared.phone@example.com');
    const tablet = issueSession(db, userByEmail(db, 'shared.phone@example.com')!, app.platevo.settings);
    const neighbour = customer(app, 'neighbour@example.com');
    for (const [session, token] of [[phone, 'phone-push-token'], [tablet, 'tablet-push-token'], [neighbour, 'neighbour-push-token']] as const) {
      assert.equal((await register(session, token)).statusCode, 200);
    }
    // Registered before devices were tied to their sessions.
    db.prepare('INSERT INTO device_tokens (token, user_id, updated_at) VALUES (?, ?, ?)').run('older-push-token', userByEmail(db, 'shared.phone@example.com')!.id, 'then');
    const tokens = () => (db.prepare('SELECT token FROM device_tokens ORDER BY token').all() as { token: string }[]).map((row) => row.token);

    assert.equal((await logout(app, '', phone.refresh_token)).statusCode, 200);
    assert.deepEqual(tokens(), ['neighbour-push-token', 'older-push-token', 'tablet-push-token']);
    const signOutNaming = (session: Session, device_token: string) =>
      app.inject({ method: 'POST', url: '/platevoapi/users/logout', headers: headersOf(session), payload: { refresh_token: session.refresh_token, device_token } });
    assert.equal((await signOutNaming(tablet, 'neighbour-push-token')).statusCode, 200);
    assert.deepEqual(tokens(), ['neighbour-push-token', 'older-push-token']);
    const laptop = issueSession(db, userByEmail(db, 'shared.phone@example.com')!, app.platevo.settings);
    assert.equal((await signOutNaming(laptop, 'older-push-token')).statusCode, 200);
    assert.deepEqual(tokens(), ['neighbour-push-token']);
  });

  test('a sign-out with the access token of one session and the refresh token of another ends both', async (t) => {
    const app = await started(t);
    const first = customer(app, 'twice@example.com');
    const second = issueSession(app.platevo.db, userByEmail(app.platevo.db, 'twice@example.com')!, app.platevo.settings);
    assert.equal((await logout(app, first.access_token, second.refresh_token)).statusCode, 200);
    assert.deepEqual([await works(app, first.access_token), await works(app, second.access_token)], [false, false]);
  });

  test('a refresh ends every access token of its session but the one issued just before it, and keeps its answer', async (t) => {
    const app = await started(t);
    const session = customer(app, 'refresher@example.com');
    const issued = [session.access_token];
    for (let i = 0; i < 50; i++) {
      const answer = (await refresh(app, session.refresh_token)).json();
      assert.deepEqual(Object.keys(answer).sort(), ['access_token', 'expires_in']);
      issued.push(answer.access_token);
    }
    assert.equal(count(app, 'access_tokens'), 2);
    const live = await Promise.all(issued.map((token) => works(app, token)));
    assert.deepEqual(live.slice(-3), [false, true, true]);
    assert.equal(live.filter(Boolean).length, 2);
  });
});

describe('after a restart', () => {
  test('a request cut off by a stopped server leaves no claim: its key acts again', async (t) => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'platevo-restart-'));
    t.after(() => fs.rmSync(dir, { recursive: true, force: true }));
    const settings = testSettings({ dbPath: path.join(dir, 'platevo.sqlite') });
    const registration = {
      method: 'POST' as const,
      url: '/platevoapi/users/register',
      headers: { 'idempotency-key': 'the-key' },
      payload: { name: 'Late Customer', email: 'late@example.com', password: CUSTOMER_PASSWORD },
    };
    // The first server stops while the registration runs (as if killed while hashing the password).
    const before = buildServer(settings);
    let running: () => void = () => {};
    const reached = new Promise<void>((resolve) => (running = resolve));
    // Past the key's claim, the request never goes on.
    before.addHook('preHandler', () => {
      running();
      return new Promise<void>(() => {});
    });
    await before.ready();
    void before.inject(registration);
    await within(2000, 'the registration running', reached);
    // A running request is claimed in memory: its key is written only with its answer.
    assert.equal(count(before, 'idempotency_keys'), 0);
    await before.close();

    const after = buildServer(settings);
    t.after(() => after.close());
    const answer = await after.inject(registration);
    assert.equal(answer.statusCode, 201);
    assert.ok(userByEmail(after.platevo.db, 'late@example.com'));
  });
});

describe('a provider-verified take-over of an account whose e-mail nobody proved', () => {
  const email = 'owner@example.com';
  const devToken = (provider: string, claims: object) => `dev-${provider}.${Buffer.from(JSON.stringify(claims)).toString('base64url')}`;
  const signInWith = (app: FastifyInstance, provider: string, token: string) =>
    app.inject({ method: 'POST', url: `/platevoapi/users/${provider}-login`, payload: { token } });

  /**
   * Someone links an Apple identity without e-mail, gives the account the owner's address and a
   * password, and has a reset link sent there; then the owner signs in with a verified Google identity.
   */
  async function takenOver(app: FastifyInstance) {
    const appleToken = devToken('apple', { sub: 'first-linker' });
    const first = (await signInWith(app, 'apple', appleToken)).json() as Session;
    assert.equal((await changePassword(app, first, email, 'first linker password')).statusCode, 200);
    await app.inject({ method: 'POST', url: '/platevoapi/users/forgot-password', payload: { email } });
    const link = await resetToken(app);
    const signIn = userForIdentity(app.platevo.db, { provider: 'google', subject: 'owner', email, name: null, development: false, emailVerified: true });
    assert.ok('user' in signIn && signIn.user.public_id === first.public_id);
    return { appleToken, first, link };
  }

  // [way back in for the first linker, whether it still reaches the account]
  const ways: [string, (app: FastifyInstance, before: Awaited<ReturnType<typeof takenOver>>) => Promise<boolean>][] = [
    [
      'the identity linked first',
      async (app, { appleToken, first }) => {
        const answer = await signInWith(app, 'apple', appleToken);
        return answer.statusCode === 200 && answer.json().public_id === first.public_id;
      },
    ],
    [
      'another identity with the e-mail that proves nothing',
      async (app, { first }) => {
        const answer = await signInWith(app, 'google', devToken('google', { sub: 'someone-else', email }));
        return answer.statusCode === 200 && answer.json().public_id === first.public_id;
      },
    ],
    ['the reset link sent before', async (app, { link }) => (await app.inject(resetForm(link, 'a password of mine'))).statusCode === 200],
    ['the password', async (app) => (await login(app, email, 'first linker password')).statusCode === 200],
    [
      'a session from before',
      async (app, { first }) =>
        (await app.inject({ method: 'POST', url: '/platevoapi/users/token/refresh', payload: { refresh_token: first.refresh_token } }))
          .statusCode === 200,
    ],
  ];
  for (const [label, reaches] of ways) {
    test(`${label} no longer reaches the account`, async (t) => {
      const app = await started(t);
      assert.equal(await reaches(app, await takenOver(app)), false);
    });
  }
});

describe('what the server keeps bounded', () => {
  test('the attempt limiters let go of expired keys on their own', async (t) => {
    t.mock.timers.enable({ apis: ['setInterval', 'Date'], now: Date.now() });
    const app = await started(t);
    const { loginByAddress, loginByEmail } = app.platevo.limits;
    await Promise.all(Array.from({ length: 30 }, (_, i) => login(app, `nobody${i}@example.com`, 'wrong password', `10.5.0.${i}`)));
    assert.deepEqual([loginByAddress.size, loginByEmail.size], [30, 30]);
    t.mock.timers.tick(16 * 60 * 1000);
    assert.deepEqual([loginByAddress.size, loginByEmail.size], [0, 0]);
  });

  test('10,000 failed sign-ins on made-up e-mails from 500 IPv6 /64s do not push a throttled e-mail out of its limiter', async (t) => {
    const app = await started(t);
    const guesses = await Promise.all(Array.from({ length: 6 }, () => login(app, DEMO_EMAIL, 'a wrong guess', '10.9.0.1')));
    assert.deepEqual(statusCounts(guesses), { 401: 5, 429: 1 });
    for (let block = 0; block < 500; block++) {
      const failures = await Promise.all(
        Array.from({ length: 20 }, (_, i) => login(app, `made-up-${block}-${i}@example.com`, 'wrong password', `2001:db8:${block.toString(16)}::${i + 1}`)),
      );
      assert.deepEqual(statusCounts(failures), { 401: 20 });
    }
    assert.equal((await login(app, DEMO_EMAIL, DEMO_PASSWORD, '10.9.0.2')).statusCode, 429);
  });

  test('answers to requests without a valid token are not kept for their keys', async (t) => {
    const app = await started(t);
    const tokens = ['', 'made-up-token', crypto.randomBytes(32).toString('base64url')];
    // A whole order is refused for its token (401), an empty one for its body first (400).
    const bodies = [orderBody(), {}];
    const answers = await Promise.all(
      Array.from({ length: 300 }, (_, i) =>
        app.inject({
          method: 'POST',
          url: '/platevoapi/orders/create_order',
          headers: { 'x-access-token': tokens[i % 3], 'idempotency-key': crypto.randomUUID() },
          payload: bodies[i % 2],
        }),
      ),
    );
    assert.deepEqual(statusCounts(answers), { 400: 150, 401: 150 });
    assert.equal(count(app, 'idempotency_keys'), 0);
  });

  test('a kept answer is stored under its route, without the query', async (t) => {
    const app = await started(t);
    const answer = await app.inject({
      method: 'POST',
      url: `/platevoapi/bookings/book_event?padding=${'x'.repeat(8000)}`,
      headers: { 'idempotency-key': 'booking-1' },
      payload: booking(),
    });
    assert.equal(answer.statusCode, 201);
    const rows = app.platevo.db.prepare('SELECT path FROM idempotency_keys').all() as { path: string }[];
    assert.deepEqual(rows, [{ path: '/platevoapi/bookings/book_event' }]);
  });

  const keyedBooking = (app: FastifyInstance, key: string, remoteAddress: string, payload: object = booking()) =>
    app.inject({ method: 'POST', url: '/platevoapi/bookings/book_event', headers: { 'idempotency-key': key }, payload, remoteAddress });
  const keyedIntent = (app: FastifyInstance, session: Session, key: string, remoteAddress = '127.0.0.1') =>
    app.inject({
      method: 'POST',
      url: '/platevoapi/payment/create-payment-intent',
      headers: { ...headersOf(session), 'idempotency-key': key },
      payload: { amount: 1000, order_id: 'temp' },
      remoteAddress,
    });
  const address = (i: number) => `10.10.${i >> 8}.${i & 255}`;

  test(`one account from many addresses keeps at most ${KEPT_PER_DAY} answers; beyond them a new key is answered 429 with Retry-After`, async (t) => {
    const app = await started(t);
    const me = customer(app, 'keeper@example.com') as Session;
    for (let i = 0; i < KEPT_PER_DAY; i += 100) {
      const answers = await Promise.all(Array.from({ length: 100 }, (_, j) => keyedIntent(app, me, `key-${i + j}`, address(i + j))));
      assert.deepEqual(statusCounts(answers), { 200: 100 });
    }
    const beyond = await keyedIntent(app, me, 'one-key-too-many');
    assert.equal(beyond.statusCode, 429);
    assert.ok(Number(beyond.headers['retry-after']) > 0);
    const repeat = await keyedIntent(app, me, 'key-0', address(0));
    assert.deepEqual([repeat.statusCode, repeat.headers['idempotent-replayed']], [200, 'true']);
    const someoneElse = customer(app, 'other.keeper@example.com') as Session;
    assert.equal((await keyedIntent(app, someoneElse, 'someone-elses-key', address(0))).statusCode, 200);
    assert.equal(count(app, 'idempotency_keys'), KEPT_PER_DAY + 1);
  });

  test(`one client without an account keeps at most ${KEPT_PER_DAY} answers; an account at the same address counts its own`, async (t) => {
    const app = await started(t);
    assert.equal((await keyedBooking(app, 'key-0', '10.11.0.1')).statusCode, 201);
    // As if the client had kept its whole day's answers: bookings and registrations have limits of their own.
    for (let i = 1; i < KEPT_PER_DAY; i++) app.platevo.limits.keptByAddress.count('10.11.0.1');
    const beyond = await keyedBooking(app, 'one-key-too-many', '10.11.0.1');
    assert.equal(beyond.statusCode, 429);
    assert.ok(Number(beyond.headers['retry-after']) > 0);
    const repeat = await keyedBooking(app, 'key-0', '10.11.0.1');
    assert.deepEqual([repeat.statusCode, repeat.headers['idempotent-replayed']], [201, 'true']);
    assert.equal((await keyedBooking(app, 'another-clients-key', '10.11.0.2')).statusCode, 201);
    const signedIn = customer(app, 'same.address@example.com') as Session;
    assert.equal((await keyedIntent(app, signedIn, 'an-accounts-key', '10.11.0.1')).statusCode, 200);
  });

  test("a route's own limit (429) keeps nothing and counts nothing toward the kept answers", async (t) => {
    const app = await started(t);
    const answers = await Promise.all(Array.from({ length: 40 }, (_, i) => keyedBooking(app, `booking-${i}`, '10.13.0.1')));
    assert.deepEqual(statusCounts(answers), { 201: 30, 429: 10 });
    assert.equal(count(app, 'idempotency_keys'), 30);
    // The 30 kept answers alone are counted: 969 more leave room for one.
    const { keptByAddress } = app.platevo.limits;
    for (let i = 0; i < KEPT_PER_DAY - 31; i++) keptByAddress.count('10.13.0.1');
    assert.equal(keptByAddress.retryAfterMs('10.13.0.1'), 0);
    keptByAddress.count('10.13.0.1');
    assert.ok(keptByAddress.retryAfterMs('10.13.0.1') > 0);
  });

  test('a flood of refused requests keeps nothing and counts nothing: the customer at that address is still answered', async (t) => {
    const app = await started(t);
    const flood = [];
    for (let i = 0; i <= KEPT_PER_DAY; i += 100) {
      const answers = await Promise.all(
        Array.from({ length: Math.min(100, KEPT_PER_DAY + 1 - i) }, (_, j) => keyedBooking(app, `flood-${i + j}`, '127.0.0.1', {})),
      );
      flood.push(...answers);
    }
    assert.deepEqual(statusCounts(flood), { 400: KEPT_PER_DAY + 1 });
    assert.equal(count(app, 'idempotency_keys'), 0);
    const demo = await signIn(app);
    const keyed = (key: string) => ({ ...headersOf(demo), 'idempotency-key': key });
    assert.equal((await keyedIntent(app, demo, 'demo-intent')).statusCode, 200);
    const order = await app.inject({ method: 'POST', url: '/platevoapi/orders/create_order', headers: keyed('demo-order'), payload: orderBody() });
    assert.equal(order.statusCode, 201);
    const registration = await app.inject({
      method: 'POST',
      url: '/platevoapi/users/register',
      headers: { 'idempotency-key': 'new-account' },
      payload: { name: 'New Customer', email: 'flooded@example.com', password: CUSTOMER_PASSWORD },
    });
    assert.equal(registration.statusCode, 201);
    const removal = await app.inject({ method: 'DELETE', url: `/platevoapi/users/user/${demo.public_id}`, headers: keyed('demo-removal') });
    assert.equal(removal.statusCode, 200);
  });

  test('kept answers are swept a day on, with the limiters, without any request', async (t) => {
    t.mock.timers.enable({ apis: ['setInterval', 'Date'], now: Date.now() });
    const app = await started(t);
    assert.equal((await keyedBooking(app, 'a-key', '10.12.0.1')).statusCode, 201);
    t.mock.timers.tick(KEPT_FOR_MS - 60_000);
    assert.equal(count(app, 'idempotency_keys'), 1);
    t.mock.timers.tick(2 * 60_000);
    assert.equal(count(app, 'idempotency_keys'), 0);
  });

  test(`the outbox and the records come a page at a time, newest first, ${PAGE_SIZE} unless a limit is given`, async (t) => {
    const app = await started(t);
    for (let i = 0; i < 60; i++) storeOutbox(app.platevo.db, { channel: 'whatsapp', recipient: '+447700900123', body: `message ${i}` });
    await Promise.all(
      Array.from({ length: 60 }, (_, i) =>
        app.inject({ method: 'POST', url: '/platevoapi/bookings/book_event', payload: booking({ name: `Guest ${i}` }), remoteAddress: `10.6.0.${i}` }),
      ),
    );
    const bodies = async (query: string) => ((await app.inject({ url: `/dev/outbox.json${query}` })).json() as { body: string }[]).map((m) => m.body);
    const messages = (...numbers: number[]) => numbers.map((n) => `message ${n}`);
    assert.equal((await bodies('')).length, PAGE_SIZE);
    assert.deepEqual((await bodies('')).slice(0, 2), messages(59, 58));
    assert.deepEqual(await bodies('?limit=3'), messages(59, 58, 57));
    assert.deepEqual(await bodies('?limit=3&offset=3'), messages(56, 55, 54));
    const page = (await app.inject({ url: '/dev/outbox?limit=2' })).body;
    assert.deepEqual([page.includes('message 58'), page.includes('message 57')], [true, false]);
    const records = (await app.inject({ url: '/dev/records.json' })).json();
    assert.equal(records.bookings.length, PAGE_SIZE);
    const { bookings } = (await app.inject({ url: '/dev/records.json?limit=2&offset=1' })).json();
    assert.equal(bookings.length, 2);
    for (const query of ['?limit=0', '?limit=501', '?limit=ten', '?offset=-1']) {
      for (const url of ['/dev/outbox.json', '/dev/outbox', '/dev/records.json', '/dev/payments.json']) {
        assert.equal((await app.inject({ url: `${url}${query}` })).statusCode, 400, `${url}${query}`);
      }
    }
  });

  // [case, what is sent at first, what trickles after it, a byte every 200 ms]
  const slow: [string, string, string][] = [
    [
      'a body that trickles',
      'POST /platevoapi/users/forgot-password HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{',
      ' ',
    ],
    ['headers that trickle', 'GET /platevoapi/menu/get_categories HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: ', 'a'],
  ];
  for (const [label, head, trickle] of slow) {
    test(`${label} is cut off at the request time-out`, async (t) => {
      const app = await started(t, { requestTimeoutSeconds: 1 });
      const port = await listen(app);
      const socket = net.connect(port, '127.0.0.1');
      let answer = '';
      socket.on('data', (chunk) => (answer += chunk.toString()));
      // A byte written just as the server closes comes back as a reset: that too is the cut-off.
      socket.on('error', () => {});
      const closed = new Promise<boolean>((resolve) => {
        socket.on('close', () => resolve(true));
        setTimeout(() => resolve(false), 5000).unref();
      });
      socket.write(head);
      const dripping = setInterval(() => socket.write(trickle), 200);
      const cutOff = await closed;
      clearInterval(dripping);
      socket.destroy();
      assert.equal(cutOff, true);
      assert.match(answer, /^$|^HTTP\/1\.1 408/);
    });
  }

  test(`one client holds at most ${MAX_CONNECTIONS_PER_CLIENT} connections, fewer than the server's ${MAX_CONNECTIONS}; slow ones are cut at the header time-out`, async (t) => {
    const app = await started(t, { requestTimeoutSeconds: 3 });
    const port = await listen(app);
    // The server's side of each connection it kept, and a promise for each one's end.
    const ends: Promise<void>[] = [];
    let allOpen: () => void = () => {};
    const opened = new Promise<void>((resolve) => (allOpen = resolve));
    app.server.on('connection', (socket: net.Socket) => {
      if (socket.destroyed) return;
      ends.push(new Promise((resolve) => socket.on('close', () => resolve())));
      if (ends.length === MAX_CONNECTIONS_PER_CLIENT) allOpen();
    });
    const open = (): Promise<net.Socket> =>
      new Promise((resolve, reject) => {
        const socket = net.connect(port, '127.0.0.1', () => resolve(socket));
        socket.on('error', reject);
        // Read whatever comes (a 408), so that the server's close is seen.
        socket.resume();
      });
    const closed = (socket: net.Socket) => new Promise<void>((resolve) => socket.on('close', () => resolve()));
    // Half of them send nothing, half send headers they never finish.
    const held = await Promise.all(Array.from({ length: MAX_CONNECTIONS_PER_CLIENT }, open));
    held.forEach((socket, i) => {
      socket.on('error', () => undefined);
      if (i % 2) socket.write('GET /platevoapi/menu/get_categories HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: ');
    });
    await within(2000, `the server holding ${MAX_CONNECTIONS_PER_CLIENT} connections`, opened);
    const extra = await open();
    extra.on('error', () => undefined);
    extra.write('GET /platevoapi/menu/get_categories HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
    await within(1000, 'the connection beyond the client’s cap closed at once', closed(extra));
    const serverHolds = await new Promise<number>((resolve, reject) => app.server.getConnections((err, n) => (err ? reject(err) : resolve(n))));
    assert.ok(serverHolds <= MAX_CONNECTIONS_PER_CLIENT && MAX_CONNECTIONS_PER_CLIENT < MAX_CONNECTIONS);
    await within(6000, 'every slow connection cut by the server', Promise.all([...ends, ...held.map(closed)]));
    assert.equal((await rawRequest(port, 'GET /platevoapi/menu/get_categories HTTP/1.1\r\nHost: 127.0.0.1')).status, 200);
  });

  test('the cap on connections counts each client apart, and frees a place when a connection ends', () => {
    const server = new EventEmitter();
    capConnectionsPerClient(server, 2);
    const connect = (remoteAddress: string) => {
      const socket = Object.assign(new EventEmitter(), { remoteAddress, destroyed: false, destroy: () => (socket.destroyed = true) });
      server.emit('connection', socket);
      return socket;
    };
    const first = [connect('192.0.2.7'), connect('192.0.2.7'), connect('192.0.2.7')];
    assert.deepEqual(first.map((socket) => socket.destroyed), [false, false, true]);
    // Another client, and another address of the loopback client, which counts as one.
    assert.deepEqual([connect('192.0.2.8'), connect('127.0.0.1'), connect('::1'), connect('127.0.0.2')].map((s) => s.destroyed), [false, false, false, true]);
    first[0].emit('close');
    assert.equal(connect('192.0.2.7').destroyed, false);
  });
});

describe('answers that hold a live token or customers’ data are never kept by a cache', () => {
  // [case, the answer's headers, no-store]
  const answers: [string, (app: FastifyInstance, port: number) => Promise<Record<string, unknown>>, boolean][] = [
    [
      'the API asked for by a whole address on the request line',
      async (_app, port) => (await rawRequest(port, `GET http://127.0.0.1:${port}/platevoapi/menu/get_items HTTP/1.1\r\nHost: 127.0.0.1:${port}`)).headers,
      true,
    ],
    [
      'a development page asked for by a whole address',
      async (_app, port) => (await rawRequest(port, `GET http://localhost:${port}/dev/outbox.json HTTP/1.1\r\nHost: localhost:${port}`)).headers,
      true,
    ],
    ['an unknown API path', async (app) => (await app.inject({ url: '/platevoapi/no/such/path' })).headers, true],
    [
      'the reset page with a live link',
      async (app) => {
        await app.inject({ method: 'POST', url: '/platevoapi/users/forgot-password', payload: { email: DEMO_EMAIL } });
        return (await app.inject({ url: `/reset-password?token=${await resetToken(app)}` })).headers;
      },
      true,
    ],
    ['the answer to the reset form', async (app) => (await app.inject(resetForm('x'.repeat(43), 'a new password'))).headers, true],
    ['the contact page', async (app) => (await app.inject({ url: '/contact' })).headers, false],
  ];
  for (const [label, headersOf, noStore] of answers) {
    test(`${label}: ${noStore ? 'Cache-Control: no-store' : 'may be kept'}, and no Referer is sent from it`, async (t) => {
      const app = await started(t);
      const headers = await headersOf(app, await listen(app));
      assert.equal(headers['cache-control'] === 'no-store', noStore);
      assert.equal(headers['referrer-policy'], 'no-referrer');
    });
  }
});

describe('every answer carries the security headers and never echoes the raw address', () => {
  const markup = '%3Cscript%3Ealert(1)%3C%2Fscript%3E';
  // [case, the request's head as sent, the status]
  const requests: [string, string, number][] = [
    ['a page address with a broken %-escape', `GET /${markup}%E0%A4%A HTTP/1.1\r\nHost: 127.0.0.1`, 400],
    ['an API address with a broken %-escape', `GET /platevoapi/${markup}%E0%A4%A HTTP/1.1\r\nHost: 127.0.0.1`, 400],
    ['a header line Node cannot read', `GET /${markup} HTTP/1.1\r\nHost: 127.0.0.1\r\nNot a header`, 400],
    ['headers too large', `GET /${markup} HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Padding: ${'a'.repeat(20_000)}`, 431],
    ['another host name', `GET /${markup} HTTP/1.1\r\nHost: evil.example`, 421],
    ['an unknown API path', `GET /platevoapi/${markup} HTTP/1.1\r\nHost: 127.0.0.1`, 404],
  ];
  for (const [label, head, status] of requests) {
    test(`${label}: ${status}, with the headers`, async (t) => {
      const app = await started(t);
      const answer = await rawRequest(await listen(app), head);
      assert.equal(answer.status, status);
      assert.deepEqual(
        [answer.headers['x-content-type-options'], answer.headers['referrer-policy'], answer.headers['x-frame-options']],
        ['nosniff', 'no-referrer', 'DENY'],
      );
      assert.doesNotMatch(answer.body, /script/i);
    });
  }
});

describe('reset links and changes of the e-mail address or password', () => {
  const patch = (app: FastifyInstance, session: Session, payload: object, remoteAddress = '127.0.0.1') =>
    app.inject({ method: 'PATCH', url: `/platevoapi/users/user/${session.public_id}`, headers: headersOf(session), payload, remoteAddress });
  const askReset = (app: FastifyInstance, email: string) =>
    app.inject({ method: 'POST', url: '/platevoapi/users/forgot-password', payload: { email } });
  const proved = (app: FastifyInstance, publicId: string) =>
    (app.platevo.db.prepare('SELECT email_verified FROM users WHERE public_id = ?').get(publicId) as { email_verified: number }).email_verified;

  test('a link mailed to one address proves nothing once the account has another', async (t) => {
    const app = await started(t);
    const me = await newCustomer(app, 'att@example.com');
    await askReset(app, 'att@example.com');
    const link = await resetToken(app);
    assert.equal((await patch(app, me, { email: 'victim@example.com', current_password: CUSTOMER_PASSWORD })).statusCode, 200);
    const reset = await app.inject(resetForm(link, 'a password of mine'));
    assert.equal(reset.statusCode, 400);
    assert.match(reset.body, /This link has expired/);
    assert.equal(proved(app, me.public_id), 0);
    assert.equal((await login(app, 'victim@example.com', 'a password of mine')).statusCode, 401);
  });

  test('a link works only while its account has the address it was mailed to, however that changed', async (t) => {
    const app = await started(t);
    const me = await newCustomer(app, 'bound@example.com');
    await askReset(app, 'bound@example.com');
    const link = await resetToken(app);
    app.platevo.db.prepare('UPDATE users SET email = ? WHERE public_id = ?').run('elsewhere@example.com', me.public_id);
    assert.equal((await app.inject({ url: `/reset-password?token=${link}` })).statusCode, 400);
    assert.equal((await app.inject(resetForm(link, 'a password of mine'))).statusCode, 400);
    assert.equal(proved(app, me.public_id), 0);
  });

  // [case, the change made after the link was mailed]
  const changes: [string, (app: FastifyInstance, me: Session) => Promise<void>][] = [
    ['a new password', async (app, me) => void (await patch(app, me, { email: 'holder@example.com', password: 'a new password', current_password: CUSTOMER_PASSWORD }))],
    ['a new e-mail address', async (app, me) => void (await patch(app, me, { email: 'moved@example.com', current_password: CUSTOMER_PASSWORD }))],
    [
      'a new e-mail address and back again',
      async (app, me) => {
        await patch(app, me, { email: 'moved@example.com', current_password: CUSTOMER_PASSWORD });
        await patch(app, me, { email: 'holder@example.com', current_password: CUSTOMER_PASSWORD });
      },
    ],
  ];
  for (const [label, change] of changes) {
    test(`${label} voids the links mailed before it; a link asked for afterwards works`, async (t) => {
      const app = await started(t);
      const me = await newCustomer(app, 'holder@example.com');
      await askReset(app, 'holder@example.com');
      const before = await resetToken(app);
      await change(app, me);
      assert.equal((await app.inject(resetForm(before, 'an old link password'))).statusCode, 400);
      const email = userByEmail(app.platevo.db, 'holder@example.com') ? 'holder@example.com' : 'moved@example.com';
      await askReset(app, email);
      assert.equal((await app.inject(resetForm(await resetToken(app), 'a newer password'))).statusCode, 200);
      assert.equal(proved(app, me.public_id), 1);
    });
  }

  test('a change of e-mail address or password needs the current password: 400 without it, 401 when wrong', async (t) => {
    const app = await started(t);
    const me = await newCustomer(app, 'careful@example.com');
    const attempts: [object, number][] = [
      [{ email: 'other@example.com' }, 400],
      [{ email: 'careful@example.com', password: 'a new password' }, 400],
      [{ email: 'other@example.com', current_password: '' }, 400],
      [{ email: 'other@example.com', current_password: 'a wrong guess' }, 401],
      [{ email: 'careful@example.com', password: 'a new password', current_password: 'a wrong guess' }, 401],
      // Nothing changes: nothing to confirm.
      [{ email: 'careful@example.com' }, 200],
    ];
    for (const [payload, status] of attempts) {
      const answer = await patch(app, me, payload);
      assert.equal(answer.statusCode, status, JSON.stringify(payload));
      if (status === 401) assert.equal(answer.json().message, 'Your current password is not correct.');
    }
    assert.equal(userByEmail(app.platevo.db, 'careful@example.com')?.public_id, me.public_id);
    assert.equal((await login(app, 'careful@example.com', CUSTOMER_PASSWORD, '10.15.0.1')).statusCode, 200);
    const right = await patch(app, me, { email: 'other@example.com', password: 'a new password', current_password: CUSTOMER_PASSWORD });
    assert.equal(right.statusCode, 200);
    assert.equal((await login(app, 'other@example.com', 'a new password', '10.15.0.2')).statusCode, 200);
  });

  test('wrong current passwords count as failed sign-ins of the account', async (t) => {
    const app = await started(t);
    const me = await newCustomer(app, 'guessed@example.com');
    const guesses = await Promise.all(
      Array.from({ length: 6 }, (_, i) => patch(app, me, { email: 'guessed@example.com', password: 'a new password', current_password: `guess ${i}` }, `10.16.0.${i}`)),
    );
    assert.deepEqual(statusCounts(guesses), { 401: 5, 429: 1 });
    assert.equal((await login(app, 'guessed@example.com', CUSTOMER_PASSWORD, '10.16.1.1')).statusCode, 429);
  });

  // [case, seconds since the sign-in that began the session, status]
  const sessions: [string, number, number][] = [
    ['a sign-in 9 minutes ago', 9 * 60, 200],
    ['a sign-in 11 minutes ago', 11 * 60, 401],
  ];
  for (const [label, age, status] of sessions) {
    test(`an account without a password changes its e-mail address after ${label}: ${status}`, async (t) => {
      const app = await started(t);
      const me = customer(app, 'google.user@example.com');
      const { db } = app.platevo;
      db.prepare('UPDATE refresh_tokens SET created_at = ?').run(Math.floor(Date.now() / 1000) - age);
      // A refresh does not make a session recent.
      const refreshed = await app.inject({ method: 'POST', url: '/platevoapi/users/token/refresh', payload: { refresh_token: me.refresh_token } });
      const session = { ...me, access_token: refreshed.json().access_token as string };
      const answer = await patch(app, session, { email: 'google.moved@example.com', current_password: 'anything' });
      assert.equal(answer.statusCode, status);
      if (status === 401) assert.equal(answer.json().message, 'For your security, please sign in again to make this change.');
      assert.equal(!!userByEmail(db, 'google.moved@example.com'), status === 200);
    });
  }
});
