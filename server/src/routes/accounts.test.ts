import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { DEMO_EMAIL, DEMO_PASSWORD } from '../seed.ts';
import { HASHES_WAITING, PARALLEL_HASHES, tokenHash } from '../security.ts';
import {
  CUSTOMER_PASSWORD,
  basic,
  count,
  login,
  newCustomer,
  outbox,
  register,
  resetPassword,
  signIn,
  startApp,
  statusCounts,
} from '../testing.ts';
import { userByEmail, userForIdentity, type OutsideIdentity } from '../users.ts';

const devToken = (provider: string, claims: unknown) =>
  `dev-${provider}.${Buffer.from(JSON.stringify(claims), 'utf8').toString('base64url')}`;

describe('e-mail sign-in', () => {
  let app: FastifyInstance;
  before(async () => (app = await startApp()));
  after(() => app.close());

  test('answers the four session keys, expires_in being the expiry instant in epoch seconds', async () => {
    const res = await login(app);
    assert.equal(res.statusCode, 200);
    const body = res.json();
    assert.deepEqual(Object.keys(body).sort(), ['access_token', 'expires_in', 'public_id', 'refresh_token']);
    assert.equal(typeof body.expires_in, 'number');
    const expected = Math.floor(Date.now() / 1000) + 86400;
    assert.ok(Math.abs(body.expires_in - expected) <= 5, `expires_in ${body.expires_in} is not now + 1 day`);
    assert.match(body.access_token, /^[A-Za-z0-9_-]{43}$/);
  });

  test('compares the e-mail address without case or surrounding spaces', async () => {
    const res = await login(app, '  Demo@Platevo.TEST ', DEMO_PASSWORD);
    assert.equal(res.statusCode, 200);
  });

  test('stores tokens only as hashes', async () => {
    const { access_token, refresh_token } = await signIn(app);
    const db = app.platevo.db;
    const dump = JSON.stringify([db.prepare('SELECT * FROM access_tokens').all(), db.prepare('SELECT * FROM refresh_tokens').all()]);
    assert.ok(!dump.includes(access_token) && !dump.includes(refresh_token));
  });

  for (const [label, headers] of [
    ['a wrong password', { authorization: basic(DEMO_EMAIL, 'wrong-password') }],
    ['an unknown address', { authorization: basic('nobody@platevo.test', DEMO_PASSWORD) }],
    ['no Authorization header', {}],
    ['a Bearer header', { authorization: 'Bearer abc' }],
  ] as const) {
    test(`refuses ${label} with 401 and a message`, async () => {
      const res = await app.inject({ method: 'POST', url: '/platevoapi/users/login', headers, payload: {}, remoteAddress: '10.0.0.9' });
      assert.equal(res.statusCode, 401);
      assert.equal(typeof res.json().message, 'string');
    });
  }

  test('a wrong password and an unknown address get the same answer', async () => {
    const wrong = await login(app, DEMO_EMAIL, 'nope', '10.0.1.1');
    const unknown = await login(app, 'ghost@platevo.test', 'nope', '10.0.1.2');
    assert.deepEqual([wrong.statusCode, wrong.body], [unknown.statusCode, unknown.body]);
  });
});

describe('sign-in rate limit', () => {
  let app: FastifyInstance;
  before(async () => (app = await startApp()));
  after(() => app.close());

  test('after 5 failures for one address, even the right password gets 429 with Retry-After', async () => {
    for (let i = 0; i < 5; i++) {
      assert.equal((await login(app, DEMO_EMAIL, 'wrong', `10.1.0.${i}`)).statusCode, 401);
    }
    const res = await login(app, DEMO_EMAIL, DEMO_PASSWORD, '10.1.0.99');
    assert.equal(res.statusCode, 429);
    assert.ok(Number(res.headers['retry-after']) > 0);
    assert.equal(typeof res.json().message, 'string');
  });

  test('many failures from one client address are limited across e-mail addresses', async () => {
    let last = 0;
    for (let i = 0; i < 25 && last !== 429; i++) {
      last = (await login(app, `guess${i}@platevo.test`, 'x', '10.2.0.1')).statusCode;
    }
    assert.equal(last, 429);
    assert.equal((await login(app, 'someone@platevo.test', 'x', '10.2.0.2')).statusCode, 401);
  });

  for (const [label, attempt, wrongAnswers] of [
    ['one e-mail address from many client addresses', (i: number) => [DEMO_EMAIL, `10.3.0.${i}`], 5],
    ['many e-mail addresses from one client address', (i: number) => [`guess${i}@platevo.test`, '10.4.0.1'], 20],
  ] as const) {
    test(`60 wrong passwords at once for ${label} are checked only up to the limit, the rest get 429`, async (t) => {
      const fresh = await startApp();
      t.after(() => fresh.close());
      const answers = await Promise.all(
        Array.from({ length: 60 }, (_, i) => {
          const [email, address] = attempt(i);
          return login(fresh, email, 'wrong-password', address);
        }),
      );
      assert.deepEqual(statusCounts(answers), { 401: wrongAnswers, 429: 60 - wrongAnswers });
    });
  }

  test('sign-ins with the right password do not count against the client address', async (t) => {
    const fresh = await startApp();
    t.after(() => fresh.close());
    for (let i = 0; i < 25; i++) assert.equal((await login(fresh, DEMO_EMAIL, DEMO_PASSWORD, '10.5.0.1')).statusCode, 200);
    assert.equal((await login(fresh, DEMO_EMAIL, 'wrong-password', '10.5.0.1')).statusCode, 401);
  });
});

