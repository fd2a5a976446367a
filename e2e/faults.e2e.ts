/**
 * The fault table: every exchange the app makes, each met with the faults a phone meets every day.
 * The browser's request routing stands between the app and a real development backend, so only
 * the faulted exchange is fake. Each case expects the failure handling of the screen or store that
 * made the exchange, and in every case: no uncaught error, no blank or recovery screen, the
 * session keys and the basket as they were unless the exchange changes them, no order or booking
 * made twice, and a next tap that works.
 */
import type { APIRequestContext, Page, Route } from '@playwright/test';

import {
  DEVICE_KEYS,
  MENU_LOAD_FAILED,
  ORDERS_LOAD_FAILED,
  SAVED_VISA,
  basketOf,
  fillBookingForm,
  fillDeliveryEntries,
  loadFailedLine,
  openCheckout,
  quickAdd,
  saveCard,
  seedDevice,
  sessionOf,
  signInNewCustomer,
  signInWithGoogle,
  signOut,
  typeCard,
} from './customerSteps';
import type { PaymentRecord, SessionKeys } from './customerSteps';
import { startDevServer } from './devServer';
import type { RunningServer } from './devServer';
import { DEMO_CUSTOMER, expect, signInThroughApi, test as journey } from './fixtures';

/** How long the slow answer keeps the app waiting. */
const SLOW_MS = 5000;
const SERVER_MESSAGE = 'The kitchen is closed for a moment.';
const HTML_PAGE = '<!DOCTYPE html><html><body><h1>502 Bad Gateway</h1><p>nginx</p></body></html>';
/** A body cut off on the way, under a header that promises JSON. */
const CUT_OFF_JSON = '{"result": {"email": "ada@exa';

type Answer = 'list' | 'object';

interface Fault {
  name: string;
  /** What the app is handed: nothing at all, an error status, or a 200 with a body it may not expect. */
  kind: 'no answer' | 'error status' | '200' | 'slow';
  /** Only for rows whose answer is of this shape. */
  onlyFor?: Answer;
  answer(route: Route, row: Exchange): Promise<void>;
}

const json = (status: number, body: unknown) => ({ status, contentType: 'application/json', body: JSON.stringify(body) });

const FAULTS: Fault[] = [
  { name: 'no connection', kind: 'no answer', answer: (route) => route.abort('internetdisconnected') },
  { name: 'no answer (time-out)', kind: 'no answer', answer: (route) => route.abort('timedout') },
  // The request reached the backend, which did what it asked; its answer never came back.
  {
    name: 'the answer lost after the backend acted on it',
    kind: 'no answer',
    answer: async (route) => {
      await route.fetch();
      await route.abort('timedout');
    },
  },
  {
    name: '500 with a JSON message',
    kind: 'error status',
    answer: (route) => route.fulfill(json(500, { message: SERVER_MESSAGE })),
  },
  {
    name: '502 with an HTML page',
    kind: 'error status',
    answer: (route) => route.fulfill({ status: 502, contentType: 'text/html', body: HTML_PAGE }),
  },
  {
    name: '200 with a body that is not JSON',
    kind: '200',
    answer: (route) => route.fulfill({ status: 200, contentType: 'application/json', body: CUT_OFF_JSON }),
  },
  {
    name: '200 with an object for a list',
    kind: '200',
    onlyFor: 'list',
    answer: (route) => route.fulfill(json(200, { items: [], message: 'ok' })),
  },
  { name: '200 with a list for an object', kind: '200', onlyFor: 'object', answer: (route) => route.fulfill(json(200, [])) },
  { name: '200 with missing fields', kind: '200', answer: (route, row) => route.fulfill(json(200, row.missingFields)) },
  { name: '200 with null', kind: '200', answer: (route) => route.fulfill(json(200, null)) },
  {
    name: `a slow answer (${SLOW_MS / 1000} s)`,
    kind: 'slow',
    answer: async (route) => {
      await new Promise((resolve) => setTimeout(resolve, SLOW_MS));
      // An app that does not wait for this answer may have finished its journey, and closed, meanwhile.
      await route.continue().catch(() => undefined);
    },
  },
];

/** What a case hands from the set-up to the checks. */
interface Journey {
  /** What the device held before the exchange: the session keys and the basket. */
  device: Record<string, string>;
  customer?: { email: string; publicId: string };
}

interface Exchange {
  exchange: string;
  method: string;
  path: string | RegExp;
  answer: Answer;
  /** The body of the case "200 with missing fields": the answer without what the app reads. */
  missingFields: unknown;
  /** Made when the app starts: faulted from the first page load. */
  atStart?: boolean;
  /** Any success status is a success: nothing of the answer's body is read. */
  readsNoBody?: boolean;
  /** The outcome is only logged and never waited for: every fault ends as a success would. */
  onlyLogged?: boolean;
  /** Opens the app to where the exchange is one tap away. */
  prepare(page: Page, request: APIRequestContext): Promise<Journey>;
  /** The tap that makes the exchange; none for the exchanges made at start. */
  act?(page: Page): Promise<void>;
  /** What shows while the answer is awaited. */
  whileWaiting?(page: Page): Promise<void>;
  /** The same press again while the answer is awaited: it must not make a second order or booking. */
  pressAgain?(page: Page): Promise<void>;
  succeeded(page: Page, journey: Journey): Promise<void>;
  /** The failure handling; none where every fault ends as a success would. */
  failed?(page: Page, fault: Fault): Promise<void>;
  /** The next tap after a failure, with the fault gone: it must work. Without one, the same tap again succeeds. */
  next?(page: Page, journey: Journey): Promise<void>;
  /** Orders or bookings made on the backend: one, never two. */
  made?(request: APIRequestContext, journey: Journey): Promise<number>;
  /** This exchange makes the order or booking itself, so a faked success makes none. */
  makesTheRecord?: boolean;
  /** When the backend acted and only its answer was lost, the app learns so at once and goes on as after a success. */
  learnsLostAnswer?: boolean;
  /** Payments taken on the backend during the case: each one pays for an order made, none more. */
  paid?(request: APIRequestContext, journey: Journey): Promise<number>;
}

