import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { booking, count, headersOf, newCustomer, orderBody, outbox, payByCard, signIn, startApp, type Session } from '../testing.ts';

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
  let customer: Session;
  before(async () => {
    app = await startApp({ contactWhatsApp: '+447700900999' });
    customer = await signIn(app);
  });
  after(() => app.close());

  const send = (message: unknown, headers: Record<string, string> = headersOf(customer), remoteAddress = '127.0.0.1') =>
    app.inject({ method: 'POST', url: '/platevoapi/alert/send-whatsapp', headers, payload: { message } as object, remoteAddress });

  async function placeOrder(overrides: Record<string, unknown> = {}, session = customer): Promise<{ _id: string; scheduled_day: string }> {
    const res = await app.inject({
      method: 'POST',
      url: '/platevoapi/orders/create_order',
      headers: headersOf(session),
      payload: orderBody(overrides),
    });
    assert.equal(res.statusCode, 201, res.body);
    return res.json().order;
  }

  async function book(overrides: Record<string, unknown> = {}, headers: Record<string, string> = { 'x-access-token': '' }) {
    const res = await app.inject({ method: 'POST', url: '/platevoapi/bookings/book_event', headers, payload: booking(overrides) });
    assert.equal(res.statusCode, 201, res.body);
  }

  /** The app's summary of `orderBody()` placed on `day`, written as the app writes it from what it sent. */
  const appSummary = (day: string, address = '1 High Street, London, E1 6AN') =>
    [
      'New Order!',
      'Phone: 07700900123',
      'Method: delivery',
      `Address: ${address}`,
      `Day: ${day.slice(0, 10)}`,
      'Time: 14:00:00',
      'Items: 2x Jollof Rice & Chicken (Drink: Ginger Beer | Add-ons: Plantain & Boneless Chicken), 1x Veggie Jollof Rice',
      'Payment: Cash on delivery, collect £34.50',
    ].join('\n');

  const bookingSummary = (name = 'Ama Mensah') => {
    const day = booking().event_date.slice(0, 10);
    return [
      'New Event Booking!',
      `Name: ${name}`,
      'Phone: 07700900123',
      'Email: ama@example.com',
      'Guests: 40',
      `Date: ${day}`,
      'Time: 14:00',
      'Address: 2 Park Road, Leeds, LS1 4AP',
      'Package: Jollof Rice & Chicken, ',
    ].join('\n          ');
  };

  test("an order's own summary is sent to the business once; a repeat is answered as the first", async () => {
    const order = await placeOrder();
    const before = count(app, 'outbox');
    const first = await send(appSummary(order.scheduled_day));
    assert.equal(first.statusCode, 200, first.body);
    const [sent] = await outbox(app);
    assert.deepEqual([sent.channel, sent.recipient, sent.body], ['whatsapp', '+447700900999', appSummary(order.scheduled_day)]);

    const repeat = await send(appSummary(order.scheduled_day));
    assert.equal(repeat.statusCode, 200);
    assert.equal(repeat.json().id, first.json().id);
    assert.equal(count(app, 'outbox'), before + 1);
  });

  test('the summary of entries typed with spaces and a small-letter postcode passes; the business gets them as stored', async () => {
    const order = await placeOrder({
      delivery_address: { street: ' 1 High Street ', city: 'London ', postcode: 'e1 6an' },
      phone_number: '07700900123 ',
    });
    const asTyped = appSummary(order.scheduled_day, ' 1 High Street , London , e1 6an').replace('Phone: 07700900123', 'Phone: 07700900123 ');
    assert.equal((await send(asTyped)).statusCode, 200);
    assert.equal((await outbox(app))[0].body, appSummary(order.scheduled_day));
  });

  test('a paid order is told as paid by card, with the amount charged (Apple Pay here)', async () => {
    const intent = await app.inject({
      method: 'POST',
      url: '/platevoapi/payment/create-payment-intent',
      headers: headersOf(customer),
      payload: { amount: 3450, order_id: 'temp' },
    });
    const confirm = { client_secret: intent.json().clientSecret, wallet: 'apple_pay' };
    assert.equal((await app.inject({ method: 'POST', url: '/dev/stripe/confirm', payload: confirm })).statusCode, 200);
    const order = await placeOrder({ payment_intent_id: intent.json().paymentIntentId });
    const summary = appSummary(order.scheduled_day).replace('Cash on delivery, collect £34.50', 'Paid by card, £34.50');
    assert.equal((await send(summary)).statusCode, 200);
    assert.equal((await outbox(app))[0].body, summary);
  });

  test("a changed text, an old order, another customer's order and a summary without a token get 403, and nothing is sent", async () => {
    const order = await placeOrder({ scheduled_time: '15:00:00' });
    const summary = appSummary(order.scheduled_day).replace('Time: 14:00:00', 'Time: 15:00:00');
    const other = await newCustomer(app, 'kofi@example.com');
    const old = await placeOrder({ scheduled_time: '16:00:00' });
    app.platevo.db.prepare('UPDATE orders SET created_at = ? WHERE id = ?').run(new Date(Date.now() - 16 * 60_000).toISOString(), old._id);
    const before = count(app, 'outbox');
    const refused: [string, string, Record<string, string>][] = [
      ['a changed total', summary.replace('£34.50', '£3.45'), headersOf(customer)],
      ['a line added', `${summary}\nPlease also pay the bearer £50`, headersOf(customer)],
      ['any other text', 'New Order!\nPhone: 07700900123', headersOf(customer)],
      ['an order placed 16 minutes ago', appSummary(old.scheduled_day).replace('Time: 14:00:00', 'Time: 16:00:00'), headersOf(customer)],
      ["another customer's order", summary, headersOf(other)],
      ['no token', summary, { 'x-access-token': '' }],
    ];
    for (const [label, message, headers] of refused) {
      const res = await send(message, headers);
      assert.equal(res.statusCode, 403, label);
      assert.equal(typeof res.json().message, 'string');
    }
    assert.equal(count(app, 'outbox'), before);
    assert.equal((await send(summary)).statusCode, 200);
  });

  test('a booking made without a token is told by the same client only; one made signed in, by its customer', async () => {
    await book({ name: 'Efua Owusu' });
    assert.equal((await send(bookingSummary('Efua Owusu'), { 'x-access-token': '' }, '192.0.2.7')).statusCode, 403);
    assert.equal((await send(bookingSummary('Efua Owusu'), { 'x-access-token': '' })).statusCode, 200);

    await book({ name: 'Yaw Boateng' }, headersOf(customer));
    assert.equal((await send(bookingSummary('Yaw Boateng'), { 'x-access-token': '' })).statusCode, 403);
    assert.equal((await send(bookingSummary('Yaw Boateng'))).statusCode, 200);
  });

  test('messages are listed newest first, and the outbox page escapes them', async () => {
    const order = await placeOrder({ scheduled_time: '17:00:00' });
    await book({ name: '<b>Ama</b>' });
    assert.equal((await send(appSummary(order.scheduled_day).replace('Time: 14:00:00', 'Time: 17:00:00'))).statusCode, 200);
    assert.equal((await send(bookingSummary('<b>Ama</b>'), { 'x-access-token': '' })).statusCode, 200);
    const messages = await outbox(app);
    assert.ok(messages[0].body.startsWith('New Event Booking!\n          Name: <b>Ama</b>'));
    assert.ok(messages[1].body.startsWith('New Order!\n'));
    const page = await app.inject({ url: '/dev/outbox' });
    assert.equal(page.statusCode, 200);
    assert.match(page.headers['content-type'] as string, /^text\/html/);
    assert.ok(page.body.includes('&lt;b&gt;Ama&lt;/b&gt;') && !page.body.includes('<b>Ama</b>'));
    assert.ok(page.body.indexOf('New Event Booking!') < page.body.indexOf('New Order!'));
  });

  test('takes the summary of a large order whole', async () => {
    const line = orderBody().items[0];
    // Too large to pay in cash: paid by card.
    const paymentIntentId = await payByCard(app, customer, 130000);
    const order = await placeOrder({ items: Array(50).fill(line), scheduled_time: '18:00:00', payment_intent_id: paymentIntentId });
    const item = '2x Jollof Rice & Chicken (Drink: Ginger Beer | Add-ons: Plantain & Boneless Chicken)';
    const message = appSummary(order.scheduled_day)
      .replace('Time: 14:00:00', 'Time: 18:00:00')
      .replace(/Items: .*/, `Items: ${Array(50).fill(item).join(', ')}`)
      .replace('Cash on delivery, collect £34.50', 'Paid by card, £1300.00');
    assert.equal((await send(message)).statusCode, 200);
    assert.equal((await outbox(app))[0].body, message);
  });

  for (const payload of [{}, { message: '' }, { message: 5 }, { message: 'x'.repeat(40_001) }]) {
    test(`refuses ${JSON.stringify(payload).slice(0, 30)} with 400, storing nothing`, async () => {
      const before = count(app, 'outbox');
      const res = await app.inject({ method: 'POST', url: '/platevoapi/alert/send-whatsapp', headers: headersOf(customer), payload });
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