describe('token refresh', () => {
  let app: FastifyInstance;
  before(async () => (app = await startApp({ accessTokenTtlSeconds: 600 })));
  after(() => app.close());

  test('answers a new access token and its expiry instant, and never a new refresh token', async () => {
    const session = await signIn(app);
    const res = await app.inject({
      method: 'POST',
      url: '/platevoapi/users/token/refresh',
      payload: { refresh_token: session.refresh_token },
    });
    assert.equal(res.statusCode, 200);
    const body = res.json();
    assert.deepEqual(Object.keys(body).sort(), ['access_token', 'expires_in']);
    assert.notEqual(body.access_token, session.access_token);
    assert.ok(Math.abs(body.expires_in - (Math.floor(Date.now() / 1000) + 600)) <= 5);
    // The same refresh token keeps working, and the new access token is accepted.
    const again = await app.inject({ method: 'POST', url: '/platevoapi/users/token/refresh', payload: { refresh_token: session.refresh_token } });
    assert.equal(again.statusCode, 200);
    const user = await app.inject({ url: `/platevoapi/users/user/${session.public_id}`, headers: { 'x-access-token': body.access_token } });
    assert.equal(user.statusCode, 200);
  });

  for (const [label, payload, status] of [
    ['an unknown refresh token', { refresh_token: 'not-a-token' }, 401],
    ['an access token in its place', null, 401],
    ['no refresh token', {}, 400],
    ['a number', { refresh_token: 42 }, 400],
  ] as const) {
    test(`refuses ${label} with ${status}`, async () => {
      const session = await signIn(app);
      const res = await app.inject({
        method: 'POST',
        url: '/platevoapi/users/token/refresh',
        payload: payload ?? { refresh_token: session.access_token },
      });
      assert.equal(res.statusCode, status);
      assert.equal(typeof res.json().message, 'string');
    });
  }
});

describe('registration', () => {
  let app: FastifyInstance;
  before(async () => (app = await startApp()));
  after(() => app.close());

  test('creates an account that can sign in, e-mail kept lower-cased', async () => {
    const res = await app.inject({
      method: 'POST',
      url: '/platevoapi/users/register',
      payload: { name: 'Ada', email: ' Ada@Example.com', password: 'long enough' },
    });
    assert.equal(res.statusCode, 201);
    assert.equal(typeof res.json().message, 'string');
    assert.equal((await login(app, 'ada@example.com', 'long enough')).statusCode, 200);
  });

  test('refuses an address that already has an account with 409, error and message', async () => {
    const res = await app.inject({
      method: 'POST',
      url: '/platevoapi/users/register',
      payload: { name: 'Again', email: 'DEMO@platevo.test', password: 'long enough' },
    });
    assert.equal(res.statusCode, 409);
    assert.ok(res.json().error && res.json().message);
  });

  for (const [label, payload] of [
    ['an empty name', { name: '  ', email: 'a1@example.com', password: 'long enough' }],
    ['an invalid e-mail', { name: 'A', email: 'not-an-email', password: 'long enough' }],
    ['a short password', { name: 'A', email: 'a2@example.com', password: 'short' }],
    ['a missing password', { name: 'A', email: 'a3@example.com' }],
    ['a name that is not text', { name: 7, email: 'a4@example.com', password: 'long enough' }],
  ] as const) {
    test(`refuses ${label} with 400 and stores nothing`, async () => {
      const before = count(app, 'users');
      const res = await app.inject({ method: 'POST', url: '/platevoapi/users/register', payload });
      assert.equal(res.statusCode, 400);
      assert.equal(typeof res.json().message, 'string');
      assert.equal(count(app, 'users'), before);
    });
  }
});

