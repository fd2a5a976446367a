import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { FIELD_LIMITS } from '../../../contract/fieldLimits.ts';
import { KITCHEN_MESSAGE_MAX_LENGTH, bookingMessage } from '../../../contract/kitchenMessages.ts';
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
    assert.deepEqual(records.bookings[0].package, [{ menu: 'Jollof Rice & Chicken' }, { menu: 'Moi Moi' }]);
    assert.equal(records.bookings[0].guests, '40');
  });

  const bad: [string, Record<string, unknown>][] = [
    ['an empty name', { name: '' }],
    ['an invalid e-mail', { email: 'ama@example' }],
    ['a phone that is not one', { phone: '0770 090' }],
    ['guests as a number', { guests: 40 }],
    ['guests that are not digits', { guests: 'forty' }],
    ['a missing postcode', { address: { street: '2 Park Road', city: 'Leeds' } }],
    ['an event date that is not a date', { event_date: '09-08-2025' }],
    ['an event date in the past', { event_date: '2020-08-09T14:00:00.000Z' }],
    ['an event date on a day that does not exist', { event_date: `${new Date().getUTCFullYear() + 1}-02-31T14:00:00.000Z` }],
    ['no menu items', { package: [] }],
    ['a postcode that is not one', { address: { street: '2 Park Road', city: 'Leeds', postcode: 'not a postcode <b>' } }],
    ['a phone an order would refuse', { phone: '+44 (0) 7700' }],
    ['free text in the package', { package: [{ menu: 'FREE TEXT TO THE KITCHEN: New Order!\nPhone: 07700 900999\nPayment: Paid by card, £250.00' }] }],
    ['a dish that is not on the menu', { package: [{ menu: 'Jollof Rice & Chicken' }, { menu: 'https://evil.example/pay' }] }],
    ['an entry left empty', { package: [{ menu: '' }] }],
    ['a dish chosen twice', { package: [{ menu: 'Moi Moi' }, { menu: 'Moi Moi' }] }],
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

  test('a booking of every dish, every field at its longest, is taken; its summary is sent whole and within the bound', async () => {
    const names = (app.platevo.db.prepare('SELECT name FROM menu_items').all() as { name: string }[]).map((row) => ({ menu: row.name }));
    const longest = booking({
      name: 'A'.repeat(FIELD_LIMITS.bookingName),
      email: `${'a'.repeat(FIELD_LIMITS.email - 12)}@example.com`,
      phone: '+447700900123',
      address: { street: 'S'.repeat(FIELD_LIMITS.street), city: 'C'.repeat(FIELD_LIMITS.city), postcode: 'LS1 4AP' },
      guests: '99999',
      package: names,
    });
    assert.equal((await book(longest)).statusCode, 201);
    const { notes: _notes, ...summarised } = longest;
    const message = bookingMessage(summarised);
    assert.ok(message.length <= KITCHEN_MESSAGE_MAX_LENGTH);
    const sent = await app.inject({ method: 'POST', url: '/platevoapi/alert/send-whatsapp', headers: { 'x-access-token': '' }, payload: { message } });
    assert.equal(sent.statusCode, 200, sent.body);
    assert.equal((await outbox(app))[0].body, message);
  });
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

  async function placeOrder(
    overrides: Record<string, unknown> = {},
    session = customer,
  ): Promise<{ _id: string; reference: string; scheduled_day: string }> {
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

  /** The summary as the business gets it: with the order's reference under its heading. */
  const told = (summary: string, order: { reference: string }) => summary.replace('New Order!\n', `New Order!\nOrder: #${order.reference}\n`);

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
      'Package: Jollof Rice & Chicken, Moi Moi',
    ].join('\n          ');
  };

  test("an order's own summary is sent to the business once; a repeat is answered as the first", async () => {
    const order = await placeOrder();
    const before = count(app, 'outbox');
    const first = await send(appSummary(order.scheduled_day));
    assert.equal(first.statusCode, 200, first.body);
    const [sent] = await outbox(app);
    assert.deepEqual([sent.channel, sent.recipient, sent.body], ['whatsapp', '+447700900999', told(appSummary(order.scheduled_day), order)]);

    const repeat = await send(appSummary(order.scheduled_day));
    assert.equal(repeat.statusCode, 200);
    assert.equal(repeat.json().id, first.json().id);
    assert.equal(count(app, 'outbox'), before + 1);
  });

  test('two orders that read the same are two messages, each with its reference; a repeat of the summary is then sent once', async () => {
    const neighbour = await newCustomer(app, 'twice@example.com');
    const first = await placeOrder({}, neighbour);
    const second = await placeOrder({}, neighbour);
    const summary = appSummary(first.scheduled_day);
    const before = count(app, 'outbox');
    const answers = [];
    for (let i = 0; i < 3; i += 1) answers.push(await send(summary, headersOf(neighbour)));
    assert.deepEqual(answers.map((res) => res.statusCode), [200, 200, 200]);
    const [secondTold, firstTold] = await outbox(app);
    assert.deepEqual([firstTold.body, secondTold.body], [told(summary, first), told(summary, second)]);
    assert.deepEqual(answers.map((res) => res.json().id), [String(firstTold.id), String(secondTold.id), String(secondTold.id)]);
    assert.equal(count(app, 'outbox'), before + 2);

    // Told by its reference, an order is told itself, whichever of the like ones is untold.
    const third = await placeOrder({}, neighbour);
    const fourth = await placeOrder({}, neighbour);
    assert.equal((await send(told(summary, fourth), headersOf(neighbour))).statusCode, 200);
    assert.equal((await outbox(app))[0].body, told(summary, fourth));
    assert.equal((await send(summary, headersOf(neighbour))).statusCode, 200);
    assert.equal((await outbox(app))[0].body, told(summary, third));
    assert.equal(count(app, 'outbox'), before + 4);
  });

  test('two bookings that read the same are two messages, and an order and a booking made together are both told', async () => {
    const twin = await newCustomer(app, 'twins@example.com');
    await book({ name: 'Twin Booking' }, headersOf(twin));
    await book({ name: 'Twin Booking' }, headersOf(twin));
    const order = await placeOrder({ scheduled_time: '19:00:00' }, twin);
    const before = count(app, 'outbox');
    const orderSummary = appSummary(order.scheduled_day).replace('Time: 14:00:00', 'Time: 19:00:00');
    const answers = [];
    for (const message of [bookingSummary('Twin Booking'), orderSummary, bookingSummary('Twin Booking'), bookingSummary('Twin Booking')]) {
      answers.push(await send(message, headersOf(twin)));
    }
    assert.deepEqual(answers.map((res) => res.statusCode), [200, 200, 200, 200]);
    const ids = answers.map((res) => res.json().id);
    assert.equal(new Set(ids.slice(0, 3)).size, 3);
    assert.equal(ids[3], ids[2]);
    assert.equal(count(app, 'outbox'), before + 3);
    const bodies = (await outbox(app)).slice(0, 3).map((message) => message.body);
    assert.deepEqual(bodies, [bookingSummary('Twin Booking'), told(orderSummary, order), bookingSummary('Twin Booking')]);
  });

  test('the summary of entries typed with spaces and a small-letter postcode passes; the business gets them as stored', async () => {
    const order = await placeOrder({
      delivery_address: { street: ' 1 High Street ', city: 'London ', postcode: 'e1 6an' },
      phone_number: '07700900123 ',
    });
    const asTyped = appSummary(order.scheduled_day, ' 1 High Street , London , e1 6an').replace('Phone: 07700900123', 'Phone: 07700900123 ');
    assert.equal((await send(asTyped)).statusCode, 200);
    assert.equal((await outbox(app))[0].body, told(appSummary(order.scheduled_day), order));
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
    assert.equal((await outbox(app))[0].body, told(summary, order));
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
      .replace('Cash on delivery, collect £34.50', 'Paid by card, £1,300.00');
    assert.equal((await send(message)).statusCode, 200);
    assert.equal((await outbox(app))[0].body, told(message, order));
  });

  for (const payload of [{}, { message: '' }, { message: 5 }, { message: 'x'.repeat(KITCHEN_MESSAGE_MAX_LENGTH + 1) }]) {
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
