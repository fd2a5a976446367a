/**
 * The app and the backend's contract, server/openapi.json, cannot disagree silently: what the app
 * sends goes through the document's request schemas, and the answers its tests are served go
 * through its answer schemas.
 */
import Ajv2020 from 'ajv/dist/2020';

import { requestAccountDeletion, requestAccountDetails, requestAccountUpdate } from '@/account/accountRequests';
import { requestCardRemoval, requestSavedCards } from '@/cards/savedCards';
import { calculateTotalAmount, payFor, releaseKeptPayment } from '@/checkout/paymentFlows';
import { PlacementAttempt } from '@/checkout/placementAttempt';
import { buildOrderRequest } from '@/checkout/orderRequest';
import { bookEvent } from '@/events/bookingRequests';
import { requestCategories, requestMenuItems } from '@/menu/menuRequests';
import { requestOrders } from '@/orders/orderHistory';
import { endpoints, loginPath, registerPath } from '@/session/endpoints';
import { sendWhatsApp } from '@/session/sendWhatsApp';
import { signOut } from '@/session/signOut';
import { adaBooking } from '@/test/bookingFixtures';
import { setUpFakeBackend, type RecordedRequest } from '@/test/fakeBackend';
import { jollofLine, jollofRice } from '@/test/menuFixtures';
import { paymentClient, storedSessionKeys } from '@/test/platformFakes';

import contract from '../server/openapi.json';

interface Operation {
  parameters?: { in: string; name: string }[];
  requestBody?: { content: { 'application/json': { schema: object } } };
  responses: Record<string, { content?: { 'application/json': { schema: object } } }>;
}
const paths = contract.paths as unknown as Record<string, Record<string, Operation>>;

/** The documented path a request's path is, e.g. "/platevoapi/users/user/{public_id}". */
function documentedPath(path: string): string | undefined {
  return Object.keys(paths).find((template) => new RegExp(`^${template.replace(/\{\w+\}/g, '[^/]+')}$`).test(path));
}

function operation(method: string, path: string): Operation {
  const template = documentedPath(path);
  const found = template ? paths[template]?.[method.toLowerCase()] : undefined;
  if (!found) throw new Error(`${method} ${path} is not in server/openapi.json`);
  return found;
}

const ajv = new Ajv2020({ strict: false, allErrors: true });

/** The schema's complaints about a value, or none. */
function problems(schema: object | undefined, value: unknown): string[] {
  if (!schema) return ['no schema'];
  const validate = ajv.compile(schema);
  return validate(value) ? [] : (validate.errors ?? []).map((error) => `${error.instancePath || '/'} ${error.message ?? ''}`);
}

function answerSchema(method: string, path: string, status: number): object | undefined {
  const { responses } = operation(method, path);
  return (responses[String(status)] ?? responses[`${String(status)[0]}XX`])?.content?.['application/json'].schema;
}

/** What a request sends that the document does not take: its body, and the contract's headers where they are not named. */
function requestProblems({ method, path, body, headers }: RecordedRequest): string[] {
  const documented = operation(method, path);
  const bodySchema = documented.requestBody?.content['application/json'].schema;
  const bodyProblems = body === undefined ? [] : problems(bodySchema, body);
  const named = new Set((documented.parameters ?? []).filter((p) => p.in === 'header').map((p) => p.name.toLowerCase()));
  const headerProblems = ['x-access-token', 'idempotency-key'].filter((name) => name in headers && !named.has(name)).map((name) => `${name} is not documented`);
  return [...bodyProblems, ...headerProblems];
}

const ORDER_RECORD = {
  _id: 'o1',
  reference: '#3F9A0C1B',
  created_at: '2027-01-04T10:00:00.000Z',
  status: 'received',
  items: [
    {
      menu_item_id: 'r1',
      name: 'Jollof Rice',
      image_url: 'https://img.test/jollof.jpg',
      description: 'Smoky party rice',
      quantity: 2,
      price: '9.50',
      addons: [{ type: 'extra', name: 'Plantain', price: 1.5 }],
    },
  ],
  total_amount: 19,
  phone_number: '07700900123',
  fulfillment_method: 'delivery',
  delivery_address: { street: '1 High Street', city: 'Leeds', postcode: 'LS1 1AA' },
  scheduled_day: '2027-01-06T00:00:00.000Z',
  scheduled_time: '14:00:00',
  payment_method: 'card',
  payment_intent_id: 'pi_1',
};

