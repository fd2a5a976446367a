import assert from 'node:assert/strict';
import fs from 'node:fs';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { DEMO_EMAIL } from '../seed.ts';
import { startApp } from '../testing.ts';
import { OPENAPI_FILE } from '../openapi.ts';

describe('development pages', () => {
  let app: FastifyInstance;
  before(async () => {
    app = await startApp();
    // A reset link now waits in the outbox.
    await app.inject({ method: 'POST', url: '/platevoapi/users/forgot-password', payload: { email: DEMO_EMAIL } });
  });
  after(() => app.close());

  const cases: [string, string, string, number][] = [
    ['this machine by name', '127.0.0.1', 'localhost:8080', 200],
    ['this machine by IPv4 address, any port', '127.0.0.1', '127.0.0.1:41234', 200],
    ['this machine over IPv6', '::1', '[::1]:8080', 200],
    ['this machine, IPv4 mapped into IPv6, no port', '::ffff:127.0.0.1', 'LOCALHOST', 200],
    ['a phone on the network naming localhost', '192.168.1.30', 'localhost:8080', 404],
    // Names the server does not answer for at all.
    ['a phone on the network', '192.168.1.30', '192.168.1.20:8080', 421],
    ['a page rebound to this machine', '127.0.0.1', 'evil.example:8080', 421],
    ['a name that only starts like localhost', '127.0.0.1', 'localhost.evil.example', 421],
    ['this machine by its network address', '127.0.0.1', '192.168.1.20:8080', 421],
  ];
  for (const [label, remoteAddress, host, status] of cases) {
    test(`answer ${status} to ${label}`, async () => {
      for (const url of ['/dev/outbox', '/dev/outbox.json', '/dev/records.json', '/dev/payments.json', '/dev/api', '/dev/api/openapi.json']) {
        const res = await app.inject({ url, remoteAddress, headers: { host } });
        assert.equal(res.statusCode, status, url);
        if (status === 404) assert.deepEqual(res.json(), { message: 'Not found.' });
        if (status !== 200) assert.ok(!res.body.includes('reset-password'));
      }
      const confirm = await app.inject({
        method: 'POST',
        url: '/dev/stripe/confirm',
        remoteAddress,
        headers: { host },
        payload: { client_secret: 'pi_none_secret_none', wallet: 'apple_pay' },
      });
      if (status === 200) assert.notEqual(confirm.json().message, 'Not found.');
      else assert.equal(confirm.statusCode, status);
    });
  }
});

describe('the API reference page', () => {
  test('shows every operation of the document, offline: no script and nothing from elsewhere, under the pages\' policy', async () => {
    const app = await startApp();
    try {
      const page = await app.inject({ url: '/dev/api' });
      assert.equal(page.statusCode, 200);
      assert.match(String(page.headers['content-security-policy']), /default-src 'none'/);
      assert.doesNotMatch(page.body, /<script|<link|src="http/);
      const document = (await app.inject({ url: '/dev/api/openapi.json' })).json();
      assert.deepEqual(document, JSON.parse(fs.readFileSync(OPENAPI_FILE, 'utf8')));
      for (const [path, operations] of Object.entries(document.paths as Record<string, object>)) {
        for (const method of Object.keys(operations)) assert.ok(page.body.includes(`${method.toUpperCase()} ${path}`), `${method} ${path}`);
      }
      // The refusal table of create_order is there for a person too.
      assert.match(page.body, /payment_status/);
    } finally {
      await app.close();
    }
  });

  test('is not served where the development pages are off', async () => {
    const app = await startApp({ devTools: false });
    try {
      assert.equal((await app.inject({ url: '/dev/api' })).statusCode, 404);
      assert.equal((await app.inject({ url: '/dev/api/openapi.json' })).statusCode, 404);
    } finally {
      await app.close();
    }
  });
});
