import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { FIELD_LIMITS } from '../../contract/fieldLimits.ts';
import { booking, orderBody, signIn, startApp, type Session } from './testing.ts';

type Limit = keyof typeof FIELD_LIMITS;

const address = { street: '2 Park Road', city: 'Leeds', postcode: 'LS1 4AP' };
const registration = { name: 'Ama', email: 'ama@example.com', password: 'a-good-password-1' };

/**
 * Every field the app stops at a limit, and a request that carries `text` in it: the app's fields
 * and the backend's schemas read one table, and this holds them to the same fields.
 */
const FIELDS: [Limit, string, string, (text: string) => Record<string, unknown>][] = [
  ['street', '/platevoapi/orders/create_order', 'street', (text) => orderBody({ delivery_address: { ...address, street: text } })],
  ['city', '/platevoapi/orders/create_order', 'city', (text) => orderBody({ delivery_address: { ...address, city: text } })],
  ['postcode', '/platevoapi/orders/create_order', 'postcode', (text) => orderBody({ delivery_address: { ...address, postcode: text } })],
  ['orderPhone', '/platevoapi/orders/create_order', 'phone_number', (text) => orderBody({ phone_number: text })],
  ['street', '/platevoapi/bookings/book_event', 'street', (text) => booking({ address: { ...address, street: text } })],
  ['city', '/platevoapi/bookings/book_event', 'city', (text) => booking({ address: { ...address, city: text } })],
  ['postcode', '/platevoapi/bookings/book_event', 'postcode', (text) => booking({ address: { ...address, postcode: text } })],
  ['bookingName', '/platevoapi/bookings/book_event', 'name', (text) => booking({ name: text })],
  ['email', '/platevoapi/bookings/book_event', 'email', (text) => booking({ email: text })],
  ['bookingPhone', '/platevoapi/bookings/book_event', 'phone', (text) => booking({ phone: text })],
  ['guests', '/platevoapi/bookings/book_event', 'guests', (text) => booking({ guests: text })],
  ['notes', '/platevoapi/bookings/book_event', 'notes', (text) => booking({ notes: text })],
  ['email', '/platevoapi/users/forgot-password', 'email', (text) => ({ email: text })],
  ['accountText', '/platevoapi/users/register', 'name', (text) => ({ ...registration, name: text })],
  ['accountText', '/platevoapi/users/register', 'email', (text) => ({ ...registration, email: text })],
  ['accountText', '/platevoapi/users/register', 'password', (text) => ({ ...registration, password: text })],
];

describe('the app’s field limits are the backend’s', () => {
  let app: FastifyInstance;
  let me: Session;
  before(async () => {
    app = await startApp();
    me = await signIn(app);
  });
  after(() => app.close());

  const answer = async (url: string, payload: Record<string, unknown>) => {
    const res = await app.inject({ method: 'POST', url, headers: { 'x-access-token': me.access_token }, payload });
    return { status: res.statusCode, message: String(res.json().message ?? '') };
  };

  test('every limit the app has is held to a field here', () => {
    assert.deepEqual(new Set(FIELDS.map(([limit]) => limit)), new Set(Object.keys(FIELD_LIMITS)));
  });

  for (const [limit, url, field, body] of FIELDS) {
    test(`${url} takes a ${field} of ${FIELD_LIMITS[limit]} characters (${limit}) to the last character and refuses one more`, async () => {
      const atLimit = await answer(url, body('1'.repeat(FIELD_LIMITS[limit])));
      assert.doesNotMatch(atLimit.message, /can be at most/);
      const over = await answer(url, body('1'.repeat(FIELD_LIMITS[limit] + 1)));
      assert.equal(over.status, 400);
      assert.match(over.message, new RegExp(`can be at most ${FIELD_LIMITS[limit]} characters\\.$`));
    });
  }
});