describe('registration bursts', () => {
  test('60 registrations at once from one address: 20 accounts, the rest 429 with Retry-After', async (t) => {
    const app = await startApp();
    t.after(() => app.close());
    const before = count(app, 'users');
    const answers = await Promise.all(Array.from({ length: 60 }, (_, i) => register(app, `burst${i}@example.com`, '10.6.0.1')));
    assert.deepEqual(statusCounts(answers), { 201: 20, 429: 40 });
    assert.ok(answers.filter((a) => a.statusCode === 429).every((a) => Number(a.headers['retry-after']) > 0));
    assert.equal(count(app, 'users'), before + 20);
    assert.equal((await register(app, 'elsewhere@example.com', '10.6.0.2')).statusCode, 201);
  });

  test(`registrations at once from as many addresses: ${PARALLEL_HASHES} hashed at a time, ${HASHES_WAITING} waiting, the rest 503 with Retry-After`, async (t) => {
    const app = await startApp();
    t.after(() => app.close());
    await app.platevo.dummyPasswordHash;
    const before = count(app, 'users');
    const scrypt = crypto.scrypt;
    let running = 0;
    let mostAtOnce = 0;
    // Each hash takes a while, so the whole burst arrives while the first ones run.
    t.mock.method(crypto, 'scrypt', (...args: unknown[]) => {
      const done = args.pop() as (err: Error | null, key: Buffer) => void;
      running++;
      mostAtOnce = Math.max(mostAtOnce, running);
      (scrypt as (...a: unknown[]) => void)(...args, (err: Error | null, key: Buffer) =>
        setTimeout(() => {
          running--;
          done(err, key);
        }, 50),
      );
    });
    const room = PARALLEL_HASHES + HASHES_WAITING;
    const answers = await Promise.all(Array.from({ length: room + 10 }, (_, i) => register(app, `crowd${i}@example.com`, `10.7.${i >> 8}.${i & 255}`)));
    assert.deepEqual(statusCounts(answers), { 201: room, 503: 10 });
    assert.ok(answers.filter((a) => a.statusCode === 503).every((a) => Number(a.headers['retry-after']) > 0 && a.json().message));
    assert.equal(count(app, 'users'), before + room);
    assert.equal(mostAtOnce, PARALLEL_HASHES);
  });
});

describe('password reset', () => {
  let app: FastifyInstance;
  before(async () => (app = await startApp()));
  after(() => app.close());

  test('answers the same for a known and an unknown address, and e-mails only the known one', async () => {
    const known = await app.inject({ method: 'POST', url: '/platevoapi/users/forgot-password', payload: { email: DEMO_EMAIL } });
    const unknown = await app.inject({ method: 'POST', url: '/platevoapi/users/forgot-password', payload: { email: 'ghost@platevo.test' } });
    assert.equal(known.statusCode, 200);
    assert.deepEqual([unknown.statusCode, unknown.body], [known.statusCode, known.body]);
    const mails = (await outbox(app)).filter((m) => m.channel === 'email');
    assert.deepEqual(mails.map((m) => m.recipient), [DEMO_EMAIL]);
  });

  test('the link in the e-mail sets a new password once and ends the old sessions', async () => {
    const session = await signIn(app);
    const mail = (await outbox(app)).find((m) => m.channel === 'email')!;
    const token = /token=([A-Za-z0-9_-]+)/.exec(mail.body)![1];
    assert.equal((await app.inject({ url: `/reset-password?token=${token}` })).statusCode, 200);
    const form = new URLSearchParams({ token, password: 'a brand new one', confirm: 'a brand new one' }).toString();
    const post = () =>
      app.inject({ method: 'POST', url: '/reset-password', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: form });
    assert.equal((await post()).statusCode, 200);
    assert.equal((await post()).statusCode, 400);
    assert.equal((await login(app, DEMO_EMAIL, 'a brand new one')).statusCode, 200);
    const refresh = await app.inject({ method: 'POST', url: '/platevoapi/users/token/refresh', payload: { refresh_token: session.refresh_token } });
    assert.equal(refresh.statusCode, 401);
  });

  test('refuses a body without e-mail with 400', async () => {
    const res = await app.inject({ method: 'POST', url: '/platevoapi/users/forgot-password', payload: {} });
    assert.equal(res.statusCode, 400);
    assert.equal(typeof res.json().message, 'string');
  });
});