const toast = async (page: Page, title: string, message: string) => {
  await expect(page.getByText(title, { exact: true })).toBeVisible();
  await expect(page.getByText(message, { exact: true })).toBeVisible();
};

const errorLine = (page: Page, text: string | RegExp) => expect(page.getByRole('alert')).toHaveText(text);

/** A 200 whose body the list screens take as their list: null is none, and a record they cannot use is left out. */
const readAsAList = (fault: Fault) => fault.name === '200 with null' || fault.name === '200 with missing fields';

/** The server's own message for an error status that has one, else the screen's fixed text. */
const messageOr = (fault: Fault, fixed: string) =>
  fault.name === '500 with a JSON message' ? SERVER_MESSAGE : fixed;

/** The keys and the basket that the app keeps on the device. */
async function deviceOf(page: Page): Promise<Record<string, string>> {
  return page.evaluate((keys) => {
    const held: Record<string, string> = {};
    for (const key of keys) {
      const value = window.localStorage.getItem(key);
      if (value !== null) held[key] = value;
    }
    return held;
  }, DEVICE_KEYS);
}

async function openSignedIn(page: Page, request: APIRequestContext, options: { basket?: boolean; savedCard?: boolean } = {}) {
  const customer = await signInNewCustomer(request);
  if (options.savedCard) await saveCard(request, customer.keys);
  const device: Record<string, string> = sessionOf(customer.keys);
  if (options.basket) device['@platevo_cart'] = await basketOf(request, 'item_jollof_chicken');
  await seedDevice(page, device);
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Menu Categories' })).toBeVisible();
  return { device, customer: { email: customer.email, publicId: customer.keys.public_id, token: customer.token } };
}

async function ordersOf(request: APIRequestContext, journey: Journey): Promise<number> {
  const { orders } = (await (await request.get('/dev/records.json?limit=500')).json()) as { orders: { public_id: string }[] };
  return orders.filter((order) => order.public_id === journey.customer?.publicId).length;
}

async function paymentsOf(request: APIRequestContext, journey: Journey): Promise<number> {
  const payments = (await (await request.get('/dev/payments.json?limit=500')).json()) as { public_id: string; status: string }[];
  return payments.filter((payment) => payment.status === 'succeeded' && payment.public_id === journey.customer?.publicId).length;
}

async function bookingsOf(request: APIRequestContext, journey: Journey): Promise<number> {
  const { bookings } = (await (await request.get('/dev/records.json')).json()) as { bookings: { email: string }[] };
  return bookings.filter((booking) => booking.email === journey.customer?.email).length;
}

const placeOrder = (page: Page) => page.getByRole('button', { name: 'Place Order' }).click();
const orderPlaced = (page: Page) => expect(page.getByText('Order Success!')).toBeVisible();
const placingOrder = (page: Page) => expect(page.getByRole('button', { name: 'Placing Order…' })).toBeVisible();
// Forced: a finger does not wait for the button to look pressable.
const placeOrderAgain = (page: Page) => page.getByRole('button', { name: 'Placing Order…' }).click({ force: true });

/** Signed in with a basket, the checkout filled in and `method` chosen: "Place Order" is one tap away. */
function checkoutReady(method: 'cash' | 'card' | 'saved card') {
  return async (page: Page, request: APIRequestContext) => {
    const journey = await openSignedIn(page, request, { basket: true, savedCard: method === 'saved card' });
    await openCheckout(page);
    await fillDeliveryEntries(page);
    if (method === 'card') {
      await page.getByRole('radio', { name: 'Credit / Debit Card' }).click();
      await page.getByLabel('Card number').fill('4242 4242 4242 4242');
      await page.getByLabel('Expiry date').fill('12/30');
      await page.getByLabel('CVC').fill('123');
    }
    if (method === 'saved card') await page.getByRole('radio', { name: SAVED_VISA }).click();
    return journey;
  };
}

/** One paid order: the payment step fails with its own text, and pressing again pays and orders once. */
function paymentStep(
  exchange: string,
  method: 'card' | 'saved card',
  path: string,
  missingFields: unknown,
  options: Pick<Exchange, 'readsNoBody'> = {},
): Exchange {
  const failureText = method === 'card' ? 'Card payment failed. Please try again.' : 'Saved card payment failed.';
  // A charge without an answer, or with a 5xx, may have gone through: it is never called failed.
  const unknownText = "We couldn't confirm your saved card payment. Check your connection, then press Place Order again: you will not be charged twice.";
  return {
    exchange,
    method: 'POST',
    path,
    answer: 'object',
    missingFields,
    ...options,
    prepare: checkoutReady(method),
    act: placeOrder,
    whileWaiting: placingOrder,
    pressAgain: placeOrderAgain,
    succeeded: orderPlaced,
    failed: async (page, fault) => {
      const unknown = method === 'saved card' && (fault.kind === 'no answer' || fault.kind === 'error status');
      await errorLine(page, unknown ? unknownText : failureText);
      await expect(page.getByRole('heading', { name: 'Checkout' })).toBeVisible();
    },
    made: ordersOf,
    paid: paymentsOf,
  };
}

