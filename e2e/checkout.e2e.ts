import { expect, test } from './fixtures';
import type { APIRequestContext, Page } from '@playwright/test';

import { SAVED_VISA, pressMarkAsFinger, quickAdd, seedDevice, sessionOf, signInNewCustomer, typeCard } from './customerSteps';
import type { SessionKeys } from './customerSteps';

interface OrderRecord {
  reference: string;
  public_id: string | null;
  payment_method: string;
  payment_intent_id: string | null;
  total_amount: number;
  delivery_address: { street: string };
  scheduled_day: string;
  scheduled_time: string;
}

/**
 * A customer of their own for each journey, with the app opened on their session: the workers
 * share one backend, and a journey's orders and saved cards must not show in another's.
 */
async function openAsNewCustomer(page: Page, request: APIRequestContext): Promise<SessionKeys> {
  const { keys } = await signInNewCustomer(request);
  await seedDevice(page, sessionOf(keys));
  await page.goto('/');
  return keys;
}

/** Puts one Jollof Rice & Chicken (£10.50) in the basket and opens the checkout sheet. */
async function checkoutOneDish(page: Page) {
  await page.getByRole('button', { name: 'Rice Dishes' }).click();
  await quickAdd(page, 'Jollof Rice & Chicken');
  await page.getByRole('tab', { name: 'Cart' }).click();
  await page.getByRole('button', { name: 'Go to Checkout' }).click();
  await expect(page.getByRole('heading', { name: 'Checkout' })).toBeVisible();
}

const isoDay = (day: Date) => day.toISOString().slice(0, 10);

/** The first day from `daysAhead` days on (in UTC, as the calendar counts) that `wanted` accepts. */
function dayAhead(daysAhead: number, wanted: (day: Date) => boolean): Date {
  const day = new Date();
  day.setUTCHours(0, 0, 0, 0);
  day.setUTCDate(day.getUTCDate() + daysAhead);
  while (!wanted(day)) day.setUTCDate(day.getUTCDate() + 1);
  return day;
}

const SATURDAY = 6;
/** A few days ahead, so that every slot is open whatever the hour, and never a Saturday. */
const deliveryDay = () => dayAhead(3, (day) => day.getUTCDay() !== SATURDAY);

async function pickDay(page: Page, day: Date) {
  await page.getByRole('button', { name: /^Schedule/ }).click();
  await expect(page.getByTestId('checkout-calendar')).toBeVisible();
  const dayButton = page.getByTestId(`checkout-calendar.day_${isoDay(day)}`);
  // The calendar opens on the month of the day picked before, else on this month.
  if ((await dayButton.count()) === 0) await page.getByTestId('checkout-calendar.header.rightArrow').click();
  await dayButton.click();
}

/** Types the address and phone and picks `day` at 14:00; gives the street, which names the journey's order. */
async function fillEntries(page: Page, day: Date): Promise<string> {
  const street = `${Math.floor(Math.random() * 900) + 100} Market Street`;
  await page.getByPlaceholder('Street Address').fill(street);
  await page.getByPlaceholder('City').fill('Leeds');
  await page.getByPlaceholder('Postcode').fill('LS1 4AB');
  await page.getByPlaceholder('Phone').fill('07700 900123');
  await pickDay(page, day);
  await page.getByRole('radio', { name: '14:00' }).click();
  await expect(page.getByRole('radio', { name: '14:00' })).toHaveAttribute('aria-checked', 'true');
  return street;
}

async function placeOrder(page: Page) {
  await page.getByRole('button', { name: 'Place Order' }).click();
  await expect(page.getByText('Order Success!')).toBeVisible();
}

async function ordersOf(request: APIRequestContext, customer: SessionKeys): Promise<OrderRecord[]> {
  const records = (await (await request.get('/dev/records.json')).json()) as { orders: OrderRecord[] };
  return records.orders.filter((order) => order.public_id === customer.public_id);
}