const SESSION = { access_token: 'tok-1', refresh_token: 'ref-1', expires_in: 1_800_000_000, public_id: 'pub-1' };
const USER = { public_id: 'pub-1', name: 'Ada Obi', email: 'ada@example.com', has_password: true, created_at: '2027-01-01T09:00:00.000Z' };

/** The answers the app is served here, as the backend gives them: [method, path, status, body]. */
const ANSWERS: [string, string, number, unknown][] = [
  ['POST', endpoints.createStripeCustomer, 200, { message: 'Payment customer ready.' }],
  ['POST', endpoints.createPaymentIntent, 200, { clientSecret: 'pi_1_secret_abc', paymentIntentId: 'pi_1' }],
  ['POST', endpoints.releasePayment, 200, { payment_status: 'refunded' }],
  ['POST', endpoints.chargeSavedCard, 200, { status: 'succeeded', paymentIntentId: 'pi_saved_1' }],
  ['POST', endpoints.chargeSavedCard, 402, { message: 'Your card was declined.', status: 'requires_payment_method' }],
  ['POST', endpoints.createOrder, 201, { message: 'Order placed.', order: ORDER_RECORD }],
  ['POST', endpoints.createOrder, 400, { message: 'The payment (£10.50) does not match the order total (£11.00). Please contact us. Your payment has been refunded.', payment_status: 'refunded' }],
  ['POST', endpoints.createOrder, 409, { message: 'This Idempotency-Key was used for a different request.' }],
  ['GET', endpoints.myOrders, 200, [ORDER_RECORD]],
  ['POST', endpoints.bookEvent, 201, { message: 'Booking received.', booking: { _id: 'b1', created_at: '2025-08-01T10:00:00.000Z', ...adaBooking } }],
  ['GET', endpoints.user('pub-1'), 200, { result: USER }],
  ['PATCH', endpoints.user('pub-1'), 200, { message: 'Details updated successfully.', result: USER }],
  ['PATCH', endpoints.user('pub-1'), 401, { message: 'Your current password is not correct.', error: 'Your current password is not correct.' }],
  ['DELETE', endpoints.user('pub-1'), 200, { message: 'Your account has been removed.' }],
  ['GET', endpoints.savedCards, 200, [{ id: 'pm_1', card: { brand: 'visa', last4: '4242', exp_month: 4, exp_year: 2030 } }]],
  ['DELETE', endpoints.savedCard('pm_1'), 200, { removed: true }],
  ['DELETE', endpoints.savedCard('pm_1'), 404, { message: 'That saved card was not found.' }],
  ['POST', endpoints.logout, 200, { message: 'You have been signed out.' }],
  ['POST', endpoints.tokenRefresh, 200, { access_token: 'tok-2', expires_in: 1_800_000_000 }],
  ['POST', `/platevoapi${loginPath}`, 200, SESSION],
  ['POST', `/platevoapi${registerPath}`, 201, { message: 'Account created. You can now sign in.', public_id: 'pub-1' }],
  ['GET', endpoints.menuItems, 200, [jollofRice]],
  ['GET', endpoints.menuCategories, 200, [{ _id: 'c1', key: 'rice', value: 'Rice', image_url: 'https://img.test/rice.png' }]],
  ['POST', endpoints.sendWhatsApp, 200, { message: 'Message sent.', id: '12' }],
];

const pathOf = (address: string) => new URL(address, 'http://localhost').pathname;

