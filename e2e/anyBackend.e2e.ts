/**
 * The customer can always pay for the basket they see, whatever the backend knows: the development
 * backend with all it adds (`payment_status`, kept Idempotency-Key answers, the release route,
 * refunds of refused orders), and the same backend answering only as the plain contract does
 * (PLATEVO_PLAIN_CONTRACT=1: none of those, and a payment not compared with its order). A card
 * order's create_order meets one fault; the customer may then add a dish, and presses again.
 */
import type { APIRequestContext, Page, Route } from '@playwright/test';

import { basketOf, fillDeliveryEntries, openCheckout, seedDevice, sessionOf, signInNewCustomer, typeCard } from './customerSteps';
import type { PaymentRecord } from './customerSteps';
import { startDevServer } from './devServer';
import type { RunningServer } from './devServer';
import { expect, test as journey } from './fixtures';

const test = journey.extend<object, { plainBackend: RunningServer }>({
  plainBackend: [
    async ({}, use) => {
      const server = await startDevServer({ PLATEVO_PLAIN_CONTRACT: '1' });
      await use(server);
      server.process.kill('SIGTERM');
    },
    { scope: 'worker' },
  ],
});

const CREATE_ORDER = '/platevoapi/orders/create_order';
const RELEASE = '/platevoapi/payment/release';
const JOLLOF = 'Jollof Rice & Chicken';
const CARD_UNKNOWN = "We couldn't confirm your card payment. Check your connection, then press Place Order again: you will not be charged twice.";

const json = (status: number, body: unknown) => ({ status, contentType: 'application/json', body: JSON.stringify(body) });

/** What create_order's first answer is, none of them from the backend: it never saw the request. */
const REFUSALS: [string, (route: Route) => Promise<void>][] = [
  ['400 with a message', (route) => route.fulfill(json(400, { message: 'That delivery time is no longer available. Please choose another.' }))],
  ['404', (route) => route.fulfill(json(404, { message: 'Not Found' }))],
  ['409 still processing', (route) => route.fulfill(json(409, { message: 'This request is still being processed.' }))],
  ['422', (route) => route.fulfill(json(422, { message: 'This Idempotency-Key was used for a different request.' }))],
  ['500', (route) => route.fulfill(json(500, { message: 'Something went wrong on our side. Please try again.' }))],
  ['502', (route) => route.fulfill({ status: 502, contentType: 'text/html', body: '<html><body><h1>502 Bad Gateway</h1></body></html>' })],
  ['no answer', (route) => route.abort('internetdisconnected')],
];
const BACKENDS = ['development', 'plain contract'] as const;
const BASKETS = ['unchanged', 'amount changed'] as const;

interface OrderRecord {
  public_id: string;
  payment_intent_id: string | null;
  total_amount: number;
  items: { menu_item_id: string; quantity: number }[];
}

async function recordsOf(request: APIRequestContext, origin: string, publicId: string) {
  const payments = ((await (await request.get(`${origin}/dev/payments.json?limit=500`)).json()) as PaymentRecord[]).filter(
    (payment) => payment.public_id === publicId && payment.status === 'succeeded',
  );
  const { orders } = (await (await request.get(`${origin}/dev/records.json?limit=500`)).json()) as { orders: OrderRecord[] };
  return { payments, orders: orders.filter((order) => order.public_id === publicId) };
}

/** Signed in as a new customer of `origin` with one Jollof in the basket, the checkout filled in and a card typed. */
async function readyToPayByCard(page: Page, request: APIRequestContext, origin: string) {
  const customer = await signInNewCustomer(request);
  await seedDevice(page, { ...sessionOf(customer.keys), '@platevo_cart': await basketOf(request, 'item_jollof_chicken') });
  await page.goto(`${origin}/`);
  await openCheckout(page);
  await fillDeliveryEntries(page);
  await typeCard(page, '4242 4242 4242 4242');
  return customer.keys.public_id;
}

/** Presses "Place Order" and waits until the press is over: the confirmation opened, or the button is back. */
async function pressPlaceOrder(page: Page, sent: { count: number }): Promise<'ordered' | string> {
  const before = sent.count;
  await page.getByRole('button', { name: 'Place Order', exact: true }).click();
  await expect.poll(() => sent.count, 'the press reached create_order or the release').toBeGreaterThan(before);
  const ordered = page.getByText('Order Success!');
  const placeOrder = page.getByRole('button', { name: 'Place Order', exact: true });
  // The button is back for a moment while the sheet slides away after an order: it must stay back.
  let last = '';
  await expect
    .poll(
      async () => {
        const now = (await ordered.isVisible()) ? 'ordered' : (await placeOrder.isVisible()) ? 'back' : 'busy';
        const settled = now === 'ordered' || (now === 'back' && last === 'back');
        last = now;
        return settled;
      },
      { intervals: [400] },
    )
    .toBe(true);
  if (await ordered.isVisible()) return 'ordered';
  return (await page.getByRole('alert').textContent()) ?? '';
}