test('places a cash order from the basket: the backend has it and the business is told', async ({ page, request }) => {
  const customer = await openAsNewCustomer(page, request);
  await checkoutOneDish(page);
  const day = deliveryDay();
  const street = await fillEntries(page, day);
  await expect(page.getByTestId('order-summary')).toContainText('£10.50');
  await placeOrder(page);

  const [order, ...others] = await ordersOf(request, customer);
  expect(others).toEqual([]);
  expect(order).toMatchObject({
    payment_method: 'cash',
    payment_intent_id: null,
    total_amount: 10.5,
    delivery_address: { street },
    scheduled_day: `${isoDay(day)}T00:00:00.000Z`,
    scheduled_time: '14:00:00',
  });
  await expect
    .poll(async () => JSON.stringify(await (await request.get('/dev/outbox.json')).json()))
    .toContain(`Address: ${street}, Leeds, LS1 4AB`);

  // The basket is empty, and the next checkout starts with the day and time empty, the address and
  // phone those of the order just placed.
  await page.getByRole('button', { name: 'Ok', exact: true }).click();
  await page.getByRole('tab', { name: 'Cart' }).click();
  await expect(page.getByText('Your basket is empty')).toBeVisible();
  await page.getByRole('tab', { name: 'Menu' }).click();
  await checkoutOneDish(page);
  await expect(page.getByPlaceholder('Street Address')).toHaveValue(street);
  await expect(page.getByPlaceholder('Phone')).toHaveValue('07700 900123');
  await expect(page.getByRole('button', { name: /^Schedule/ })).toHaveText(/Choose a time/);
});