describe('Google and Apple sign-in with development tokens', () => {
  let app: FastifyInstance;
  before(async () => (app = await startApp()));
  after(() => app.close());

  const post = (provider: string, token: unknown) =>
    app.inject({ method: 'POST', url: `/platevoapi/users/${provider}-login`, payload: { token } });

  test('a Google token signs in, and the same subject gets the same customer', async () => {
    const token = devToken('google', { sub: 'g-123', email: 'gina@example.com', name: 'Gina' });
    const first = await post('google', token);
    assert.equal(first.statusCode, 200);
    assert.deepEqual(Object.keys(first.json()).sort(), ['access_token', 'expires_in', 'public_id', 'refresh_token']);
    const second = await post('google', devToken('google', { sub: 'g-123', email: 'changed@example.com' }));
    assert.equal(second.json().public_id, first.json().public_id);
    const user = await app.inject({
      url: `/platevoapi/users/user/${first.json().public_id}`,
      headers: { 'x-access-token': first.json().access_token },
    });
    assert.deepEqual([user.json().result.name, user.json().result.email], ['Gina', 'gina@example.com']);
  });

  test('an Apple token without name or e-mail signs in; one with the e-mail of an account without password joins it', async () => {
    assert.equal((await post('apple', devToken('apple', { sub: 'a-1' }))).statusCode, 200);
    const google = await post('google', devToken('google', { sub: 'g-2', email: 'both@example.com' }));
    const linked = await post('apple', devToken('apple', { sub: 'a-2', email: 'BOTH@example.com' }));
    assert.equal(linked.json().public_id, google.json().public_id);
  });

  const passwordAccounts: [string, () => Promise<{ provider: string; token: string; email: string; password: string }>][] = [
    ['the e-mail of the demo customer', async () => ({ provider: 'google', token: devToken('google', { sub: 'g-demo', email: DEMO_EMAIL }), email: DEMO_EMAIL, password: DEMO_PASSWORD })],
    ['that e-mail in other capitals', async () => ({ provider: 'apple', token: devToken('apple', { sub: 'a-demo', email: ' Demo@Platevo.TEST' }), email: DEMO_EMAIL, password: DEMO_PASSWORD })],
    [
      'a subject whose account got a password after it was linked',
      async () => {
        const token = devToken('google', { sub: 'g-later', email: 'later@example.com' });
        const session = (await post('google', token)).json();
        const password = 'set later on';
        await app.inject({
          method: 'PATCH',
          url: `/platevoapi/users/user/${session.public_id}`,
          headers: { 'x-access-token': session.access_token },
          payload: { email: 'later@example.com', password },
        });
        return { provider: 'google', token, email: 'later@example.com', password };
      },
    ],
  ];
  for (const [label, arrange] of passwordAccounts) {
    test(`a development token for ${label} gets 409 and no session; the password still signs in`, async () => {
      const { provider, token, email, password } = await arrange();
      const sessions = count(app, 'refresh_tokens');
      const res = await post(provider, token);
      assert.equal(res.statusCode, 409);
      assert.match(res.json().message, /belongs to an account with a password/);
      assert.equal(count(app, 'refresh_tokens'), sessions);
      assert.equal((await login(app, email, password)).statusCode, 200);
    });
  }

  for (const [label, provider, token] of [
    ['a real-looking Google ID token', 'google', 'eyJhbGciOiJSUzI1NiJ9.eyJzdWIiOiIxIn0.sig'],
    ['an Apple token at the Google endpoint', 'google', devToken('apple', { sub: 'x', email: 'x@example.com' })],
    ['a Google token without e-mail', 'google', devToken('google', { sub: 'x' })],
    ['a token without sub', 'apple', devToken('apple', { email: 'x@example.com' })],
    ['a token that is not JSON', 'apple', `dev-apple.${Buffer.from('hello').toString('base64url')}`],
  ] as const) {
    test(`refuses ${label} with 401 and a message`, async () => {
      const res = await post(provider, token);
      assert.equal(res.statusCode, 401);
      assert.equal(typeof res.json().message, 'string');
    });
  }

  test('refuses development tokens when they are switched off', async () => {
    const strict = await startApp({ devSignIn: false });
    const res = await strict.inject({
      method: 'POST',
      url: '/platevoapi/users/google-login',
      payload: { token: devToken('google', { sub: 's', email: 's@example.com' }) },
    });
    assert.equal(res.statusCode, 401);
    await strict.close();
  });
});