async function openAccount(page: Page, request: APIRequestContext): Promise<Journey> {
  const journey = await openSignedIn(page, request);
  await page.getByRole('tab', { name: 'Account' }).click();
  await expect(page.getByLabel('Email', { exact: true })).toHaveValue(journey.customer.email);
  return journey;
}

/** An address no other case uses. */
const uniqueEmail = (prefix: string) => `${prefix}.${Date.now()}.${Math.random().toString(36).slice(2, 8)}@example.co.uk`;

async function openSignInChoice(page: Page) {
  await page.goto('/');
  await page.getByRole('tab', { name: 'Home' }).click();
  await page.getByRole('button', { name: 'Log In' }).click();
}

/** The e-mail sign-in with the demo customer typed in, one tap from "Login". */
async function typeDemoSignIn(page: Page) {
  await openSignInChoice(page);
  await page.getByRole('button', { name: 'Continue With Email' }).click();
  await page.getByPlaceholder('Enter your email').fill(DEMO_CUSTOMER.email);
  await page.getByPlaceholder('Password', { exact: true }).fill(DEMO_CUSTOMER.password);
}

const pressLogin = (page: Page) => page.getByRole('button', { name: 'Login', exact: true }).click();

const USER_PATH = /^\/platevoapi\/users\/user\/[^/]+$/;

async function bookEvent(page: Page) {
  await page.getByRole('button', { name: 'Review Booking' }).click();
  await page.getByRole('button', { name: 'Book Event', exact: true }).click();
}

