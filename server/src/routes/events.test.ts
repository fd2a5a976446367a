import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { booking, count, outbox, signIn, startApp } from '../testing.ts';

describe('event bookings', () => {
  let app: FastifyInstance;
  before(async () => (app = await startApp()));
  after(() => app.close());

  const book = (payload: unknown, headers: Record<string, string> = { 'x-access-token': '' }) =>
    app.inject({ method: 'POST', url: '/platevoapi/bookings/book_event', headers, payload: payload as object });

  test('a booking is answered with 201, with an empty, unknown or valid token', async () => {
    const me = await signIn(app);
    for (const headers of [{ 'x-access-token': '' }, { 'x-access-token': 'stale' }, { 'x-access-token': me.access_token }]) {
      const res = await book(booking(), headers);
      assert.equal(res.statusCode, 201);
      assert.equal(typeof res.json().message, 'string');
    }
    const records = (await app.inject({ url: '/dev/records.json' })).json();
    assert.equal(records.bookings.length, 3);
    assert.deepEqual(records.bookings[0].package, [{ menu: 'Jollof Rice & Chicken' }, { menu: '' }]);
    assert.equal(records.bookings[0].guests, '40');
  });

  const bad: [string, Record<string, unknown>][] = [
    ['an empty name', { name: '' }],
    ['an invalid e-mail', { email: 'ama@example' }],
    ['a phone with spaces', { phone: '0770 090 0123' }],
    ['guests as a number', { guests: 40 }],
    ['guests that are not digits', { guests: 'forty' }],
    ['a missing postcode', { address: { street: '2 Park Road', city: 'Leeds' } }],
    ['an event date that is not a date', { event_date: '09-08-2025' }],
    ['an event date in the past', { event_date: '2020-08-09T14:00:00.000Z' }],
    ['an event date on a day that does not exist', { event_date: `${new Date().getUTCFullYear() + 1}-02-31T14:00:00.000Z` }],
    ['no menu items', { package: [] }],
  ];
  for (const [label, overrides] of bad) {
    test(`refuses ${label} with 400 and a message, storing nothing`, async () => {
      const before = count(app, 'bookings');
      const res = await book(booking(overrides));
      assert.equal(res.statusCode, 400);
      assert.ok(res.json().message.length > 0);
      assert.equal(count(app, 'bookings'), before);
    });
  }
});

describe('WhatsApp messages and the outbox', () => {
  let app: FastifyInstance;
  before(async () => (app = await startApp({ contactWhatsApp: '+447700900999' })));
  after(() => app.close());

  const send = (payload: unknown) =>
    app.inject({ method: 'POST', url: '/platevoapi/alert/send-whatsapp', payload: payload as object });

  test('a message is stored for the business number and listed newest first', async () => {
    assert.equal((await send({ message: 'New Order!\nPhone: 07700900123' })).statusCode, 200);
    assert.equal((await send({ message: 'New Event Booking!\n          Name: <b>Ama</b>' })).statusCode, 200);
    const messages = await outbox(app);
    assert.deepEqual(messages.map((m) => [m.channel, m.recipient]), [
      ['whatsapp', '+447700900999'],
      ['whatsapp', '+447700900999'],
    ]);
    assert.ok(messages[0].body.startsWith('New Event Booking!\n          Name:'));
    const page = await app.inject({ url: '/dev/outbox' });
    assert.equal(page.statusCode, 200);
    assert.match(page.headers['content-type'] as string, /^text\/html/);
    assert.ok(page.body.includes('&lt;b&gt;Ama&lt;/b&gt;') && !page.body.includes('<b>Ama</b>'));
    assert.ok(page.body.indexOf('New Event Booking!') < page.body.indexOf('New Order!'));
  });

  test('takes the message of a large order whole', async () => {
    const line = '2x Jollof Rice & Chicken (Drink: Ginger Beer | Cookie: Double Chocolate Cookie | Add-ons: Plantain & Boneless Chicken)';
    const message = `New Order!\nPhone: 07700900123\nItems: ${Array(50).fill(line).join(', ')}`;
    assert.equal((await send({ message })).statusCode, 200);
    assert.equal((await outbox(app))[0].body, message);
  });

  for (const payload of [{}, { message: '' }, { message: 5 }, { message: 'x'.repeat(40_001) }]) {
    test(`refuses ${JSON.stringify(payload).slice(0, 30)} with 400, storing nothing`, async () => {
      const before = count(app, 'outbox');
      const res = await send(payload);
      assert.equal(res.statusCode, 400);
      assert.equal(typeof res.json().message, 'string');
      assert.equal(count(app, 'outbox'), before);
    });
  }

  test('the dev pages are absent when dev tools are off', async () => {
    const plain = await startApp({ devTools: false });
    assert.equal((await plain.inject({ url: '/dev/outbox.json' })).statusCode, 404);
    await plain.close();
  });
});