describe('a provider sign-in that meets a password account', () => {
  const verifiedGoogle = (email: string): OutsideIdentity => ({
    provider: 'google',
    subject: `google-${email}`,
    email,
    name: null,
    development: false,
    emailVerified: true,
  });

  /** Makes the password account of `email`, as the case has it. */
  type Arrange = (app: FastifyInstance, email: string) => Promise<void>;
  const registered: Arrange = async (app, email) => void (await register(app, email));
  const cases: [string, Arrange, boolean, 'taken over' | 'kept' | 'refused'][] = [
    ['a registered e-mail nobody proved, a provider that checked it', registered, true, 'taken over'],
    [
      'an e-mail proved by a password reset, a provider that checked it',
      async (app, email) => {
        await register(app, email);
        await resetPassword(app, email, CUSTOMER_PASSWORD);
      },
      true,
      'kept',
    ],
    [
      'an e-mail changed to after a password reset proved the old one, a provider that checked it',
      async (app, email) => {
        await register(app, 'before@example.com');
        await resetPassword(app, 'before@example.com', CUSTOMER_PASSWORD);
        const session = await signIn(app, 'before@example.com', CUSTOMER_PASSWORD);
        await app.inject({
          method: 'PATCH',
          url: `/platevoapi/users/user/${session.public_id}`,
          headers: { 'x-access-token': session.access_token },
          payload: { email, current_password: CUSTOMER_PASSWORD },
        });
      },
      true,
      'taken over',
    ],
    ['a registered e-mail, a provider that did not check it', registered, false, 'refused'],
  ];
  for (const [label, arrange, emailVerified, outcome] of cases) {
    test(`${label}: the account is ${outcome}`, async (t) => {
      const app = await startApp();
      t.after(() => app.close());
      const email = 'claimed@example.com';
      await arrange(app, email);
      const session = await signIn(app, email, CUSTOMER_PASSWORD);
      const { db } = app.platevo;
      const result = userForIdentity(db, { ...verifiedGoogle(email), emailVerified });
      const refresh = await app.inject({ method: 'POST', url: '/platevoapi/users/token/refresh', payload: { refresh_token: session.refresh_token } });
      const passwordWorks = (await login(app, email, CUSTOMER_PASSWORD)).statusCode === 200;
      if (outcome === 'refused') {
        assert.deepEqual(result, { refused: 'password-account' });
      } else {
        assert.ok('user' in result);
        assert.equal(result.user.public_id, session.public_id);
        assert.equal(result.user.email_verified, 1);
      }
      const takenOver = outcome === 'taken over';
      assert.deepEqual(
        { password: passwordWorks, sessions: refresh.statusCode === 200, hash: userByEmail(db, email)?.password_hash !== null },
        { password: !takenOver, sessions: !takenOver, hash: !takenOver },
      );
    });
  }
});