test.describe('a card order refused once, against either backend: one order within three presses, paid by its own amount', () => {
  test.beforeEach(({ allowConsoleErrors }) => allowConsoleErrors());

  for (const backend of BACKENDS) {
    for (const [refusal, answer] of REFUSALS) {
      for (const basket of BASKETS) {
        test(`${backend} backend, create_order answered ${refusal}, basket ${basket}`, async ({ page, request, playwright, plainBackend, baseURL }) => {
          const origin = backend === 'plain contract' ? plainBackend.origin : (baseURL ?? '');
          const api = backend === 'plain contract' ? await playwright.request.newContext({ baseURL: origin }) : request;
          const publicId = await readyToPayByCard(page, api, origin);
          // The exchanges that end a press, as they leave the page.
          const sent = { count: 0 };
          page.on('request', (outgoing) => {
            const { pathname } = new URL(outgoing.url());
            if (outgoing.method() === 'POST' && (pathname === CREATE_ORDER || pathname === RELEASE)) sent.count += 1;
          });
          let faulted = false;
          await page.route(
            (url) => url.pathname === CREATE_ORDER,
            async (route) => {
              if (faulted || route.request().method() !== 'POST') return route.fallback();
              faulted = true;
              await answer(route);
            },
          );

          const lines = [await pressPlaceOrder(page, sent)];
          expect(lines[0]).not.toBe('ordered');
          if (basket === 'amount changed') {
            await page.getByRole('button', { name: 'Close checkout' }).click();
            await page.getByRole('button', { name: `Add one ${JOLLOF}` }).click();
            await page.getByRole('button', { name: 'Go to Checkout' }).click();
          }
          while (lines.length < 3 && lines.at(-1) !== 'ordered') {
            // A closed sheet forgets the typed card, as the provider's field does.
            if ((await page.getByLabel('Card number').count()) > 0 && (await page.getByLabel('Card number').inputValue()) === '') {
              await typeCard(page, '4242 4242 4242 4242');
            }
            lines.push(await pressPlaceOrder(page, sent));
          }
          expect(lines.at(-1), `one order within three presses (${lines.join(' | ')})`).toBe('ordered');

          // A release names the payment it gave up.
          for (const line of lines.filter((text) => text.includes('earlier payment'))) expect(line).toContain('Your earlier payment of £10.50');

          const { payments, orders } = await recordsOf(api, origin, publicId);
          expect(orders).toHaveLength(1);
          const [order] = orders;
          // Never paid by a payment of another amount.
          const payment = payments.find((paid) => paid.id === order?.payment_intent_id);
          expect(payment?.amount).toBe(Math.round((order?.total_amount ?? 0) * 100));
          // Every payment pays for the order or was refunded, but for at most the one a backend without the release route kept.
          const kept = payments.filter((paid) => paid.refunds.length === 0).length;
          expect(kept - 1).toBeLessThanOrEqual(backend === 'plain contract' ? 1 : 0);
          expect(kept).toBeGreaterThanOrEqual(1);

          // No dish lost without a word: the order holds both, or the confirmation says it was the earlier one and the basket keeps the other.
          const jollofOrdered = order?.items.find((item) => item.menu_item_id === 'item_jollof_chicken')?.quantity;
          const left = JSON.parse((await page.evaluate(() => window.localStorage.getItem('@platevo_cart'))) ?? '[]') as { quantity: number }[];
          if (basket === 'unchanged' || jollofOrdered === 2) {
            expect(jollofOrdered).toBe(basket === 'unchanged' ? 1 : 2);
            expect(left).toEqual([]);
          } else {
            await expect(page.getByText('Your earlier order went through.')).toBeVisible();
            expect(jollofOrdered).toBe(1);
            expect(left).toEqual([expect.objectContaining({ _id: 'item_jollof_chicken', quantity: 1 })]);
          }
        });
      }
    }
  }
});

test('offline at the card confirmation and back: the payment is never called failed, then pays for the order whatever method is chosen', async ({ page, request, allowConsoleErrors, baseURL }) => {
  allowConsoleErrors();
  const origin = baseURL ?? '';
  const publicId = await readyToPayByCard(page, request, origin);
  // The confirmation reaches the provider, which takes the money; then the connection drops.
  let confirmations = 0;
  await page.route(
    (url) => url.pathname === '/dev/stripe/confirm',
    async (route) => {
      confirmations += 1;
      if (confirmations > 1) return route.fallback();
      await route.fetch();
      await page.context().setOffline(true);
      await route.abort('internetdisconnected');
    },
  );
  await page.getByRole('button', { name: 'Place Order', exact: true }).click();
  await expect(page.getByRole('alert')).toHaveText(CARD_UNKNOWN);

  await page.getByRole('radio', { name: 'Cash' }).click();
  await page.context().setOffline(false);
  // Back online, the payment's status is read at once.
  await expect(page.getByRole('alert')).toHaveText('Your card payment of £10.50 went through. Press Place Order to place your order.');
  await expect(page.getByText('Your card payment of £10.50 will pay for this order.')).toBeVisible();
  await page.getByRole('button', { name: 'Place Order', exact: true }).click();
  await expect(page.getByText('Order Success!')).toBeVisible();
  await expect(page.getByText('Paid by card')).toBeVisible();

  const { payments, orders } = await recordsOf(request, origin, publicId);
  expect(orders).toEqual([expect.objectContaining({ payment_intent_id: payments[0]?.id, total_amount: 10.5 })]);
  expect(payments).toEqual([expect.objectContaining({ amount: 1050, refunds: [] })]);
});
