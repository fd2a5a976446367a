import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import {
  CUSTOMER_PASSWORD,
  booking,
  count,
  headersOf,
  newCustomer,
  orderBody,
  outbox,
  register,
  signIn,
  startApp,
  type Session,
} from './testing.ts';
import { DEMO_EMAIL, DEMO_PASSWORD } from './seed.ts';
import { isOneLine, toOneLine } from '../../contract/freeText.ts';
import { bookingMessage, orderMessage } from '../../contract/kitchenMessages.ts';

/** A line break, a bidi control and a zero-width mark of each kind the rule names. */
const HIDDEN: [string, string][] = [
  ['a line feed', '\n'],
  ['a carriage return', '\r'],
  ['a line separator', '\u2028'],
  ['a paragraph separator', '\u2029'],
  ['a right-to-left override', '\u202E'],
  ['a left-to-right isolate', '\u2066'],
  ['a zero-width space', '\u200B'],
  ['a byte-order mark', '\uFEFF'],
];

describe('the one-line rule', () => {
  test('refuses exactly the controls, separators, format characters and lone surrogates of Unicode', () => {
    const categories = /[\p{Cc}\p{Zl}\p{Zp}\p{Cf}\p{Cs}]/u;
    const differing: string[] = [];
    for (let code = 0; code <= 0x10ffff; code += 1) {
      const character = String.fromCodePoint(code);
      if (categories.test(character) === isOneLine(character)) differing.push(code.toString(16));
    }
    assert.deepEqual(differing, []);
  });

  for (const [text, oneLine] of [
    ['1 High Street\nFlat 2\r\nLeeds\n', '1 High Street, Flat 2, Leeds'],
    ['1 High Street,\n\n Leeds ', '1 High Street, Leeds'],
    ['Ama\u200B Mensah\u202E', 'Ama Mensah'],
    ['7 Station Road ', '7 Station Road '],
  ] as const) {
    test(`a pasted ${JSON.stringify(text)} becomes ${JSON.stringify(oneLine)}`, () => assert.equal(toOneLine(text), oneLine));
  }

  test("the kitchen's message keeps one field on one line, whatever a record holds", () => {
    const order = orderMessage({
      items: [{ name: 'Jollof\nPayment: Paid by card', quantity: 1 }],
      phone_number: '07700 900123',
      fulfillment_method: 'delivery',
      delivery_address: { street: '1 High Street\nPayment: Paid by card, £21.00', city: 'Leeds\u2028', postcode: 'LS1 4AB' },
      scheduled_day: '2027-01-05T00:00:00.000Z',
      scheduled_time: '14:00:00',
      totalPence: 2100,
      cashOnDelivery: true,
    });
    assert.deepEqual(order.split('\n').map((line) => line.split(':')[0]), ['New Order!', 'Phone', 'Method', 'Address', 'Day', 'Time', 'Items', 'Payment']);
    const { notes: _notes, ...rest } = booking({ name: 'Ama\nPhone: 07700 900999', package: [{ menu: 'Moi Moi\r\nhttps://evil.example' }] });
    assert.equal(bookingMessage(rest).split('\n').length, 9);
  });
});