describe('user record, update and deletion', () => {
  let app: FastifyInstance;
  before(async () => (app = await startApp()));
  after(() => app.close());

  test('only the customer of the token reaches the account', async () => {
    const me = await newCustomer(app, 'me@example.com', 'Me');
    const other = await newCustomer(app, 'other@example.com', 'Other');
    const expired = 'an-expired-access-token';
    app.platevo.db
      .prepare("INSERT INTO access_tokens (token_hash, user_id, refresh_hash, expires_at) SELECT ?, id, '', ? FROM users WHERE public_id = ?")
      .run(tokenHash(expired), Math.floor(Date.now() / 1000) - 1, me.public_id);
    const cases: [string, Record<string, string>, string, number][] = [
      ['no token', {}, me.public_id, 401],
      ['an expired token', { 'x-access-token': expired }, me.public_id, 401],
      ['an empty token', { 'x-access-token': '' }, me.public_id, 401],
      ['an unknown token', { 'x-access-token': 'nope' }, me.public_id, 401],
      ["another customer's public_id", { 'x-access-token': me.access_token }, other.public_id, 403],
      ['an unknown public_id', { 'x-access-token': me.access_token }, 'no-such-id', 403],
      ['a Bearer header alone', { authorization: `Bearer ${me.access_token}` }, me.public_id, 200],
      ['x-access-token deciding over Bearer', { 'x-access-token': me.access_token, authorization: 'Bearer stale' }, me.public_id, 200],
      ['a bad x-access-token beside a good Bearer', { 'x-access-token': 'stale', authorization: `Bearer ${me.access_token}` }, me.public_id, 401],
    ];
    for (const [label, headers, publicId, status] of cases) {
      for (const method of ['GET', 'PATCH', 'DELETE'] as const) {
        if (status === 200 && method === 'DELETE') continue;
        const res = await app.inject({
          method,
          url: `/platevoapi/users/user/${publicId}`,
          headers,
          ...(method === 'PATCH' ? { payload: { email: 'me@example.com' } } : {}),
        });
        assert.equal(res.statusCode, status, `${method} with ${label}`);
        if (status !== 200) assert.equal(typeof res.json().message, 'string');
      }
    }
    const user = await app.inject({ url: `/platevoapi/users/user/${me.public_id}`, headers: { 'x-access-token': me.access_token } });
    assert.deepEqual([user.json().result.email, user.json().result.name], ['me@example.com', 'Me']);
    assert.equal(user.json().result.password_hash, undefined);
  });

  test('updates e-mail and password; a taken address gets 409; bad bodies 400', async () => {
    const me = await newCustomer(app, 'changer@example.com');
    const patch = (payload: unknown) =>
      app.inject({
        method: 'PATCH',
        url: `/platevoapi/users/user/${me.public_id}`,
        headers: { 'x-access-token': me.access_token },
        payload: payload as object,
      });
    const ok = await patch({ email: 'Changed@Example.com', password: 'new password 1', current_password: CUSTOMER_PASSWORD });
    assert.equal(ok.statusCode, 200);
    assert.equal(typeof ok.json().message, 'string');
    assert.equal((await login(app, 'changed@example.com', 'new password 1')).statusCode, 200);
    assert.equal((await patch({ email: DEMO_EMAIL, current_password: 'new password 1' })).statusCode, 409);
    for (const body of [{}, { email: '' }, { email: 'nope' }, { email: 'x@example.com', password: 'short' }, { email: 5 }]) {
      const res = await patch(body);
      assert.equal(res.statusCode, 400, JSON.stringify(body));
      assert.equal(typeof res.json().message, 'string');
    }
    const user = await app.inject({ url: `/platevoapi/users/user/${me.public_id}`, headers: { 'x-access-token': me.access_token } });
    assert.equal(user.json().result.email, 'changed@example.com');
  });

  test('deleting the account revokes its access and refresh tokens', async () => {
    const me = await newCustomer(app, 'leaver@example.com');
    const res = await app.inject({
      method: 'DELETE',
      url: `/platevoapi/users/user/${me.public_id}`,
      // Some clients send a JSON content type with no body on DELETE.
      headers: { 'x-access-token': me.access_token, 'content-type': 'application/json' },
    });
    assert.equal(res.statusCode, 200);
    const read = await app.inject({ url: `/platevoapi/users/user/${me.public_id}`, headers: { 'x-access-token': me.access_token } });
    assert.equal(read.statusCode, 401);
    const refresh = await app.inject({ method: 'POST', url: '/platevoapi/users/token/refresh', payload: { refresh_token: me.refresh_token } });
    assert.equal(refresh.statusCode, 401);
    assert.equal((await login(app, 'leaver@example.com', 'correct horse battery')).statusCode, 401);
  });
});

describe('device registration', () => {
  let app: FastifyInstance;
  before(async () => (app = await startApp()));
  after(() => app.close());

  test('stores the device token for the customer of the access token', async () => {
    const me = await signIn(app);
    const save = (headers: Record<string, string>, payload: unknown) =>
      app.inject({ method: 'POST', url: '/platevoapi/device_token/save_device_token', headers, payload: payload as object });
    assert.equal((await save({ 'x-access-token': me.access_token }, { token: 'fcm-token-1' })).statusCode, 200);
    assert.equal((await save({ 'x-access-token': me.access_token }, { token: 'fcm-token-1' })).statusCode, 200);
    assert.equal((await save({}, { token: 'fcm-token-2' })).statusCode, 401);
    assert.equal((await save({ 'x-access-token': me.access_token }, { token: '' })).statusCode, 400);
    assert.equal((await save({ 'x-access-token': me.access_token }, {})).statusCode, 400);
    const rows = app.platevo.db.prepare('SELECT token FROM device_tokens').all();
    assert.deepEqual(rows, [{ token: 'fcm-token-1' }]);
  });
});
