import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { booking, orderBody, signIn, startApp, type Session } from './testing.ts';

const long = (length: number) => 'x'.repeat(length);

describe('validation answers in the customer’s words', () => {
  let app: FastifyInstance;
  let me: Session;
  before(async () => {
    app = await startApp();
    me = await signIn(app);
  });
  after(() => app.close());

  const cases: [string, string, Record<string, unknown>, string][] = [
    ['/platevoapi/orders/create_order', 'an order’s street', orderBody({ delivery_address: { street: long(201), city: 'London', postcode: 'E1 6AN' } }), 'The street address can be at most 200 characters.'],
    ['/platevoapi/orders/create_order', 'an order’s postcode', orderBody({ delivery_address: { street: '1 High Street', city: 'London', postcode: long(21) } }), 'The postcode can be at most 20 characters.'],
    ['/platevoapi/orders/create_order', 'an order’s phone', orderBody({ phone_number: long(41) }), 'The phone number can be at most 40 characters.'],
    ['/platevoapi/orders/create_order', 'an order without a city', orderBody({ delivery_address: { street: '1 High Street', postcode: 'E1 6AN' } }), 'The city is required.'],
    ['/platevoapi/bookings/book_event', 'a booking’s notes', booking({ notes: long(2001) }), 'The notes can be at most 2000 characters.'],
    ['/platevoapi/bookings/book_event', 'a booking’s name', booking({ name: long(101) }), 'The name can be at most 100 characters.'],
    ['/platevoapi/bookings/book_event', 'a booking’s guests', booking({ guests: long(11) }), 'The number of guests can be at most 10 characters.'],
    ['/platevoapi/bookings/book_event', 'a booking’s city', booking({ address: { street: '2 Park Road', city: long(101), postcode: 'LS1 4AP' } }), 'The city can be at most 100 characters.'],
    ['/platevoapi/users/register', 'a registration’s e-mail', { name: 'Ama', email: long(1001), password: 'a-good-password-1' }, 'The email address can be at most 1000 characters.'],
  ];

  for (const [url, label, payload, message] of cases) {
    test(`refuses ${label} over its limit with 400 and "${message}"`, async () => {
      const res = await app.inject({ method: 'POST', url, headers: { 'x-access-token': me.access_token }, payload });
      assert.equal(res.statusCode, 400);
      assert.equal(res.json().message, message);
    });
  }

  test('names no field path, whatever the problem', async () => {
    const res = await app.inject({
      method: 'POST',
      url: '/platevoapi/orders/create_order',
      headers: { 'x-access-token': me.access_token },
      payload: orderBody({ scheduled_time: 14 }),
    });
    assert.equal(res.statusCode, 400);
    assert.equal(res.json().message, 'The scheduled time is not valid.');
  });
});
