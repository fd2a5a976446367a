import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { openDatabase, schemaVersion } from './db.ts';
import { SettingsError, loadSettings } from './settings.ts';
import { startApp } from './testing.ts';

describe('HTTP conventions', () => {
  let app: FastifyInstance;
  before(async () => (app = await startApp({ corsOrigins: ['http://localhost:8081'] })));
  after(() => app.close());

  test('CORS answers only the configured origins, and allows the headers the app sends', async () => {
    const preflight = (origin: string) =>
      app.inject({
        method: 'OPTIONS',
        url: '/platevoapi/orders/my_orders',
        headers: { origin, 'access-control-request-method': 'GET', 'access-control-request-headers': 'x-access-token,cache-control' },
      });
    const allowed = await preflight('http://localhost:8081');
    assert.equal(allowed.headers['access-control-allow-origin'], 'http://localhost:8081');
    assert.match(String(allowed.headers['access-control-allow-headers']), /x-access-token/i);
    const refused = await preflight('https://evil.example');
    assert.equal(refused.headers['access-control-allow-origin'], undefined);
  });

  const cases: [string, Record<string, unknown>, number][] = [
    ['a schema violation', { method: 'POST', url: '/platevoapi/users/forgot-password', payload: { email: 42 } }, 400],
    ['broken JSON', { method: 'POST', url: '/platevoapi/users/register', headers: { 'content-type': 'application/json' }, payload: '{"name":' }, 400],
    ['a body over the limit', { method: 'POST', url: '/platevoapi/alert/send-whatsapp', payload: { message: 'x'.repeat(200 * 1024) } }, 413],
    ['an unknown API path', { method: 'GET', url: '/platevoapi/nothing/here', headers: { accept: 'text/html' } }, 404],
    ['a wrong method', { method: 'PUT', url: '/platevoapi/users/login' }, 404],
  ];
  for (const [label, request, status] of cases) {
    test(`${label} is answered ${status} with a JSON message`, async () => {
      const res = await app.inject(request);
      assert.equal(res.statusCode, status);
      assert.match(String(res.headers['content-type']), /^application\/json/);
      assert.equal(typeof res.json().message, 'string');
    });
  }

  test('answers carry security headers and no framework name', async () => {
    const res = await app.inject({ url: '/platevoapi/menu/get_items' });
    assert.equal(res.headers['x-content-type-options'], 'nosniff');
    assert.equal(res.headers['cache-control'], 'no-store');
    assert.ok(!JSON.stringify(res.headers).toLowerCase().includes('fastify'));
  });

  test('the contact page shows the contact e-mail and WhatsApp number', async () => {
    const res = await app.inject({ url: '/contact' });
    assert.equal(res.statusCode, 200);
    const { contactEmail, contactWhatsApp } = app.platevo.settings;
    assert.ok(res.body.includes(contactEmail) && res.body.includes(contactWhatsApp));
  });

  test('without a web export, / says how to build one', async () => {
    const res = await app.inject({ url: '/' });
    assert.equal(res.statusCode, 200);
    assert.match(res.body, /web export/);
  });
});

describe('serving the web export', () => {
  let app: FastifyInstance;
  let dir: string;
  before(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'platevo-web-'));
    fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>app</title>');
    fs.writeFileSync(path.join(dir, 'app.js'), 'console.log(1)');
    app = await startApp({ webDir: dir });
  });
  after(async () => {
    await app.close();
    fs.rmSync(dir, { recursive: true });
  });

  test('serves files, falls back to index.html for app routes, keeps API 404s JSON', async () => {
    assert.equal((await app.inject({ url: '/app.js' })).body, 'console.log(1)');
    const deep = await app.inject({ url: '/orders/123', headers: { accept: 'text/html' } });
    assert.equal(deep.statusCode, 200);
    assert.match(deep.body, /<title>app<\/title>/);
    const api = await app.inject({ url: '/platevoapi/unknown', headers: { accept: 'text/html' } });
    assert.equal(api.statusCode, 404);
    assert.equal(typeof api.json().message, 'string');
    assert.equal((await app.inject({ url: '/missing.js', headers: { accept: 'application/javascript' } })).statusCode, 404);
  });
});

describe('settings and database', () => {
  test('defaults', () => {
    const s = loadSettings({});
    assert.equal(s.port, 8080);
    assert.equal(s.host, '127.0.0.1');
    assert.match(s.dbPath, /\.data\/platevo\.sqlite$/);
    assert.equal(s.accessTokenTtlSeconds, 86400);
    assert.equal(s.refreshTokenTtlSeconds, 30 * 86400);
    assert.deepEqual(s.corsOrigins, ['http://localhost:8081']);
    assert.equal(s.scryptN, 131072);
    assert.equal(s.devSignIn && s.seed, true);
  });

  for (const env of [
    { PLATEVO_PORT: 'eighty' },
    { PLATEVO_PORT: '70000' },
    { PLATEVO_SEED: 'maybe' },
    { PLATEVO_CORS_ORIGINS: 'localhost:8081' },
    { PLATEVO_SCRYPT_N: '1000' },
    { PLATEVO_CONTACT_WHATSAPP: '07700 900123' },
  ]) {
    test(`refuses ${JSON.stringify(env)} with a message naming the setting`, () => {
      assert.throws(() => loadSettings(env), (err: unknown) => err instanceof SettingsError && err.message.includes(Object.keys(env)[0]));
    });
  }

  test('a database file is created, migrated once and reopened at the same version', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'platevo-db-'));
    const file = path.join(dir, 'nested', 'platevo.sqlite');
    const first = openDatabase(file);
    const version = schemaVersion(first);
    assert.ok(version >= 1);
    assert.equal(first.pragma('journal_mode', { simple: true }), 'wal');
    first.close();
    const second = openDatabase(file);
    assert.equal(schemaVersion(second), version);
    second.close();
    fs.rmSync(dir, { recursive: true });
  });
});
