import assert from 'node:assert/strict';
import fs from 'node:fs';
import { describe, test } from 'node:test';
import type { FastifyInstance, LightMyRequestResponse, RouteOptions } from 'fastify';
import { Validator } from '@seriousme/openapi-schema-validator';
import { Ajv2020 } from 'ajv/dist/2020.js';
import { buildServer } from './app.ts';
import { OPENAPI_FILE, openapiText } from './openapi.ts';
import { testSettings } from './settings.ts';
import { CUSTOMER_PASSWORD, basic, booking, headersOf, orderBody, payByCard, startApp, type Session } from './testing.ts';
import { bookingMessage } from '../../contract/kitchenMessages.ts';

interface Operation {
  parameters?: { in: string; name: string }[];
  responses: Record<string, { content?: { 'application/json': { schema: object } }; headers?: Record<string, unknown> }>;
  summary?: string;
}
type Document = { paths: Record<string, Record<string, Operation>> };

const committed = () => JSON.parse(fs.readFileSync(OPENAPI_FILE, 'utf8')) as Document;

/** The API routes an app defines, as the document names them ("/users/user/{public_id}"). */
function apiRoutesOf(app: FastifyInstance): RouteOptions[] {
  const routes: RouteOptions[] = [];
  app.addHook('onRoute', (route) => {
    if (route.url.startsWith('/platevoapi/') && route.method !== 'HEAD') routes.push(route);
  });
  return routes;
}
const templated = (url: string) => url.replace(/:(\w+)/g, '{$1}');

describe('the contract document, server/openapi.json', () => {
  test('is what the routes give now (npm run openapi writes it)', async () => {
    const app = await startApp();
    try {
      assert.ok(fs.readFileSync(OPENAPI_FILE, 'utf8') === openapiText(app), 'server/openapi.json is out of date: run `npm run openapi` and commit it');
    } finally {
      await app.close();
    }
  });

  test('is a valid OpenAPI 3.1 document', async () => {
    const validator = new Validator();
    const result = await validator.validate(committed());
    assert.equal(validator.version, '3.1');
    assert.deepEqual(result.errors ?? [], []);
    assert.equal(result.valid, true);
  });

  test('names every API route, with its summary, its answers, and on a route that acts its Idempotency-Key; no page is in it', async () => {
    const app = buildServer(testSettings({ devTools: true }));
    const routes = apiRoutesOf(app);
    await app.ready();
    await app.close();
    const { paths } = committed();
    const documented = Object.entries(paths).flatMap(([path, operations]) => Object.keys(operations).map((method) => `${method.toUpperCase()} ${path}`));
    assert.deepEqual(documented.sort(), routes.map((route) => `${String(route.method)} ${templated(route.url)}`).sort());
    for (const route of routes) {
      const operation = paths[templated(route.url)][String(route.method).toLowerCase()];
      const name = `${String(route.method)} ${route.url}`;
      assert.ok(operation.summary, `${name} has a summary`);
      assert.ok(Object.keys(operation.responses).some((status) => status.startsWith('2')), `${name} documents its success`);
      assert.ok(['4XX', '5XX'].every((status) => operation.responses[status]), `${name} documents its refusals`);
      const keyed = (operation.parameters ?? []).some((parameter) => parameter.in === 'header' && parameter.name === 'Idempotency-Key');
      assert.equal(keyed, route.config?.idempotency !== undefined, `${name}: Idempotency-Key documented exactly where the route keeps answers`);
    }
  });

  test("create_order's refusals carry payment_status and its description holds the refusal table", () => {
    const operation = committed().paths['/platevoapi/orders/create_order'].post as Operation & { description: string };
    for (const [status, answer] of Object.entries(operation.responses).filter(([status]) => !status.startsWith('2'))) {
      const schema = answer.content?.['application/json'].schema as { properties: Record<string, unknown> };
      assert.ok(schema.properties.payment_status, `${status} carries payment_status`);
    }
    assert.match(operation.description, /\| "refunded" \|/);
    assert.match(operation.description, /\| "used" \|/);
  });
});

/** Adds a field that no schema names to every object of an answer, at every depth. */
function withExtraField(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(withExtraField);
  if (value === null || typeof value !== 'object') return value;
  return { ...Object.fromEntries(Object.entries(value).map(([name, field]) => [name, withExtraField(field)])), password_hash: 'leaked' };
}

