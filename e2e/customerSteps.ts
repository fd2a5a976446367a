import type { APIRequestContext, Locator, Page } from '@playwright/test';

import { expect } from './fixtures';

export const MENU_LOAD_FAILED = "We couldn't load the menu. Please check your connection and try again.";
export const ORDERS_LOAD_FAILED = "We couldn't load your orders. Please check your connection and try again.";

/** In place of a list that could not be loaded: what failed, and "Try Again". */
export async function loadFailedLine(page: Page, text: string) {
  await expect(page.getByRole('alert')).toHaveText(text);
  await expect(page.getByRole('button', { name: 'Try Again' })).toBeVisible();
}

/** Signs in from the hub through the e-mail sign-in, which lands on the menu categories. */
export async function signInWithEmail(page: Page, email: string, password: string) {
  await page.getByRole('tab', { name: 'Home' }).click();
  await page.getByRole('button', { name: 'Log In' }).click();
  await page.getByRole('button', { name: 'Continue With Email' }).click();
  await page.getByPlaceholder('Enter your email').fill(email);
  await page.getByPlaceholder('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
}

/** Signs out on the hub and goes back to the menu. */
export async function signOut(page: Page) {
  await page.getByRole('tab', { name: 'Home' }).click();
  await page.getByRole('button', { name: 'Logout' }).click();
  await expect(page.getByRole('button', { name: 'Log In' })).toBeVisible();
  await page.getByRole('button', { name: 'Order Food' }).click();
}

/**
 * A customer of this journey alone: the journeys run side by side against one backend, so one
 * that changes an account must not change the demo customer.
 */
export async function registerCustomer(request: APIRequestContext, name = 'Journey Customer') {
  const email = `journey.${Date.now()}.${Math.random().toString(36).slice(2, 8)}@example.co.uk`;
  const password = 'a-good-password-1';
  const answer = await request.post('/platevoapi/users/register', { data: { name, email, password } });
  expect(answer.status()).toBe(201);
  return { name, email, password };
}

/** What the app keeps on the device: the four session keys and the basket. */
export const DEVICE_KEYS = ['access_token', 'refresh_token', 'expires_in', 'public_id', '@platevo_cart'] as const;

/** The session keys of a sign-in answer, as the app stores them. */
export interface SessionKeys {
  access_token: string;
  refresh_token: string;
  expires_in: number;
  public_id: string;
}

/**
 * A customer of their own, signed in through the development Google stand-in: journeys that run
 * side by side must not see each other's orders, cards or account changes.
 */
export async function signInNewCustomer(request: APIRequestContext, name = 'Ada Obi') {
  const id = `${Date.now()}.${Math.random().toString(36).slice(2, 10)}`;
  const email = `journey.${id}@example.co.uk`;
  // The identity the app's development Google sign-in gives for this address, so that the journey can sign in again through it.
  const identity = { sub: `google-${email}`, email, name };
  const token = `dev-google.${Buffer.from(JSON.stringify(identity)).toString('base64url')}`;
  const answer = await request.post('/platevoapi/users/google-login', { data: { token } });
  expect(answer.status()).toBe(200);
  return { email: identity.email, name, token, keys: (await answer.json()) as SessionKeys };
}

/** Signs in from the hub through the development Google sign-in, as the customer of `email`, and goes back to the menu. */
export async function signInWithGoogle(page: Page, email: string) {
  await page.getByRole('tab', { name: 'Home' }).click();
  await page.getByRole('button', { name: 'Log In' }).click();
  page.once('dialog', (dialog) => void dialog.accept(email));
  await page.getByRole('button', { name: 'Continue with Google' }).click();
  await expect(page.getByRole('button', { name: 'Logout' })).toBeVisible();
  await page.getByRole('button', { name: 'Order Food' }).click();
}

/** The session keys as the device stores them: texts. */
export function sessionOf(keys: SessionKeys): Record<keyof SessionKeys, string> {
  return { ...keys, expires_in: String(keys.expires_in) };
}

/**
 * Puts these texts on the device before the app first starts, as an earlier run would have left
 * them; a reload then restarts the app on whatever the run left since.
 */
export async function seedDevice(page: Page, entries: Record<string, string>) {
  await page.addInitScript((seeded) => {
    if (window.sessionStorage.getItem('device-seeded')) return;
    for (const [key, value] of Object.entries(seeded)) window.localStorage.setItem(key, value);
    window.sessionStorage.setItem('device-seeded', 'yes');
  }, entries);
}

/** The basket text of one unit of a dish, as the app stores it after a quick add. */
export async function basketOf(request: APIRequestContext, dishId: string): Promise<string> {
  const menu = (await (await request.get('/platevoapi/menu/get_items')).json()) as Record<string, unknown>[];
  const dish = menu.find((item) => item._id === dishId);
  if (!dish) throw new Error(`No dish ${dishId} on the menu`);
  const price = Number(dish.price);
  const line = { ...dish, price, basePrice: price, quantity: 1, addPlantain: false, swapBoneless: false };
  return JSON.stringify([line]);
}

/**
 * Puts one unit of a dish in the basket through its quick "+": a dish with a drink or cookie
 * choice opens its sheet, where the default choices go in with "Add to Basket".
 */
export async function quickAdd(page: Page, dish: string) {
  await page.getByRole('button', { name: `Add ${dish} to basket` }).click();
  const addToBasket = page.getByRole('button', { name: 'Add to Basket' });
  await addToBasket.click();
  await expect(addToBasket).toHaveCount(0);
}

/** Opens the checkout sheet on a basket that has something in it. */
export async function openCheckout(page: Page) {
  await page.getByRole('tab', { name: 'Cart' }).click();
  await page.getByRole('button', { name: 'Go to Checkout' }).click();
  await expect(page.getByRole('heading', { name: 'Checkout' })).toBeVisible();
}

/** A day at least three days ahead, never a Saturday, so that every slot is open; as the calendar names it. */
export function openDeliveryDay(): string {
  const day = new Date();
  day.setUTCHours(0, 0, 0, 0);
  day.setUTCDate(day.getUTCDate() + 3);
  if (day.getUTCDay() === 6) day.setUTCDate(day.getUTCDate() + 1);
  return day.toISOString().slice(0, 10);
}

/** Types an address and phone in the open checkout sheet and picks an open day at 14:00. */
export async function fillDeliveryEntries(page: Page) {
  await page.getByPlaceholder('Street Address').fill('7 Station Road');
  await page.getByPlaceholder('City').fill('Leeds');
  await page.getByPlaceholder('Postcode').fill('LS1 4AB');
  await page.getByPlaceholder('Phone').fill('07700 900123');
  await page.getByRole('button', { name: /^Schedule/ }).click();
  const day = page.getByTestId(`checkout-calendar.day_${openDeliveryDay()}`);
  // The calendar opens on this month.
  if ((await day.count()) === 0) await page.getByTestId('checkout-calendar.header.rightArrow').click();
  await day.click();
  await page.getByRole('radio', { name: '14:00' }).click();
}

/** Chooses the card method in the open checkout sheet and types this card number, a future expiry and a CVC. */
export async function typeCard(page: Page, number: string) {
  await page.getByRole('radio', { name: 'Credit / Debit Card' }).click();
  await page.getByLabel('Card number').fill(number);
  await page.getByLabel('Expiry date').fill('12/30');
  await page.getByLabel('CVC').fill('123');
}

/** Pays once by card through the API, asking to keep the card: the customer then has the test Visa, 12/2030, saved. */
export async function saveCard(request: APIRequestContext, keys: { access_token: string; public_id: string }) {
  const headers = { 'x-access-token': keys.access_token };
  expect((await request.post('/platevoapi/users/create-stripe-customer', { data: { public_id: keys.public_id } })).ok()).toBe(true);
  const intent = await request.post('/platevoapi/payment/create-payment-intent', { headers, data: { amount: 500, order_id: 'temp', save_card: true } });
  const { clientSecret } = (await intent.json()) as { clientSecret: string };
  const card = { number: '4242424242424242', exp_month: 12, exp_year: 2030, cvc: '123' };
  expect((await request.post('/dev/stripe/confirm', { data: { client_secret: clientSecret, card } })).ok()).toBe(true);
}

/** The test Visa that `saveCard` saves, as a screen reader names it. */
export const SAVED_VISA = 'Visa ending 4242, expires December 2030';

/** Fills the whole booking form from the hub, up to "Review Booking". */
export async function fillBookingForm(page: Page, email: string) {
  await page.getByRole('tab', { name: 'Home' }).click();
  await page.getByRole('button', { name: 'Event Catering' }).click();
  const fill = (label: string, value: string) => page.getByLabel(label, { exact: true }).fill(value);
  await fill('Name', 'Ada Obi');
  await fill('Email', email);
  await fill('Phone', '07700900123');
  await fill('Street', '12 Market Street');
  await fill('City', 'Leeds');
  await fill('Postcode', 'LS1 4AB');
  await fill('Number of Guests', '40');
  await page.getByRole('button', { name: 'Show calendar' }).click();
  await page.getByTestId('event-calendar.header.rightArrow').click();
  await page.locator('[data-testid^="event-calendar.day_"][role="button"]').nth(10).click();
  await page.getByRole('radio', { name: '14:00' }).click();
  await page.getByRole('button', { name: 'Select Menu Item(s)' }).click();
  await page.getByRole('checkbox', { name: 'Jollof Rice & Chicken' }).click();
  await page.keyboard.press('Escape');
}

/** The least a finger needs, in CSS pixels (points) each way. */
export const FINGER_SIZE = 44;

/** Waits until `locator` has stopped moving, as a sheet does once it has slid in. */
export async function settledBox(locator: Locator) {
  let last = '';
  await expect
    .poll(async () => {
      const box = JSON.stringify(await locator.boundingBox());
      const still = box === last;
      last = box;
      return still;
    })
    .toBe(true);
  const box = await locator.boundingBox();
  if (!box) throw new Error('The control is not on the screen');
  return box;
}

/**
 * Checks a close mark as a finger meets it: a touch area of at least 44 × 44, and every point of
 * its drawn glyph (the centre and each corner) taken by the control itself, not by something laid
 * over it. Then presses it at the glyph's centre with the mouse.
 */
export async function pressMarkAsFinger(page: Page, mark: Locator) {
  const box = await settledBox(mark);
  expect(box.width).toBeGreaterThanOrEqual(FINGER_SIZE);
  expect(box.height).toBeGreaterThanOrEqual(FINGER_SIZE);
  const glyph = await settledBox(mark.locator('div, span').last());
  const points = [
    [glyph.x + glyph.width / 2, glyph.y + glyph.height / 2],
    [glyph.x + 1, glyph.y + 1],
    [glyph.x + glyph.width - 1, glyph.y + 1],
    [glyph.x + 1, glyph.y + glyph.height - 1],
    [glyph.x + glyph.width - 1, glyph.y + glyph.height - 1],
  ] as const;
  const handle = await mark.elementHandle();
  for (const [x, y] of points) {
    const takenByMark = await page.evaluate(
      ({ x, y, element }) => !!element && !!document.elementFromPoint(x, y) && element.contains(document.elementFromPoint(x, y)),
      { x, y, element: handle },
    );
    expect(takenByMark, `a press at (${x}, ${y}) reaches the mark`).toBe(true);
  }
  await page.mouse.click(points[0][0], points[0][1]);
}

/** A payment as the development backend's /dev/payments.json lists it. */
export interface PaymentRecord {
  id: string;
  amount: number;
  status: string;
  public_id: string | null;
  order_id: string | null;
  refunds: { amount: number; status: string }[];
}