const EXCHANGES: Exchange[] = [
  {
    exchange: 'start-up refresh',
    method: 'POST',
    path: '/platevoapi/users/token/refresh',
    answer: 'object',
    missingFields: { expires_in: 1900000000 },
    atStart: true,
    prepare: async (page, request) => {
      const customer = await signInNewCustomer(request);
      // An expiry in the past makes the start refresh the access token.
      const device = { ...sessionOf(customer.keys), expires_in: '1' };
      await seedDevice(page, device);
      await page.goto('/');
      return { device };
    },
    whileWaiting: (page) => expect(page.getByTestId('loading-screen')).toBeVisible(),
    succeeded: (page) => expect(page.getByRole('tab', { name: 'Orders' })).toBeVisible(),
    failed: async (page) => {
      await expect(page.getByRole('heading', { name: 'Menu Categories' })).toBeVisible();
      await expect(page.getByRole('tab', { name: 'Orders' })).toHaveCount(0);
    },
    // Signed out, with the keys still stored: the hub offers "Logout".
    next: async (page) => {
      await page.getByRole('tab', { name: 'Home' }).click();
      await expect(page.getByRole('button', { name: 'Logout' })).toBeVisible();
    },
  },
  {
    exchange: 'menu items',
    method: 'GET',
    path: '/platevoapi/menu/get_items',
    answer: 'list',
    missingFields: [{ _id: 'dish-without-name', category: 'rice', is_available: true }],
    atStart: true,
    prepare: async (page) => {
      await page.goto('/');
      return { device: {} };
    },
    act: (page) => page.getByRole('button', { name: 'Rice Dishes' }).click(),
    whileWaiting: (page) => expect(page.getByLabel('Loading')).toBeVisible(),
    succeeded: (page) => expect(page.getByRole('button', { name: 'Jollof Rice & Chicken', exact: true })).toBeVisible(),
    failed: async (page, fault) => {
      await expect(page.getByRole('heading', { name: 'Rice Dishes Menu' })).toBeVisible();
      // An answer that is a list, or nothing, is the menu; any other says the load failed.
      if (readAsAList(fault)) await expect(page.getByText('No items found in this category.')).toBeVisible();
      else await loadFailedLine(page, MENU_LOAD_FAILED);
    },
    next: async (page) => {
      await page.getByRole('button', { name: 'Back' }).click();
      await expect(page.getByRole('button', { name: 'Meal Deals' })).toBeVisible();
    },
  },
  {
    exchange: 'categories',
    method: 'GET',
    path: '/platevoapi/menu/get_categories',
    answer: 'list',
    missingFields: [{ _id: 'category-without-key', value: 'Soups' }],
    atStart: true,
    prepare: async (page) => {
      await page.goto('/');
      return { device: {} };
    },
    whileWaiting: (page) => expect(page.getByLabel('Loading')).toBeVisible(),
    succeeded: (page) => expect(page.getByRole('button', { name: 'Rice Dishes' })).toBeVisible(),
    failed: async (page, fault) => {
      await expect(page.getByRole('heading', { name: 'Menu Categories' })).toBeVisible();
      await expect(page.getByLabel('Loading')).toHaveCount(0);
      await expect(page.getByRole('button', { name: /Rice Dishes|Soups/ })).toHaveCount(0);
      if (!readAsAList(fault)) await loadFailedLine(page, MENU_LOAD_FAILED);
    },
    next: async (page) => {
      await page.getByRole('tab', { name: 'Home' }).click();
      await expect(page.getByRole('button', { name: 'Order Food' })).toBeVisible();
    },
  },
  {
    exchange: 'e-mail sign-in',
    method: 'POST',
    path: '/platevoapi/users/login',
    answer: 'object',
    missingFields: { access_token: 'a-token', refresh_token: 'a-refresh-token' },
    prepare: async (page) => {
      await typeDemoSignIn(page);
      return { device: {} };
    },
    act: pressLogin,
    whileWaiting: (page) => expect(page.getByRole('button', { name: 'Logging in...' })).toBeVisible(),
    succeeded: (page) => expect(page.getByRole('heading', { name: 'Menu Categories' })).toBeVisible(),
    failed: async (page) => {
      await toast(page, 'Login Failed', 'Something went wrong. Please try later.');
      await expect(page.getByText('Email Login')).toBeVisible();
    },
  },
  {
    exchange: 'Google sign-in',
    method: 'POST',
    path: '/platevoapi/users/google-login',
    answer: 'object',
    missingFields: { access_token: 'a-token' },
    prepare: async (page) => {
      const email = uniqueEmail('google');
      // The development stand-in asks for the address to sign in as.
      page.on('dialog', (dialog) => void dialog.accept(email));
      await openSignInChoice(page);
      return { device: {} };
    },
    act: (page) => page.getByRole('button', { name: 'Continue with Google' }).click(),
    // Without a redirect, the sign-in goes back to the hub that opened it.
    succeeded: (page) => expect(page.getByRole('button', { name: 'Logout' })).toBeVisible(),
    failed: async (page) => {
      await toast(page, 'Google Login Failed', 'Please try again.');
      await expect(page.getByText('GET STARTED WITH PLATEVO')).toBeVisible();
    },
  },
  {
    exchange: 'registration',
    method: 'POST',
    path: '/platevoapi/users/register',
    answer: 'object',
    missingFields: {},
    readsNoBody: true,
    prepare: async (page) => {
      await openSignInChoice(page);
      await page.getByRole('button', { name: 'Register' }).click();
      await page.getByPlaceholder('Name', { exact: true }).fill('New Customer');
      await page.getByPlaceholder('Enter your email').fill(uniqueEmail('register'));
      await page.getByPlaceholder('Password', { exact: true }).fill('a-good-password-1');
      await page.getByPlaceholder('Confirm Password').fill('a-good-password-1');
      return { device: {} };
    },
    act: (page) => page.getByRole('button', { name: 'Register', exact: true }).click(),
    whileWaiting: (page) => expect(page.getByRole('button', { name: 'Registering...' })).toBeVisible(),
    succeeded: (page) => expect(page.getByText('Account created 🎉')).toBeVisible(),
    // The client's own toast comes first; the screen's replaces it at once.
    failed: (page, fault) => toast(page, 'Registration failed', messageOr(fault, 'Please try again later.')),
  },
  {
    exchange: 'password reset',
    method: 'POST',
    path: '/platevoapi/users/forgot-password',
    answer: 'object',
    missingFields: {},
    readsNoBody: true,
    prepare: async (page) => {
      await openSignInChoice(page);
      await page.getByRole('button', { name: 'Continue With Email' }).click();
      await page.getByText('Forgot Password?').click();
      await page.getByLabel('Reset email').fill(uniqueEmail('reset'));
      return { device: {} };
    },
    act: (page) => page.getByRole('button', { name: 'Send Reset Link' }).click(),
    succeeded: (page) => expect(page.getByText('✅ Check your email to reset your password.')).toBeVisible(),
    failed: async (page) => {
      await toast(page, 'Error', 'Unable to send reset link. Try again later.');
      await expect(page.getByText('Enter your email to reset password:')).toBeVisible();
    },
  },
  {
    exchange: 'saved cards',
    method: 'GET',
    path: '/platevoapi/payment/get-saved-cards',
    answer: 'list',
    missingFields: [{ id: 'pm_without_card' }],
    prepare: (page, request) => openSignedIn(page, request, { basket: true, savedCard: true }),
    act: openCheckout,
    succeeded: (page) => expect(page.getByRole('radio', { name: SAVED_VISA })).toBeVisible(),
    // The other methods stay on offer.
    failed: async (page) => {
      await expect(page.getByRole('radio', { name: 'Cash' })).toBeVisible();
      await expect(page.getByRole('radio', { name: 'Credit / Debit Card' })).toBeVisible();
      await expect(page.getByRole('radio', { name: / ending / })).toHaveCount(0);
    },
    next: async (page) => {
      await page.getByRole('radio', { name: 'Credit / Debit Card' }).click();
      await expect(page.getByLabel('Card number')).toBeVisible();
    },
  },
  paymentStep('Stripe customer', 'card', '/platevoapi/users/create-stripe-customer', {}, { readsNoBody: true }),
  paymentStep('payment intent', 'card', '/platevoapi/payment/create-payment-intent', { amount: 1050 }),
  // After a lost confirmation the intent's status is read: it tells the money was taken, and the order goes on.
  {
    ...paymentStep('payment confirmation', 'card', '/dev/stripe/confirm', { paymentIntent: { id: 'pi_without_status' } }),
    learnsLostAnswer: true,
  },
  paymentStep('saved-card charge', 'saved card', '/platevoapi/payment/charge-saved-card', { status: 'succeeded' }),
  {
    exchange: 'create_order',
    method: 'POST',
    path: '/platevoapi/orders/create_order',
    answer: 'object',
    missingFields: {},
    // Any success status means the order was made.
    readsNoBody: true,
    makesTheRecord: true,
    prepare: checkoutReady('cash'),
    act: placeOrder,
    whileWaiting: placingOrder,
    pressAgain: placeOrderAgain,
    succeeded: orderPlaced,
    failed: async (page, fault) => {
      // The body of a refusal that is not JSON goes on the line as it came.
      const refusal = fault.name === '500 with a JSON message' ? SERVER_MESSAGE : /502 Bad Gateway/;
      await errorLine(page, fault.kind === 'no answer' ? 'Something went wrong. Please try again.' : refusal);
      await expect(page.getByRole('heading', { name: 'Checkout' })).toBeVisible();
    },
    made: ordersOf,
  },
  {
    exchange: 'send-whatsapp',
    method: 'POST',
    path: '/platevoapi/alert/send-whatsapp',
    answer: 'object',
    missingFields: {},
    onlyLogged: true,
    prepare: checkoutReady('cash'),
    act: placeOrder,
    // The order stands whatever becomes of its message.
    succeeded: async (page) => {
      await orderPlaced(page);
      await page.getByRole('button', { name: 'Ok', exact: true }).click();
      await expect(page.getByRole('heading', { name: 'Menu Categories' })).toBeVisible();
    },
    made: ordersOf,
  },
  {
    exchange: 'my_orders',
    method: 'GET',
    path: '/platevoapi/orders/my_orders',
    answer: 'list',
    missingFields: [{ _id: 'order-without-lines' }],
    prepare: async (page, request) => {
      const device = sessionOf(await signInThroughApi(request));
      await seedDevice(page, device);
      await page.goto('/');
      return { device };
    },
    act: (page) => page.getByRole('tab', { name: 'Orders' }).click(),
    succeeded: (page) => expect(page.getByText('Order #1', { exact: true })).toBeVisible(),
    failed: async (page, fault) => {
      if (fault.name === '200 with missing fields') {
        // What can be shown of the record, and nothing of the rest.
        await expect(page.getByText('Order #1', { exact: true })).toBeVisible();
        await expect(page.getByText(/Total:/)).toHaveCount(0);
        return;
      }
      await loadFailedLine(page, ORDERS_LOAD_FAILED);
    },
    // The list is fetched again each time the tab gains focus.
    next: async (page) => {
      await page.getByRole('tab', { name: 'Menu' }).click();
      await page.getByRole('tab', { name: 'Orders' }).click();
      await expect(page.getByText('Total: £29.50')).toBeVisible();
    },
  },
  {
    exchange: 'user fetch',
    method: 'GET',
    path: USER_PATH,
    answer: 'object',
    missingFields: {},
    prepare: (page, request) => openSignedIn(page, request),
    act: (page) => page.getByRole('tab', { name: 'Account' }).click(),
    succeeded: (page, journey) => expect(page.getByLabel('Email', { exact: true })).toHaveValue(journey.customer?.email ?? ''),
    failed: async (page) => {
      await expect(page.getByRole('heading', { name: 'Platevo Account' })).toBeVisible();
      await expect(page.getByLabel('Email', { exact: true })).toHaveValue('');
    },
    // Loaded again each time the screen gains focus.
    next: async (page, journey) => {
      await page.getByRole('tab', { name: 'Menu' }).click();
      await page.getByRole('tab', { name: 'Account' }).click();
      await expect(page.getByLabel('Email', { exact: true })).toHaveValue(journey.customer?.email ?? '');
    },
  },
  {
    exchange: 'account update',
    method: 'PATCH',
    path: USER_PATH,
    answer: 'object',
    missingFields: {},
    readsNoBody: true,
    prepare: async (page, request) => {
      const journey = await openAccount(page, request);
      await page.getByLabel('Email', { exact: true }).fill(`renamed.${journey.customer?.email}`);
      return journey;
    },
    act: (page) => page.getByRole('button', { name: 'Update Details' }).click(),
    succeeded: (page) => expect(page.getByText('Update Successful')).toBeVisible(),
    failed: (page, fault) => toast(page, 'Update Failed', messageOr(fault, 'An unexpected error occurred.')),
  },
  {
    exchange: 'account deletion',
    method: 'DELETE',
    path: USER_PATH,
    answer: 'object',
    missingFields: {},
    readsNoBody: true,
    prepare: async (page, request) => {
      const journey = await openAccount(page, request);
      await page.getByRole('button', { name: 'Delete Account' }).click();
      return journey;
    },
    act: (page) => page.getByRole('dialog').getByRole('button', { name: 'Confirm' }).click(),
    succeeded: async (page) => {
      await expect(page.getByText('Account deleted')).toBeVisible();
      expect(await deviceOf(page)).toEqual({});
    },
    failed: async (page, fault) => {
      await toast(page, 'Delete Failed', messageOr(fault, 'Please try again.'));
      await expect(page.getByText('You are about to delete your account.')).toBeVisible();
    },
  },
  {
    exchange: 'book_event',
    method: 'POST',
    path: '/platevoapi/bookings/book_event',
    answer: 'object',
    missingFields: {},
    prepare: async (page) => {
      const email = uniqueEmail('booking');
      await page.goto('/');
      await fillBookingForm(page, email);
      return { device: {}, customer: { email, publicId: '' } };
    },
    makesTheRecord: true,
    act: bookEvent,
    pressAgain: bookEvent,
    succeeded: (page) => expect(page.getByText('Booking Successful!')).toBeVisible(),
    // Only a 201 means booked: a 200 is refused with the answer's message.
    failed: (page, fault) =>
      toast(page, 'Booking Failed', fault.kind === '200' ? 'Unexpected error.' : messageOr(fault, 'Please try again later.')),
    made: bookingsOf,
  },
];