test('the same cash order placed twice reaches the kitchen twice, each message with the reference its confirmation shows', async ({ page, request }) => {
  await openAsNewCustomer(page, request);
  const day = deliveryDay();
  const references: string[] = [];
  let street = '';
  for (let placed = 0; placed < 2; placed += 1) {
    await checkoutOneDish(page);
    if (placed === 0) street = await fillEntries(page, day);
    else {
      // The address and phone are those of the order just placed; the day and time are chosen again.
      await expect(page.getByPlaceholder('Street Address')).toHaveValue(street);
      await pickDay(page, day);
      await page.getByRole('radio', { name: '14:00' }).click();
    }
    await placeOrder(page);
    const reference = (await page.getByText(/^Order #/).textContent()) ?? '';
    references.push(reference.replace('Order #', ''));
    await page.getByRole('button', { name: 'Ok', exact: true }).click();
  }
  expect(references[0]).not.toEqual(references[1]);

  const messagesOfThisOrder = async () =>
    ((await (await request.get('/dev/outbox.json')).json()) as { body: string }[])
      .filter((message) => message.body.includes(`Address: ${street}, Leeds, LS1 4AB`))
      .map((message) => message.body.split('\n')[1])
      .sort();
  await expect.poll(messagesOfThisOrder).toEqual(references.map((reference) => `Order: #${reference}`).sort());
});

test('pays by card, and the next order pays with the card it saved', async ({ page, request }) => {
  const customer = await openAsNewCustomer(page, request);
  await checkoutOneDish(page);
  await fillEntries(page, deliveryDay());
  await typeCard(page, '4242 4242 4242 4242');
  await page.getByRole('checkbox', { name: 'Save this card for next time' }).click();
  await placeOrder(page);

  const [cardOrder] = await ordersOf(request, customer);
  expect(cardOrder).toMatchObject({ payment_method: 'card', total_amount: 10.5, payment_intent_id: expect.stringMatching(/^pi_/) });

  // Back another day: the app starts afresh (at its address, not on the confirmation a reload keeps) and lists the saved card.
  await page.goto('/');
  await checkoutOneDish(page);
  await fillEntries(page, deliveryDay());
  await page.getByRole('radio', { name: SAVED_VISA }).click();
  await expect(page.getByLabel('Card number')).toHaveCount(0);
  await placeOrder(page);

  const [savedCardOrder, earlier] = await ordersOf(request, customer);
  expect(earlier).toEqual(cardOrder);
  expect(savedCardOrder?.payment_intent_id).toMatch(/^pi_/);
  expect(savedCardOrder?.payment_intent_id).not.toBe(cardOrder?.payment_intent_id);
});

test('a declined card says so, keeps the sheet open and places no order', async ({ page, request, consoleErrors, allowConsoleErrors }) => {
  allowConsoleErrors();
  const customer = await openAsNewCustomer(page, request);
  await checkoutOneDish(page);
  await fillEntries(page, deliveryDay());
  await typeCard(page, '4000 0000 0000 0002');
  await page.getByRole('button', { name: 'Place Order' }).click();

  await expect(page.getByRole('alert')).toHaveText('Your card was declined.');
  await expect(page.getByRole('heading', { name: 'Checkout' })).toBeVisible();
  expect(await ordersOf(request, customer)).toEqual([]);
  // The only errors are the refused confirmation and the app's own line about it.
  expect(consoleErrors.filter((line) => !/Card payment error:|status of 402/.test(line))).toEqual([]);
});

test('takes no delivery on a Saturday: the notice shows and "Place Order" is disabled', async ({ page, request }) => {
  await openAsNewCustomer(page, request);
  await checkoutOneDish(page);
  await fillEntries(page, deliveryDay());

  await pickDay(page, dayAhead(1, (day) => day.getUTCDay() === SATURDAY));
  await expect(page.getByText('No delivery on Saturdays – we operate a market stall that day.')).toBeVisible();
  await expect(page.getByText('Select a Time')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Place Order' })).toBeDisabled();

  await pickDay(page, deliveryDay());
  await expect(page.getByRole('button', { name: 'Place Order' })).toBeEnabled();
});

test('the sheet’s × takes a press anywhere on its drawn mark, and closes the sheet', async ({ page, request }) => {
  await openAsNewCustomer(page, request);
  await checkoutOneDish(page);

  await pressMarkAsFinger(page, page.getByRole('button', { name: 'Close checkout' }));
  await expect(page.getByRole('heading', { name: 'Checkout' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Go to Checkout' })).toBeVisible();
});

test('the card boxes draw their placeholders in the grey of every other field', async ({ page, request }) => {
  await openAsNewCustomer(page, request);
  await checkoutOneDish(page);
  await page.getByRole('radio', { name: 'Credit / Debit Card' }).click();

  const placeholderColour = (field: ReturnType<Page['getByPlaceholder']>) =>
    field.evaluate((input) => getComputedStyle(input, '::placeholder').color);
  const grey = await placeholderColour(page.getByPlaceholder('Street Address'));
  expect(grey).toBe('rgb(131, 130, 130)');
  for (const placeholder of ['4242 4242 4242 4242', 'MM/YY', 'CVC']) {
    expect(await placeholderColour(page.getByPlaceholder(placeholder, { exact: true })), placeholder).toBe(grey);
  }
});

test('a card order to "NOT A POSTCODE" is refused before anything is charged; mended, the confirmation shows the order', async ({ page, request }) => {
  const customer = await openAsNewCustomer(page, request);
  await checkoutOneDish(page);
  const day = deliveryDay();
  const street = await fillEntries(page, day);
  await page.getByPlaceholder('Postcode').fill('NOT A POSTCODE');
  await typeCard(page, '4242 4242 4242 4242');
  await page.getByRole('button', { name: 'Place Order' }).click();

  await expect(page.getByRole('alert')).toHaveText('Enter a valid UK postcode.');
  const payments = async () =>
    ((await (await request.get('/dev/payments.json')).json()) as { public_id: string | null }[]).filter((payment) => payment.public_id === customer.public_id);
  expect(await payments()).toEqual([]);
  expect(await ordersOf(request, customer)).toEqual([]);

  await page.getByPlaceholder('Postcode').fill('ls1 4ab');
  await placeOrder(page);
  const weekday = day.toLocaleDateString('en-GB', { weekday: 'long', timeZone: 'UTC' });
  const date = day.toLocaleDateString('en-GB', { day: 'numeric', month: 'long', timeZone: 'UTC' });
  const [order, ...others] = await ordersOf(request, customer);
  expect(others).toEqual([]);
  await expect(page.getByTestId('placed-order')).toHaveText(
    [
      `Order #${order?.reference}`,
      `Delivery on ${weekday} ${date}, 14:00–15:00`,
      `${street}, Leeds, LS1 4AB`,
      '1 × Jollof Rice & Chicken',
      '+ Ginger Beer',
      'Total £10.50',
      'Paid by card',
    ].join(''),
  );
  expect(await payments()).toHaveLength(1);

  // Opened again by its address, the confirmation has no order to show.
  await page.reload();
  await expect(page.getByText('Please wait while we prepare your meal.')).toBeVisible();
  await expect(page.getByTestId('placed-order')).toHaveCount(0);
});