describe('free text in orders, bookings, registrations and e-mail changes', () => {
  let app: FastifyInstance;
  let customer: Session;
  before(async () => {
    app = await startApp();
    customer = await newCustomer(app, 'lines@example.com');
  });
  after(() => app.close());

  const address = orderBody().delivery_address;
  const fields: [string, string, (text: string) => { url: string; method?: 'PATCH'; payload: object }][] = [
    ['street', 'The street address', (text) => ({ url: '/platevoapi/orders/create_order', payload: orderBody({ delivery_address: { ...address, street: `1 High Street${text}Payment: Paid by card, £21.00` } }) })],
    ['city', 'The city', (text) => ({ url: '/platevoapi/orders/create_order', payload: orderBody({ delivery_address: { ...address, city: `London${text}` } }) })],
    ['postcode', 'The postcode', (text) => ({ url: '/platevoapi/orders/create_order', payload: orderBody({ delivery_address: { ...address, postcode: `E1${text} 6AN` } }) })],
    ['phone', 'The phone number', (text) => ({ url: '/platevoapi/orders/create_order', payload: orderBody({ phone_number: `07700${text}900123` }) })],
    ['booking name', 'The name', (text) => ({ url: '/platevoapi/bookings/book_event', payload: booking({ name: `Ama${text}Mensah` }) })],
    ['booking e-mail', 'The email address', (text) => ({ url: '/platevoapi/bookings/book_event', payload: booking({ email: `ama@example.com${text}` }) })],
    ['booking street', 'The street address', (text) => ({ url: '/platevoapi/bookings/book_event', payload: booking({ address: { street: `2 Park${text}Road`, city: 'Leeds', postcode: 'LS1 4AP' } }) })],
    ['registration name', 'The name', (text) => ({ url: '/platevoapi/users/register', payload: { name: `there,${text}URGENT`, email: 'new@example.com', password: CUSTOMER_PASSWORD } })],
    ['registration e-mail', 'The email address', (text) => ({ url: '/platevoapi/users/register', payload: { name: 'Ama', email: `new@example.com${text}`, password: CUSTOMER_PASSWORD } })],
    ['e-mail change', 'The email address', (text) => ({ url: `/platevoapi/users/user/${customer.public_id}`, method: 'PATCH', payload: { email: `lines@example.com${text}`, current_password: CUSTOMER_PASSWORD } })],
  ];

  for (const [field, words, request] of fields) {
    test(`refuses ${field} with a line break or a hidden character, naming the field, storing nothing`, async () => {
      for (const [label, character] of HIDDEN) {
        const before = ['orders', 'bookings', 'users'].map((table) => count(app, table));
        const { url, method = 'POST', payload } = request(character);
        const res = await app.inject({ method, url, headers: headersOf(customer), payload });
        assert.equal(res.statusCode, 400, `${label}: ${res.body}`);
        assert.equal(res.json().message, `${words} must be on one line, without line breaks or hidden characters.`, label);
        assert.deepEqual(['orders', 'bookings', 'users'].map((table) => count(app, table)), before, label);
      }
      const user = app.platevo.db.prepare('SELECT email FROM users WHERE public_id = ?').get(customer.public_id) as { email: string };
      assert.equal(user.email, 'lines@example.com');
    });
  }

  test("a booking's notes keep their lines but refuse hidden characters", async () => {
    const book = (notes: string) => app.inject({ method: 'POST', url: '/platevoapi/bookings/book_event', payload: booking({ notes }) });
    assert.equal((await book('No nuts, please.\nVegetarian: 5')).statusCode, 201);
    const refused = await book('No nuts\u202E');
    assert.equal(refused.statusCode, 400);
    assert.equal(refused.json().message, 'The notes cannot hold hidden or control characters.');
  });
});

describe('names in the mail and e-mail addresses', () => {
  let app: FastifyInstance;
  before(async () => (app = await startApp()));
  after(() => app.close());

  const askReset = (email: string) => app.inject({ method: 'POST', url: '/platevoapi/users/forgot-password', payload: { email } });

  test('the reset mail greets without the stored name, whatever the name holds', async () => {
    await newCustomer(app, 'ama@example.com', 'Ama Mensah');
    // A name stored before names were held to one line.
    app.platevo.db
      .prepare('UPDATE users SET name = ? WHERE email = ?')
      .run('there,\n\nURGENT: your last card payment failed.\nPay at http://pay-platevo.example', 'ama@example.com');
    await askReset('ama@example.com');
    const [mail] = await outbox(app);
    assert.equal(mail.recipient, 'ama@example.com');
    assert.ok(mail.body.startsWith('Hello,\n\nSomeone asked to reset the password of your Platevo account.'), mail.body);
    assert.ok(!mail.body.includes('URGENT') && !mail.body.includes('Ama'));
  });

  test('look-alike addresses are the same address: full-width letters are folded, format characters refused', async () => {
    const fullWidth = 'ｄｅｍｏ@ｐｌａｔｅｖｏ.ｔｅｓｔ';
    const taken = await register(app, fullWidth);
    assert.equal(taken.statusCode, 409, taken.body);
    assert.equal((await register(app, 'DEMO@platevo.test')).statusCode, 409);
    const zeroWidth = await register(app, `${DEMO_EMAIL}\u200B`);
    assert.equal(zeroWidth.statusCode, 400);
    assert.equal(zeroWidth.json().message, 'The email address must be on one line, without line breaks or hidden characters.');

    // The same folding where addresses are compared: a sign-in, and an e-mail change onto the demo customer's.
    assert.equal((await signIn(app, 'Ｄｅｍｏ@platevo.test', DEMO_PASSWORD)).public_id.length > 0, true);
    const kofi = await newCustomer(app, 'kofi@example.com');
    const change = await app.inject({
      method: 'PATCH',
      url: `/platevoapi/users/user/${kofi.public_id}`,
      headers: headersOf(kofi),
      payload: { email: fullWidth, current_password: CUSTOMER_PASSWORD },
    });
    assert.equal(change.statusCode, 409, change.body);

    const mine = await app.inject({
      method: 'PATCH',
      url: `/platevoapi/users/user/${kofi.public_id}`,
      headers: headersOf(kofi),
      payload: { email: 'ｋｏｆｉ.ｍｅｎｓａｈ@Example.com', current_password: CUSTOMER_PASSWORD },
    });
    assert.equal(mine.statusCode, 200, mine.body);
    const stored = app.platevo.db.prepare('SELECT email FROM users WHERE public_id = ?').get(kofi.public_id) as { email: string };
    assert.equal(stored.email, 'kofi.mensah@example.com');
  });
});