/** Whether a fault leaves the app on its failure path, or on the path of a success. */
function endsInFailure(row: Exchange, fault: Fault): boolean {
  if (row.onlyLogged || fault.kind === 'slow') return false;
  if (row.learnsLostAnswer && fault.name === 'the answer lost after the backend acted on it') return false;
  return !(fault.kind === '200' && row.readsNoBody);
}

/** Puts the fault between the app and the backend for this exchange, once armed. */
async function routeFault(page: Page, row: Exchange, fault: Fault) {
  const state = { armed: false, answered: false };
  const matches = (url: URL) => (typeof row.path === 'string' ? url.pathname === row.path : row.path.test(url.pathname));
  await page.route(matches, async (route) => {
    if (!state.armed || route.request().method() !== row.method) return route.fallback();
    await fault.answer(route, row);
    state.answered = true;
  });
  return state;
}

/**
 * One backend for each worker, with a fresh database: the cases of a worker follow one another,
 * so the backend's limits on sign-ins and registrations count one case at a time.
 */
const test = journey.extend<object, { backend: RunningServer }>({
  backend: [
    async ({}, use) => {
      const server = await startDevServer();
      await use(server);
      server.process.kill('SIGTERM');
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ backend }, use) => use(backend.origin),
});

test.describe.configure({ mode: 'parallel' });

