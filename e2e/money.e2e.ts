/**
 * Money journeys: the customer is charged only for an order the backend takes, at today's prices,
 * and a payment the backend refuses is refunded. Each journey has a backend of its own, on a
 * database file the journey changes as the business would (a price, a dish taken off).
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { APIRequestContext, Page } from '@playwright/test';

import { openDatabase } from '../server/src/db';
import type { DB } from '../server/src/db';
import { fillDeliveryEntries, openCheckout, quickAdd, seedDevice, sessionOf, signInNewCustomer, typeCard } from './customerSteps';
import type { PaymentRecord, SessionKeys } from './customerSteps';
import { startDevServer } from './devServer';
import type { RunningServer } from './devServer';
import { expect, test as journey } from './fixtures';

const PRICES_CHANGED = 'Prices have changed since you added these dishes. Please check your basket and place your order again.';
const JOLLOF = 'Jollof Rice & Chicken';

const test = journey.extend<{ backend: RunningServer & { db: DB } }>({
  backend: async ({}, use) => {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'platevo-money-'));
    const file = path.join(folder, 'platevo.sqlite');
    const server = await startDevServer({ PLATEVO_DB: file });
    const db = openDatabase(file);
    await use({ ...server, db });
    db.close();
    server.process.kill('SIGTERM');
    fs.rmSync(folder, { recursive: true, force: true });
  },
  baseURL: async ({ backend }, use) => use(backend.origin),
});

async function openAsNewCustomer(page: Page, request: APIRequestContext): Promise<SessionKeys> {
  const { keys } = await signInNewCustomer(request);
  await seedDevice(page, sessionOf(keys));
  await page.goto('/');
  return keys;
}

/** Puts these rice dishes in the basket, one of each, and opens the checkout sheet with the entries and a card filled in. */
async function checkoutWithCard(page: Page, dishes: string[]) {
  await page.getByRole('button', { name: 'Rice Dishes' }).click();
  for (const dish of dishes) await quickAdd(page, dish);
  await openCheckout(page);
  await fillDeliveryEntries(page);
  await typeCard(page, '4242 4242 4242 4242');
}

async function paymentsOf(request: APIRequestContext, customer: SessionKeys): Promise<PaymentRecord[]> {
  const payments = (await (await request.get('/dev/payments.json')).json()) as PaymentRecord[];
  return payments.filter((payment) => payment.public_id === customer.public_id);
}

/** Every succeeded payment of the customer pays for exactly one order or was refunded. */
async function expectEveryPaymentAccountedFor(request: APIRequestContext, customer: SessionKeys) {
  const succeeded = (await paymentsOf(request, customer)).filter((payment) => payment.status === 'succeeded');
  expect(succeeded.filter((payment) => (payment.order_id !== null) === (payment.refunds.length > 0))).toEqual([]);
}

const placeOrder = (page: Page) => page.getByRole('button', { name: 'Place Order' }).click();

test('a price raised after the basket was filled reprices the basket and pays nothing; the next press pays once, at the new price', async ({ page, request, backend }) => {
  const customer = await openAsNewCustomer(page, request);
  await checkoutWithCard(page, [JOLLOF]);
  await expect(page.getByTestId('order-summary')).toContainText('Total£10.50');

  backend.db.prepare("UPDATE menu_items SET price_pence = 1100 WHERE id = 'item_jollof_chicken'").run();
  await placeOrder(page);
  await expect(page.getByRole('alert')).toHaveText(PRICES_CHANGED);
  await expect(page.getByTestId('order-summary')).toContainText('Total£11.00');
  const stored = await page.evaluate(() => JSON.parse(window.localStorage.getItem('@platevo_cart') ?? '[]'));
  expect(stored).toEqual([expect.objectContaining({ _id: 'item_jollof_chicken', price: 11, basePrice: 11 })]);
  expect(await paymentsOf(request, customer)).toEqual([]);

  await placeOrder(page);
  await expect(page.getByText('Order Success!')).toBeVisible();
  const payments = await paymentsOf(request, customer);
  expect(payments).toEqual([expect.objectContaining({ amount: 1100, status: 'succeeded', order_id: expect.any(String), refunds: [] })]);
  await expectEveryPaymentAccountedFor(request, customer);
});

test('a dish taken off after the basket was filled stops the order with its name, and nothing is paid', async ({ page, request, backend }) => {
  const customer = await openAsNewCustomer(page, request);
  await checkoutWithCard(page, [JOLLOF]);

  backend.db.prepare("UPDATE menu_items SET is_available = 0 WHERE id = 'item_jollof_chicken'").run();
  await placeOrder(page);
  await expect(page.getByRole('alert')).toHaveText(`${JOLLOF} is no longer available. Please remove it from your basket.`);
  await expect(page.getByRole('heading', { name: 'Checkout' })).toBeVisible();
  expect(await paymentsOf(request, customer)).toEqual([]);
  const records = (await (await request.get('/dev/records.json')).json()) as { orders: { public_id: string }[] };
  expect(records.orders.filter((order) => order.public_id === customer.public_id)).toEqual([]);
});

test('a paid order the backend refuses is refunded, and the corrected basket is paid once', async ({ page, request, backend, consoleErrors, allowConsoleErrors }) => {
  allowConsoleErrors();
  const customer = await openAsNewCustomer(page, request);
  await checkoutWithCard(page, [JOLLOF, 'Veggie Jollof Rice']);
  await expect(page.getByTestId('order-summary')).toContainText('Total£19.00');

  // The dish sells out while the card is being paid, after the look at the menu.
  await page.route(
    '**/platevoapi/orders/create_order',
    async (route) => {
      backend.db.prepare("UPDATE menu_items SET is_available = 0 WHERE id = 'item_jollof_chicken'").run();
      await route.continue();
    },
    { times: 1 },
  );
  await placeOrder(page);
  await expect(page.getByRole('alert')).toHaveText(
    `${JOLLOF} is not available at the moment. Please remove it from your basket. Your payment has been refunded.`,
  );
  const [refused, ...others] = await paymentsOf(request, customer);
  expect(others).toEqual([]);
  expect(refused).toMatchObject({ amount: 1900, status: 'succeeded', order_id: null, refunds: [{ amount: 1900, status: 'succeeded' }] });

  // The customer takes the dish out and places the order again: one new payment, for what is left.
  await page.getByRole('button', { name: 'Close checkout' }).click();
  await page.getByRole('button', { name: `Remove one ${JOLLOF}` }).click();
  await page.getByRole('button', { name: 'Go to Checkout' }).click();
  await expect(page.getByTestId('order-summary')).toContainText('Total£8.50');
  await typeCard(page, '4242 4242 4242 4242');
  await placeOrder(page);
  await expect(page.getByText('Order Success!')).toBeVisible();

  const [paid, first] = await paymentsOf(request, customer);
  expect(first).toEqual(refused);
  expect(paid).toMatchObject({ amount: 850, status: 'succeeded', order_id: expect.any(String), refunds: [] });
  await expectEveryPaymentAccountedFor(request, customer);
  // The only errors are the refused order's answer and the app's own line about it.
  expect(consoleErrors.filter((line) => !/Create order failed:|status of 400/.test(line))).toEqual([]);
});