/**
 * A server whose every answer is built with an extra field: the objects that routes send, and the
 * answers that `actAndAnswer` serialises and keeps. `built` counts the answers so built.
 */
async function leakyApp(): Promise<{ app: FastifyInstance; built: () => number }> {
  let built = 0;
  const app = buildServer(testSettings());
  app.addHook('preSerialization', async (_request, _reply, payload) => {
    built += 1;
    return withExtraField(payload);
  });
  app.addHook('onRequest', async (_request, reply) => {
    const serialize = reply.serialize.bind(reply);
    reply.serialize = (payload: unknown) => {
      built += 1;
      return serialize(withExtraField(payload));
    };
  });
  await app.ready();
  return { app, built: () => built };
}

/** The document's schema for an answer: the status's own, else its range's. */
function answerSchema(document: Document, method: string, url: string, status: number): object {
  const path = Object.keys(document.paths).find((template) => new RegExp(`^${template.replace(/\{\w+\}/g, '[^/]+')}$`).test(url.split('?')[0]));
  assert.ok(path, `${url} is documented`);
  const { responses } = document.paths[path][method.toLowerCase()];
  const response = responses[String(status)] ?? responses[`${String(status)[0]}XX`];
  assert.ok(response?.content, `${method} ${path} documents ${status}`);
  return response.content['application/json'].schema;
}

const devToken = (provider: 'google' | 'apple', sub: string) =>
  `dev-${provider}.${Buffer.from(JSON.stringify({ sub, email: `${sub}@example.com`, name: 'Dev One' })).toString('base64url')}`;