for (const row of EXCHANGES) {
  test.describe(row.exchange, () => {
    for (const fault of FAULTS.filter((candidate) => !candidate.onlyFor || candidate.onlyFor === row.answer)) {
      test(fault.name, async ({ page, request, consoleErrors, allowConsoleErrors }) => {
        // Every failure path logs; what must never show is checked below.
        allowConsoleErrors();
        const faulted = await routeFault(page, row, fault);
        faulted.armed = row.atStart === true;
        const journey = await row.prepare(page, request);
        const paidBefore = await row.paid?.(request, journey);
        faulted.armed = true;
        await row.act?.(page);

        if (endsInFailure(row, fault)) {
          await row.failed?.(page, fault);
          expect(await deviceOf(page), 'the session keys and the basket').toEqual(journey.device);
        } else {
          if (fault.kind === 'slow') {
            await row.whileWaiting?.(page);
            await row.pressAgain?.(page);
          }
          await row.succeeded(page, journey);
          // A slow answer is awaited, not given up on.
          if (fault.kind === 'slow' && !row.onlyLogged) expect(faulted.answered).toBe(true);
        }
        await expectAppStanding(page, consoleErrors);

        if (endsInFailure(row, fault)) {
          faulted.armed = false;
          if (row.next) {
            await row.next(page, journey);
          } else {
            await row.act?.(page);
            await row.succeeded(page, journey);
          }
          await expectAppStanding(page, consoleErrors);
        }
        if (row.made) {
          const fakedSuccess = row.makesTheRecord && fault.kind === '200' && !endsInFailure(row, fault);
          const made = await row.made(request, journey);
          expect(made, 'orders or bookings made').toBe(fakedSuccess ? 0 : 1);
          if (row.paid) expect((await row.paid(request, journey)) - (paidBefore ?? 0), 'payments taken').toBe(made);
        }
      });
    }
  });
}

/*
 * What a customer does after an answer was lost, or refused with a 502, around a payment: each
 * case ends with the backend's records counted. Whatever the customer does, at most one order is
 * made for one basket, at most one charge is kept, and no payment is left in no order unrefunded.
 */
