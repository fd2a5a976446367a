import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { parseEnv } from 'node:util';
import zlib from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { isUniqueViolation, openDatabase, schemaVersion } from './db.ts';
import { DEMO_EMAIL } from './seed.ts';
import { SettingsError, loadSettings, repoRoot, startupLine, startupLines } from './settings.ts';
import { count, outbox, startApp } from './testing.ts';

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

  const formFields = { name: 'Ada', email: 'ada@example.com', password: 'long enough', message: 'hello', client_secret: 'x' };
  const bodies: [string, string][] = [
    ['application/x-www-form-urlencoded', new URLSearchParams(formFields).toString()],
    ['multipart/form-data; boundary=b', `--b\r\nContent-Disposition: form-data; name="email"\r\n\r\nada@example.com\r\n--b--\r\n`],
    ['text/plain', JSON.stringify(formFields)],
    ['text/plain; charset=utf-8', JSON.stringify(formFields)],
  ];
  for (const url of [
    '/platevoapi/alert/send-whatsapp',
    '/platevoapi/users/register',
    '/platevoapi/users/forgot-password',
    '/platevoapi/users/login',
    '/dev/stripe/confirm',
  ]) {
    test(`${url} takes only JSON: a body a page on another site could post is answered 415`, async () => {
      const stored = () => [count(app, 'outbox'), count(app, 'users')];
      const before = stored();
      for (const [type, payload] of bodies) {
        const res = await app.inject({ method: 'POST', url, headers: { 'content-type': type }, payload });
        assert.equal(res.statusCode, 415, type);
        assert.equal(typeof res.json().message, 'string');
      }
      assert.deepEqual(stored(), before);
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

  test('each request gets one short line in the log, without its query', async (t) => {
    const logged = t.mock.method(console, 'log', () => undefined);
    const logging = await startApp({ logLevel: 'info' });
    t.after(() => logging.close());
    await logging.inject({ url: '/reset-password?token=secret-token' });
    await logging.inject({ url: '/platevoapi/menu/get_categories' });
    const lines = logged.mock.calls.map((call) => String(call.arguments[0]));
    assert.equal(lines.length, 2);
    assert.match(lines[0], /^GET \/reset-password \d{3} \d+ ms$/);
    assert.match(lines[1], /^GET \/platevoapi\/menu\/get_categories 200 \d+ ms$/);
  });

  test('without a web export, / says how to build one', async () => {
    const res = await app.inject({ url: '/' });
    assert.equal(res.statusCode, 200);
    assert.match(res.body, /web export/);
  });
});

describe('addresses the server hands out', () => {
  // A name the server answers for, but not the one it hands out.
  const evilHost = { host: 'localhost:9999' };
  const addresses: [string, (app: FastifyInstance) => Promise<string>][] = [
    [
      'the link of the reset e-mail',
      async (app) => {
        await app.inject({ method: 'POST', url: '/platevoapi/users/forgot-password', headers: evilHost, payload: { email: DEMO_EMAIL } });
        return /http\S+reset-password\S+/.exec((await outbox(app))[0].body)![0];
      },
    ],
    ['a category picture', async (app) => (await app.inject({ url: '/platevoapi/menu/get_categories', headers: evilHost })).json()[0].image_url],
    ['a dish picture', async (app) => (await app.inject({ url: '/platevoapi/menu/get_items', headers: evilHost })).json()[0].image_url],
  ];

  test('the placeholder picture that the app\'s development settings name is served', async (t) => {
    const settings = parseEnv(fs.readFileSync(path.join(repoRoot, '.env'), 'utf8'));
    const app = await startApp();
    t.after(() => app.close());
    const answer = await app.inject({ url: settings.EXPO_PUBLIC_PLACEHOLDER_IMAGE_URL });
    assert.deepEqual([answer.statusCode, answer.headers['content-type']], [200, 'image/png']);
  });

  for (const [label, address] of addresses) {
    test(`${label} is on the public origin, whatever the Host header says`, async (t) => {
      const app = await startApp({ publicOrigin: 'http://192.168.1.20:8080' });
      t.after(() => app.close());
      assert.ok((await address(app)).startsWith('http://192.168.1.20:8080/'));
    });

    test(`${label} is on the address the server listens on when no public origin is set`, async (t) => {
      const app = await startApp();
      t.after(() => app.close());
      await app.listen({ host: '127.0.0.1', port: 0 });
      const { port } = app.server.address() as { port: number };
      assert.ok((await address(app)).startsWith(`http://127.0.0.1:${port}/`));
    });
  }
});

describe('serving the web export', () => {
  let app: FastifyInstance;
  let dir: string;
  let outside: string;
  before(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'platevo-web-'));
    outside = fs.mkdtempSync(path.join(os.tmpdir(), 'platevo-outside-'));
    fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>app</title>');
    fs.writeFileSync(path.join(dir, 'app.js'), 'console.log(1)');
    fs.writeFileSync(path.join(dir, '.env'), 'SECRET=1');
    fs.mkdirSync(path.join(dir, '.git'));
    fs.writeFileSync(path.join(dir, '.git', 'config'), 'SECRET=1');
    fs.writeFileSync(path.join(outside, 'secret.txt'), 'SECRET=1');
    fs.symlinkSync(path.join(outside, 'secret.txt'), path.join(dir, 'leak.txt'));
    fs.symlinkSync(outside, path.join(dir, 'outside'));
    fs.symlinkSync(path.join(dir, 'app.js'), path.join(dir, 'alias.js'));
    app = await startApp({ webDir: dir });
  });
  after(async () => {
    await app.close();
    fs.rmSync(dir, { recursive: true });
    fs.rmSync(outside, { recursive: true });
  });

  for (const url of ['/.env', '/.git/config', '/%2eenv', '/leak.txt', '/outside/secret.txt', '/outside']) {
    test(`${url} is not served, as a file nor as the app's page`, async () => {
      for (const accept of ['*/*', 'text/html', 'text/plain']) {
        const res = await app.inject({ url, headers: { accept } });
        assert.equal(res.statusCode, 404, accept);
        assert.ok(!res.body.includes('SECRET'));
      }
    });
  }

  test('a symlink to a file inside the folder is served', async () => {
    assert.equal((await app.inject({ url: '/alias.js' })).body, 'console.log(1)');
  });

  test('index.html, as the root and as the page of an app route, carries the web export\'s policy', async () => {
    for (const url of ['/', '/index.html', '/orders/123']) {
      const res = await app.inject({ url, headers: { accept: 'text/html' } });
      assert.equal(res.statusCode, 200, url);
      assert.match(String(res.headers['content-security-policy']), /script-src 'self';/, url);
    }
    assert.equal((await app.inject({ url: '/app.js' })).headers['content-security-policy'], undefined);
  });

  test("every screen's path is answered with the app's page, so that a reload stays on the screen", async () => {
    const { paths } = JSON.parse(fs.readFileSync(new URL('../../test/fixtures/appPaths.json', import.meta.url), 'utf8')) as {
      paths: { path: string }[];
    };
    for (const url of [...paths.map((entry) => entry.path), '/login?redirectTo=Tabs&redirectParams=%7B%22screen%22%3A%22Orders%22%7D']) {
      const res = await app.inject({ url, headers: { accept: 'text/html,application/xhtml+xml' } });
      assert.equal(res.statusCode, 200, url);
      assert.match(res.body, /<title>app<\/title>/, url);
    }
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

describe('delivering the web export', () => {
  const SCRIPT = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
  const FONT = '/assets/node_modules/fonts/Icons.fedcba9876543210fedcba9876543210.ttf';
  const page = `<!doctype html><title>app</title><script src="${SCRIPT}" defer></script>${'<!-- padding -->'.repeat(80)}`;
  const script = 'console.log("the app");'.repeat(200);
  let app: FastifyInstance;
  let dir: string;
  before(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'platevo-delivery-'));
    // As the build leaves it: each file with its brotli and gzip copies beside it.
    for (const [url, content] of [['/index.html', page], [SCRIPT, script], [FONT, 'glyphs'.repeat(300)]]) {
      const file = path.join(dir, url);
      fs.mkdirSync(path.dirname(file), { recursive: true });
      fs.writeFileSync(file, content);
      fs.writeFileSync(`${file}.br`, zlib.brotliCompressSync(content));
      fs.writeFileSync(`${file}.gz`, zlib.gzipSync(content));
    }
    fs.writeFileSync(path.join(dir, 'metadata.json'), '{}');
    app = await startApp({ webDir: dir });
  });
  after(async () => {
    await app.close();
    fs.rmSync(dir, { recursive: true });
  });

  const decode: Record<string, (body: Buffer) => string> = {
    br: (body) => zlib.brotliDecompressSync(body).toString(),
    gzip: (body) => zlib.gunzipSync(body).toString(),
  };
  for (const [accepted, encoding] of [
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['identity', undefined],
  ] as const) {
    test(`a browser that accepts "${accepted}" gets ${encoding ?? 'the plain files'}, typed as the files themselves`, async () => {
      for (const [url, content, type] of [
        ['/', page, /^text\/html/],
        ['/orders/123', page, /^text\/html/],
        [SCRIPT, script, /^(text|application)\/javascript/],
      ] as const) {
        const res = await app.inject({ url, headers: { accept: 'text/html,*/*', 'accept-encoding': accepted } });
        assert.equal(res.statusCode, 200, url);
        assert.equal(res.headers['content-encoding'], encoding, url);
        assert.match(String(res.headers['content-type']), type, url);
        assert.match(String(res.headers.vary), /\baccept-encoding\b/i, url);
        assert.equal(encoding ? decode[encoding](res.rawPayload) : res.body, content, url);
      }
    });
  }

  test('the hashed scripts and assets are kept a year; the page and the plainly named files are asked for again', async () => {
    const cacheControl = async (url: string) =>
      (await app.inject({ url, headers: { accept: 'text/html,*/*', 'accept-encoding': 'br' } })).headers['cache-control'];
    for (const url of [SCRIPT, FONT]) assert.equal(await cacheControl(url), 'public, max-age=31536000, immutable', url);
    for (const url of ['/', '/index.html', '/orders/123', '/metadata.json']) assert.equal(await cacheControl(url), 'no-cache', url);
  });

  test('the compressed page still carries the web export\'s policy', async () => {
    const res = await app.inject({ url: '/', headers: { accept: 'text/html', 'accept-encoding': 'br' } });
    assert.equal(res.headers['content-encoding'], 'br');
    assert.match(String(res.headers['content-security-policy']), /script-src 'self';/);
  });

  test('a repeat visit is answered 304 without a body while a file is unchanged', async () => {
    for (const url of ['/', SCRIPT]) {
      const headers = { accept: 'text/html,*/*', 'accept-encoding': 'br' };
      const first = await app.inject({ url, headers });
      assert.ok(first.headers.etag, url);
      const again = await app.inject({ url, headers: { ...headers, 'if-none-match': String(first.headers.etag) } });
      assert.equal(again.statusCode, 304, url);
      assert.equal(again.rawPayload.length, 0, url);
      assert.equal(again.headers['cache-control'], first.headers['cache-control'], url);
    }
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
    { PLATEVO_SEED_LONG_CATEGORY: 'many' },
    { PLATEVO_SEED_LONG_CATEGORY: '5001' },
    { PLATEVO_CORS_ORIGINS: 'localhost:8081' },
    { PLATEVO_SCRYPT_N: '1000' },
    { PLATEVO_REQUEST_TIMEOUT_SECONDS: '0' },
    { PLATEVO_CONTACT_WHATSAPP: '07700 900123' },
    { PLATEVO_PUBLIC_ORIGIN: 'http://192.168.1.20:8080/app' },
  ]) {
    test(`refuses ${JSON.stringify(env)} with a message naming the setting`, () => {
      assert.throws(() => loadSettings(env), (err: unknown) => err instanceof SettingsError && err.message.includes(Object.keys(env)[0]));
    });
  }

  for (const [env, devSignIn, warns] of [
    [{}, true, false],
    [{ PLATEVO_HOST: 'localhost' }, true, false],
    [{ PLATEVO_HOST: '::1' }, true, false],
    [{ PLATEVO_HOST: '0.0.0.0' }, false, false],
    [{ PLATEVO_HOST: '192.168.1.20' }, false, false],
    [{ PLATEVO_HOST: '0.0.0.0', PLATEVO_DEV_SIGNIN: 'on' }, true, true],
    [{ PLATEVO_DEV_SIGNIN: 'off' }, false, false],
  ] as const) {
    test(`development sign-in with ${JSON.stringify(env)} is ${devSignIn ? 'on' : 'off'}${warns ? ', and the start-up line says so' : ''}`, () => {
      const settings = loadSettings(env);
      assert.equal(settings.devSignIn, devSignIn);
      const line = startupLine(settings, 8080);
      assert.match(line, /^Platevo server listening on http:\/\/\S+:8080\b/);
      assert.equal(/development sign-in/.test(line), warns);
    });
  }

  test('start-up ends with the address line again; the development pages are on the port it listens on', () => {
    const settings = loadSettings({ PLATEVO_PORT: '8090', PLATEVO_DB: ':memory:' });
    const address = 'Platevo server listening on http://127.0.0.1:8090';
    assert.deepEqual(startupLines(settings, 8090), [
      address,
      'Database: :memory:',
      'Outbox: http://127.0.0.1:8090/dev/outbox   Payments: http://127.0.0.1:8090/dev/payments.json   API: http://127.0.0.1:8090/dev/api',
      address,
    ]);
    assert.deepEqual(startupLines({ ...settings, devTools: false }, 8090), [address, 'Database: :memory:', address]);
  });

  test('a database file is created, migrated once and reopened at the same version', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'platevo-db-'));
    const file = path.join(dir, 'nested', 'platevo.sqlite');
    const first = openDatabase(file);
    const version = schemaVersion(first);
    assert.ok(version >= 1);
    assert.equal((first.prepare('PRAGMA journal_mode').get() as { journal_mode: string }).journal_mode, 'wal');
    first.close();
    const second = openDatabase(file);
    assert.equal(schemaVersion(second), version);
    second.close();
    fs.rmSync(dir, { recursive: true });
  });

  describe('transactions', () => {
    const names = (db: ReturnType<typeof openDatabase>) =>
      (db.prepare('SELECT name FROM shelves ORDER BY position').all() as { name: string }[]).map((row) => row.name);
    const withShelves = () => {
      const db = openDatabase(':memory:');
      db.exec('CREATE TABLE shelves (name TEXT NOT NULL UNIQUE, position INTEGER NOT NULL)');
      const add = db.prepare('INSERT INTO shelves (name, position) VALUES (?, ?)');
      return { db, add: (name: string, position: number) => add.run(name, position) };
    };

    test('a transaction that throws stores nothing; one that returns stores everything', () => {
      const { db, add } = withShelves();
      assert.throws(
        () =>
          db.transaction(() => {
            add('Rice', 1);
            add('Rice', 2);
          })(),
        isUniqueViolation,
      );
      assert.deepEqual(names(db), []);
      const addTwo = db.transaction((first: string) => {
        add(first, 1);
        add('Sides', 2);
        return 'done';
      });
      assert.equal(addTwo('Rice'), 'done');
      assert.deepEqual(names(db), ['Rice', 'Sides']);
      db.close();
    });

    test('a failed transaction inside another undoes only its own part', () => {
      const { db, add } = withShelves();
      db.transaction(() => {
        add('Rice', 1);
        const addSidesAndRiceAgain = db.transaction(() => {
          add('Sides', 2);
          add('Rice', 3);
        });
        assert.throws(addSidesAndRiceAgain, isUniqueViolation);
        add('Drinks', 4);
      })();
      assert.deepEqual(names(db), ['Rice', 'Drinks']);
      db.close();
    });

    test('only a broken UNIQUE constraint reads as one', () => {
      const { db, add } = withShelves();
      add('Rice', 1);
      const errorOf = (statement: () => unknown) => {
        try {
          statement();
        } catch (err) {
          return err;
        }
        assert.fail('the statement should have failed');
      };
      assert.equal(isUniqueViolation(errorOf(() => add('Rice', 2))), true);
      assert.equal(isUniqueViolation(errorOf(() => db.prepare('INSERT INTO shelves (name) VALUES (?)').run('Sides'))), false);
      assert.equal(isUniqueViolation(new Error('UNIQUE constraint failed: categories.name')), false);
      db.close();
    });
  });
});