describe('every answer is written through its schema', () => {
  test('an answer built with an extra field does not carry it, on every route; each answer matches the document, and a kept answer is sent again byte for byte', async () => {
    const { app, built } = await leakyApp();
    const document = committed();
    const ajv = new Ajv2020({ strict: false, allErrors: true });
    const answered = new Set<string>();
    /** Sends a request and checks its answer; `kept`: the answer is a kept one, built for the first request. */
    const send = async (
      method: 'GET' | 'POST' | 'PATCH' | 'DELETE',
      url: string,
      options: { headers?: Record<string, string>; payload?: object; status: number; kept?: boolean },
    ) => {
      const builtBefore = built();
      const res: LightMyRequestResponse = await app.inject({ method, url, headers: options.headers, payload: options.payload });
      assert.equal(res.statusCode, options.status, `${method} ${url}: ${res.body}`);
      if (!options.kept) assert.ok(built() > builtBefore, `${method} ${url} was answered through its route's serializer`);
      assert.doesNotMatch(res.body, /password_hash|leaked/, `${method} ${url} sent only what its schema names`);
      const validate = ajv.compile(answerSchema(document, method, url, res.statusCode));
      assert.ok(validate(res.json()), `${method} ${url} ${res.statusCode} matches the document: ${ajv.errorsText(validate.errors)}`);
      answered.add(`${method} ${url}`);
      return res;
    };

    const registered = await send('POST', '/platevoapi/users/register', {
      headers: { 'idempotency-key': 'register-1' },
      payload: { name: 'Ada Obi', email: 'ada@example.com', password: CUSTOMER_PASSWORD },
      status: 201,
    });
    const session = (await send('POST', '/platevoapi/users/login', { headers: { authorization: basic('ada@example.com', CUSTOMER_PASSWORD) }, status: 200 })).json() as Session;
    const me = headersOf(session);
    const account = `/platevoapi/users/user/${session.public_id}`;
    assert.equal(registered.json().public_id, session.public_id);
    await send('POST', '/platevoapi/users/token/refresh', { payload: { refresh_token: session.refresh_token }, status: 200 });
    await send('GET', account, { headers: me, status: 200 });
    await send('PATCH', account, { headers: me, payload: { email: 'ada@example.com' }, status: 200 });
    await send('POST', '/platevoapi/device_token/save_device_token', { headers: me, payload: { token: 'push-1' }, status: 200 });
    await send('POST', '/platevoapi/users/google-login', { payload: { token: devToken('google', 'g1') }, status: 200 });
    await send('POST', '/platevoapi/users/apple-login', { payload: { token: devToken('apple', 'a1') }, status: 200 });
    await send('POST', '/platevoapi/users/forgot-password', { payload: { email: 'ada@example.com' }, status: 200 });
    await send('POST', '/platevoapi/users/create-stripe-customer', { payload: { public_id: session.public_id, email: null, name: null }, status: 200 });
    await send('GET', '/platevoapi/menu/get_items', { status: 200 });
    await send('GET', '/platevoapi/menu/get_categories', { status: 200 });
    await send('POST', '/platevoapi/payment/create-payment-intent', { headers: me, payload: { amount: 1000, order_id: 'temp', save_card: false }, status: 200 });
    await payByCard(app, session, 1000, { saveCard: true });
    const [card] = (await send('GET', '/platevoapi/payment/get-saved-cards', { headers: me, status: 200 })).json() as { id: string }[];

    // A card order paid with the saved card: the kept answer of its key is the first answer again.
    const order = orderBody();
    const totalPence = 3450; // the order's total as the menu prices it
    const charged = await send('POST', '/platevoapi/payment/charge-saved-card', {
      headers: { ...me, 'idempotency-key': 'charge-1' },
      payload: { amount: totalPence, order_id: 'temp', payment_method_id: card.id },
      status: 200,
    });
    const placeOrder = { headers: { ...me, 'idempotency-key': 'order-1' }, payload: { ...order, payment_intent_id: charged.json().paymentIntentId }, status: 201 };
    const placed = await send('POST', '/platevoapi/orders/create_order', placeOrder);
    const replayed = await send('POST', '/platevoapi/orders/create_order', { ...placeOrder, kept: true });
    assert.equal(replayed.headers['idempotent-replayed'], 'true');
    assert.equal(replayed.body, placed.body);
    // Sent again without its key: answered from the order, not from a kept answer.
    const again = await send('POST', '/platevoapi/orders/create_order', { ...placeOrder, headers: me });
    assert.deepEqual(again.json(), placed.json());
    await send('GET', '/platevoapi/orders/my_orders', { headers: me, status: 200 });

    const booked = booking();
    await send('POST', '/platevoapi/bookings/book_event', { headers: me, payload: booked, status: 201 });
    const { notes: _notes, ...summarised } = booked;
    await send('POST', '/platevoapi/alert/send-whatsapp', { headers: me, payload: { message: bookingMessage(summarised) }, status: 200 });
    await send('DELETE', `/platevoapi/payment/saved-cards/${card.id}`, { headers: { ...me, 'idempotency-key': 'remove-1' }, status: 200 });

    // Refusals go through their schemas too: a paid order's with its payment_status, and the repeated-request layer's own.
    const unpaid = await payByCard(app, session, 999);
    const refused = await send('POST', '/platevoapi/orders/create_order', { headers: me, payload: { ...order, payment_intent_id: unpaid }, status: 400 });
    assert.equal(refused.json().payment_status, 'refunded');
    await send('POST', '/platevoapi/orders/create_order', { headers: { ...me, 'idempotency-key': 'order-1' }, payload: order, status: 422 });
    await send('GET', '/platevoapi/orders/my_orders', { status: 401 });
    const kept = await payByCard(app, session, 500);
    const released = await send('POST', '/platevoapi/payment/release', { headers: { ...me, 'idempotency-key': 'release-1' }, payload: { payment_intent_id: kept }, status: 200 });
    assert.deepEqual(released.json(), { payment_status: 'refunded' });

    await send('POST', '/platevoapi/users/logout', { headers: me, payload: { refresh_token: session.refresh_token }, status: 200 });
    const other = (await send('POST', '/platevoapi/users/google-login', { payload: { token: devToken('google', 'g2') }, status: 200 })).json() as Session;
    await send('DELETE', `/platevoapi/users/user/${other.public_id}`, { headers: { ...headersOf(other), 'idempotency-key': 'leave-1' }, status: 200 });
    await app.close();

    const operations = Object.entries(document.paths).flatMap(([path, methods]) => Object.keys(methods).map((method) => `${method.toUpperCase()} ${path}`));
    const exercised = [...answered].map((name) => name.replace(/\/users\/user\/[^/]+$/, '/users/user/{public_id}').replace(/\/saved-cards\/[^/]+$/, '/saved-cards/{id}'));
    assert.deepEqual([...new Set(exercised)].sort(), operations.sort(), 'every operation was answered');
  });
});