test.describe('after a lost answer around a payment, what the customer does next', () => {
  interface Audit {
    orders: number;
    /** Succeeded payments made during the case. */
    payments: number;
    refunds: number;
    /** Succeeded payments in no order and not refunded: always 0. */
    unclaimed: number;
  }
  const paymentRecords = async (request: APIRequestContext, publicIds: string[]) =>
    ((await (await request.get('/dev/payments.json?limit=500')).json()) as PaymentRecord[]).filter(
      (payment) => payment.public_id !== null && publicIds.includes(payment.public_id),
    );
  const orderRecords = async (request: APIRequestContext, publicIds: string[]) =>
    ((await (await request.get('/dev/records.json?limit=500')).json()) as { orders: { public_id: string; phone_number: string; scheduled_time: string; payment_method: string }[] }).orders.filter(
      (order) => publicIds.includes(order.public_id),
    );

  /** The backend's records of these customers, leaving out the payments made before the case. */
  async function audit(request: APIRequestContext, publicIds: string[], before: ReadonlySet<string>): Promise<Audit> {
    const succeeded = (await paymentRecords(request, publicIds)).filter((payment) => payment.status === 'succeeded' && !before.has(payment.id));
    return {
      orders: (await orderRecords(request, publicIds)).length,
      payments: succeeded.length,
      refunds: succeeded.filter((payment) => payment.refunds.length > 0).length,
      unclaimed: succeeded.filter((payment) => payment.order_id === null && payment.refunds.length === 0).length,
    };
  }

  /** Signed in with a basket and the checkout filled in with `method`; gives the customer and the payments made before. */
  async function readyToPay(page: Page, request: APIRequestContext, method: 'cash' | 'card' | 'saved card') {
    const journey = await checkoutReady(method)(page, request);
    const before = new Set((await paymentRecords(request, [journey.customer.publicId])).map((payment) => payment.id));
    return { ...journey, before };
  }

  /** The next POST to `path` meets `answer`; later ones reach the backend. */
  async function faultNext(page: Page, path: string, answer: (route: Route) => Promise<void>) {
    let left = 1;
    await page.route(
      (url) => url.pathname === path,
      async (route) => {
        if (left === 0 || route.request().method() !== 'POST') return route.fallback();
        left -= 1;
        await answer(route);
      },
    );
  }
  const answerLost = async (route: Route) => {
    await route.fetch();
    await route.abort('timedout');
  };
  const neverReached = (route: Route) => route.abort('internetdisconnected');
  const badGateway = (route: Route) => route.fulfill({ status: 502, contentType: 'text/html', body: HTML_PAGE });

  const CONFIRM = '/dev/stripe/confirm';
  const INTENT_STATUS = '/dev/stripe/payment_intent';
  const CREATE_ORDER = '/platevoapi/orders/create_order';
  const ONE_PAID_ORDER: Audit = { orders: 1, payments: 1, refunds: 0, unclaimed: 0 };
  const CARD_OUTCOME_UNKNOWN = "We couldn't confirm your card payment. Check your connection, then press Place Order again: you will not be charged twice.";

  /** The card confirmation's answer is lost, and so is the look at the intent just after: the press stops, not knowing. */
  async function loseCardConfirmation(page: Page) {
    await faultNext(page, CONFIRM, answerLost);
    await faultNext(page, INTENT_STATUS, neverReached);
    await placeOrder(page);
    await errorLine(page, CARD_OUTCOME_UNKNOWN);
  }

  /** The app closed and opened again on the checkout, with the basket it kept: a reload stays on the basket. */
  async function restartOnCheckout(page: Page) {
    await page.reload();
    // A reload stays on the basket, with the basket restored.
    await expect(page.getByRole('button', { name: 'Go to Checkout' })).toBeVisible();
    await openCheckout(page);
    await fillDeliveryEntries(page);
  }

  test.beforeEach(({ allowConsoleErrors }) => allowConsoleErrors());

  test('a card confirmation’s answer lost; the customer corrects the phone number and presses again', async ({ page, request }) => {
    const { customer, before } = await readyToPay(page, request, 'card');
    await loseCardConfirmation(page);
    await page.getByPlaceholder('Phone').fill('07700 900999');
    await placeOrder(page);
    await orderPlaced(page);
    expect(await audit(request, [customer.publicId], before)).toEqual(ONE_PAID_ORDER);
    expect((await orderRecords(request, [customer.publicId]))[0]?.phone_number).toBe('07700 900999');
  });

  test('a card confirmation’s answer lost; the customer adds a dish and presses again', async ({ page, request }) => {
    const { customer, before } = await readyToPay(page, request, 'card');
    await loseCardConfirmation(page);
    await page.getByRole('button', { name: 'Close checkout' }).click();
    await page.getByRole('button', { name: 'Add one Jollof Rice & Chicken' }).click();
    await page.getByRole('button', { name: 'Go to Checkout' }).click();
    // The kept payment no longer fits the basket: released and refunded, and the press after pays once.
    await placeOrder(page);
    await errorLine(page, 'Your earlier payment of £10.50 has been refunded. Press Place Order to pay £21.00.');
    await typeCard(page, '4242 4242 4242 4242');
    await placeOrder(page);
    await orderPlaced(page);
    expect(await audit(request, [customer.publicId], before)).toEqual({ orders: 1, payments: 2, refunds: 1, unclaimed: 0 });
  });

  test('a card confirmation’s answer lost; the customer reloads the page and places the order again', async ({ page, request }) => {
    const { customer, before } = await readyToPay(page, request, 'card');
    await loseCardConfirmation(page);
    await restartOnCheckout(page);
    await placeOrder(page);
    await orderPlaced(page);
    expect(await audit(request, [customer.publicId], before)).toEqual(ONE_PAID_ORDER);
  });

  test('a saved-card charge’s answer lost; the customer picks another slot and presses again', async ({ page, request }) => {
    const { customer, before } = await readyToPay(page, request, 'saved card');
    await faultNext(page, '/platevoapi/payment/charge-saved-card', answerLost);
    await placeOrder(page);
    await errorLine(page, "We couldn't confirm your saved card payment. Check your connection, then press Place Order again: you will not be charged twice.");
    await page.getByRole('radio', { name: '15:00' }).click();
    await placeOrder(page);
    await orderPlaced(page);
    expect(await audit(request, [customer.publicId], before)).toEqual(ONE_PAID_ORDER);
    expect((await orderRecords(request, [customer.publicId]))[0]?.scheduled_time).toBe('15:00:00');
  });

  for (const [what, method, fault, expected] of [
    ['create_order’s answer lost (card)', 'card', answerLost, ONE_PAID_ORDER],
    ['create_order’s answer lost (cash)', 'cash', answerLost, { orders: 1, payments: 0, refunds: 0, unclaimed: 0 }],
    ['create_order never reached the backend (card)', 'card', neverReached, ONE_PAID_ORDER],
  ] as const) {
    test(`${what}; the customer reloads and places the order again`, async ({ page, request }) => {
      const { customer, before } = await readyToPay(page, request, method);
      await faultNext(page, CREATE_ORDER, fault);
      await placeOrder(page);
      await errorLine(page, 'Something went wrong. Please try again.');
      await restartOnCheckout(page);
      await placeOrder(page);
      await orderPlaced(page);
      expect(await audit(request, [customer.publicId], before)).toEqual(expected);
    });
  }

  test('create_order answered 502 (card); the customer signs out, signs in again and places the order', async ({ page, request }) => {
    const { customer, before } = await readyToPay(page, request, 'card');
    await faultNext(page, CREATE_ORDER, badGateway);
    await placeOrder(page);
    await errorLine(page, /502 Bad Gateway/);
    await page.getByRole('button', { name: 'Close checkout' }).click();
    await signOut(page);
    await signInWithGoogle(page, customer.email);
    await openCheckout(page);
    await fillDeliveryEntries(page);
    await placeOrder(page);
    await orderPlaced(page);
    expect(await audit(request, [customer.publicId], before)).toEqual(ONE_PAID_ORDER);
  });

  test('create_order answered 502 (card); the session ends elsewhere (password changed) and the customer presses again', async ({ page, request }) => {
    const { customer, before } = await readyToPay(page, request, 'card');
    await faultNext(page, CREATE_ORDER, badGateway);
    await placeOrder(page);
    await errorLine(page, /502 Bad Gateway/);
    // Another device of the customer's changes the password, which ends this session.
    const elsewhere = await request.post('/platevoapi/users/google-login', { data: { token: customer.token } });
    const { access_token: otherToken } = (await elsewhere.json()) as SessionKeys;
    const changed = await request.patch(`/platevoapi/users/user/${customer.publicId}`, {
      headers: { 'x-access-token': otherToken },
      data: { email: customer.email, password: 'a-new-password-1' },
    });
    expect(changed.ok()).toBe(true);
    await placeOrder(page);
    await errorLine(page, 'Your session has expired. Please sign in again. Your payment has been refunded.');
    expect(await audit(request, [customer.publicId], before)).toEqual({ orders: 0, payments: 1, refunds: 1, unclaimed: 0 });
  });

  test('create_order answered 502 (card) in one tab; another tab signs out and in as someone else; the first tab presses again', async ({ page, request }) => {
    const { customer, before } = await readyToPay(page, request, 'card');
    const other = await signInNewCustomer(request, 'Bola Ade');
    await faultNext(page, CREATE_ORDER, badGateway);
    await placeOrder(page);
    await errorLine(page, /502 Bad Gateway/);

    const secondTab = await page.context().newPage();
    await secondTab.goto('/');
    await signOut(secondTab);
    await signInWithGoogle(secondTab, other.email);
    // The first tab follows: its checkout begins afresh for the other customer, who orders the basket, by cash.
    await expect(page.getByPlaceholder('Phone')).toHaveValue('');
    await fillDeliveryEntries(page);
    await placeOrder(page);
    await orderPlaced(page);
    expect(await orderRecords(request, [other.keys.public_id])).toEqual([expect.objectContaining({ payment_method: 'cash' })]);

    // The first customer comes back: the order their payment was for is placed with it.
    await signOut(secondTab);
    await signInWithGoogle(secondTab, customer.email);
    await secondTab.getByRole('button', { name: 'Rice Dishes' }).click();
    await quickAdd(secondTab, 'Jollof Rice & Chicken');
    await openCheckout(secondTab);
    await fillDeliveryEntries(secondTab);
    await placeOrder(secondTab);
    await orderPlaced(secondTab);
    expect(await audit(request, [customer.publicId], before)).toEqual(ONE_PAID_ORDER);
    expect(await audit(request, [other.keys.public_id], new Set())).toEqual({ orders: 1, payments: 0, refunds: 0, unclaimed: 0 });
  });

  test('"Place Order" pressed in two tabs at once, the same basket: one order, one charge', async ({ page, request }) => {
    const { customer, before } = await readyToPay(page, request, 'card');
    const secondTab = await page.context().newPage();
    await secondTab.goto('/');
    await openCheckout(secondTab);
    await fillDeliveryEntries(secondTab);
    await typeCard(secondTab, '4242 4242 4242 4242');
    await Promise.all([placeOrder(page), placeOrder(secondTab)]);
    const outcomes = await Promise.all(
      [page, secondTab].map(async (tab) => {
        const ordered = tab.getByText('Order Success!');
        await expect(ordered.or(tab.getByRole('alert'))).toBeVisible();
        return (await ordered.isVisible()) ? 'ordered' : tab.getByRole('alert').textContent();
      }),
    );
    expect(outcomes.sort()).toEqual(['Your basket was changed in another window. Please check it and place your order again.', 'ordered']);
    expect(await audit(request, [customer.publicId], before)).toEqual(ONE_PAID_ORDER);
  });
});

/** No uncaught error, and neither a blank page nor the recovery screen. */
async function expectAppStanding(page: Page, consoleErrors: string[]) {
  await expect(page.getByText('Something went wrong.', { exact: true })).toHaveCount(0);
  await expect(page.locator('#root')).not.toHaveText(/^\s*$/);
  expect(consoleErrors.filter((line) => /Uncaught|A screen failed to draw/.test(line))).toEqual([]);
}

test('the web build registers no device: it has no push token, so a sign-in sends no save_device_token', async ({ page }) => {
  // The failures of the device registration are the phones' alone; the Jest tests of the sign-in screens cover them.
  const registrations: string[] = [];
  page.on('request', (sent) => {
    if (sent.url().includes('/platevoapi/device_token/')) registrations.push(sent.url());
  });
  await typeDemoSignIn(page);
  await pressLogin(page);
  await expect(page.getByRole('heading', { name: 'Menu Categories' })).toBeVisible();
  expect(registrations).toEqual([]);
});