describe("the backend's contract, server/openapi.json", () => {
  const backend = setUpFakeBackend();

  it('names every path the app calls', () => {
    const called = [...Object.values(endpoints).map((endpoint) => (typeof endpoint === 'function' ? endpoint('id') : endpoint)), loginPath, registerPath];
    const missing = called.map((address) => (address.startsWith('/users') ? `/platevoapi${address}` : pathOf(address))).filter((path) => !documentedPath(path));
    expect(missing).toEqual([]);
  });

  it.each(ANSWERS)('takes the answer %s %s %i that the app is served', (method, address, status, body) => {
    expect(problems(answerSchema(method, pathOf(address), status), body)).toEqual([]);
  });

  it('takes the bodies and headers the app sends: menu, order, booking and its message, payments and their release, account, card removal and sign-out', async () => {
    for (const [method, address, status, body] of ANSWERS) if (status < 300) backend.on(method, pathOf(address), { status, body });
    storedSessionKeys.set('access_token', 'tok-1');
    storedSessionKeys.set('refresh_token', 'ref-1');
    storedSessionKeys.set('public_id', 'pub-1');
    const keys = { accessToken: 'tok-1', publicId: 'pub-1' };
    const basket = [jollofLine({ price: 9.5, addPlantain: true, selectedDrinkId: 'd1', selectedDrinkName: 'Ginger Beer' })];
    const entries = { street: '1 High Street', city: 'Leeds', postcode: 'ls11aa', phone: '07700900123', selectedDate: '2027-01-06', scheduledTime: '14:00' };

    const context = { client: paymentClient, customer: undefined, attempt: new PlacementAttempt(), saveCard: true };
    expect((await payFor('card', calculateTotalAmount(basket), context)).paid).toBe(true);
    expect(await releaseKeptPayment(context.attempt)).toBe('refunded');
    expect((await payFor('saved:pm_1', calculateTotalAmount(basket), { ...context, attempt: new PlacementAttempt() })).paid).toBe(true);
    const booking = await bookEvent(
      { name: 'Ada Obi', email: 'ada@example.com', phone: '07700900123', street: '1 High Street', city: 'Leeds', postcode: 'LS1 1AA', dateText: '09-08-2030', scheduledTime: '14:00', guests: '40', notes: 'No nuts', chosenMenuIds: ['r1'] },
      '2030-08-09T14:00:00.000Z',
      [{ _id: 'r1', name: 'Jollof Rice' }],
    );
    expect(booking.booked).toBe(true);
    await requestMenuItems();
    await requestCategories();
    await sendWhatsApp('New Order!', 'Order message sent:');
    await requestAccountDetails(keys);
    await requestAccountUpdate(keys, { email: 'ada@example.com', password: 'a new password 1', current_password: 'the old one' });
    await requestSavedCards();
    await requestCardRemoval('tok-1', 'pm_1');
    await requestOrders();
    await requestAccountDeletion(keys);
    await signOut();
    // The sign-out is not waited for.
    await new Promise((resolve) => setTimeout(resolve, 0));

    const sent = backend.requests.map((request) => [request.method, request.path, requestProblems(request)]);
    expect(sent).toEqual(expect.arrayContaining([['POST', pathOf(endpoints.logout), []], ['DELETE', pathOf(endpoints.user('pub-1')), []]]));
    expect(sent.filter(([, , found]) => (found as string[]).length > 0)).toEqual([]);
    expect(new Set(sent.map(([method, path]) => `${String(method)} ${String(path)}`)).size).toBeGreaterThanOrEqual(10);

    // create_order is sent by the checkout's placement: the order it builds, without and with its payment.
    const order = buildOrderRequest(basket, entries);
    const createOrderBody = operation('POST', pathOf(endpoints.createOrder)).requestBody?.content['application/json'].schema;
    expect(problems(createOrderBody, order)).toEqual([]);
    expect(problems(createOrderBody, { ...order, payment_intent_id: 'pi_1' })).toEqual([]);
    expect(problems(operation('POST', pathOf(endpoints.bookEvent)).requestBody?.content['application/json'].schema, adaBooking)).toEqual([]);
  });
});
