/**
 * Sheets on a phone-sized touch screen: what they show in view, what closes them (the browser's
 * Back among them), and what lies above them.
 */
import type { Locator, Page } from '@playwright/test';

import {
  SAVED_VISA,
  fillBookingForm,
  fillDeliveryEntries,
  quickAdd,
  saveCard,
  seedDevice,
  sessionOf,
  settledBox,
  signInNewCustomer,
} from './customerSteps';
import { expect, test } from './fixtures';

test.use({ hasTouch: true, isMobile: true });

/**
 * Whether `target` is drawn on top at its centre, nothing laid over it. A toast lets taps through
 * (pointer-events: none), so for the look-up it takes them for a moment.
 */
async function isTopmostAtCentre(target: Locator, settled = true) {
  const box = settled ? await settledBox(target) : await target.boundingBox();
  if (!box) return false;
  return target.evaluate(
    (element, point) => {
      const passing: HTMLElement[] = [];
      for (let node: HTMLElement | null = element as HTMLElement; node; node = node.parentElement) {
        if (getComputedStyle(node).pointerEvents === 'none') passing.push(node);
      }
      for (const node of passing) node.style.setProperty('pointer-events', 'auto', 'important');
      const hit = document.elementFromPoint(point.x, point.y);
      for (const node of passing) node.style.removeProperty('pointer-events');
      return hit !== null && (element === hit || element.contains(hit));
    },
    { x: box.x + box.width / 2, y: box.y + box.height / 2 },
  );
}

async function openJollof(page: Page) {
  await page.goto('/');
  await page.getByRole('button', { name: 'Rice Dishes' }).tap();
  await page.getByRole('button', { name: 'Jollof Rice & Chicken', exact: true }).tap();
}

test('the options sheet keeps "Add to Basket" with its price in view, under the long disclaimer', async ({ page }) => {
  await openJollof(page);
  const addToBasket = page.getByRole('button', { name: 'Add to Basket · £10.50', exact: true });
  const box = await settledBox(addToBasket);
  expect(box.y + box.height, 'the button’s bottom edge').toBeLessThanOrEqual(844);
  expect(await isTopmostAtCentre(addToBasket)).toBe(true);

  await page.getByRole('checkbox', { name: 'Add plantain (+£1.50)' }).tap();
  await expect(page.getByRole('button', { name: 'Add to Basket · £12.00', exact: true })).toBeInViewport();
});

test('a tap on the dimmed screen above the options sheet closes it, as Escape does', async ({ page }) => {
  await openJollof(page);
  const sheetName = page.getByRole('heading', { name: 'Jollof Rice & Chicken' });
  await settledBox(sheetName);
  await page.touchscreen.tap(195, 30);
  await expect(sheetName).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Rice Dishes Menu' })).toBeVisible();

  await page.getByRole('button', { name: 'Jollof Rice & Chicken', exact: true }).tap();
  await settledBox(sheetName);
  await page.keyboard.press('Escape');
  await expect(sheetName).toHaveCount(0);
  await expect(page.getByTestId('tab-badge-Cart')).toHaveCount(0);
});

test('a double tap on "Add to Basket" adds one, and its second tap lands on nothing', async ({ page }) => {
  await openJollof(page);
  const addToBasket = page.getByRole('button', { name: /^Add to Basket/ });
  const box = await settledBox(addToBasket);
  for (let tap = 0; tap < 2; tap += 1) await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);

  await expect(page.getByTestId('tab-badge-Cart')).toHaveText('1');
  await expect(addToBasket).toHaveCount(0);
  await page.waitForTimeout(700);
  await expect(page.getByRole('heading', { name: 'Rice Dishes Menu' })).toBeVisible();
  await expect(page).toHaveURL(/\/menu\/rice/);
});

/** A day ten days ahead, as the date field takes it (DD-MM-YYYY). */
function dayAhead(): string {
  const day = new Date(Date.now() + 10 * 86_400_000);
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${pad(day.getUTCDate())}-${pad(day.getUTCMonth() + 1)}-${day.getUTCFullYear()}`;
}

test('a date in the past is refused at the form, and the toast saying so stays readable over the review', async ({ page }) => {
  await page.goto('/');
  await fillBookingForm(page, `past.${Date.now()}@example.co.uk`);
  const date = page.getByLabel('Date', { exact: true });
  await date.fill('01-01-2026');
  await page.getByRole('button', { name: 'Review Booking' }).tap();
  const refusal = page.getByText('Choose a date from tomorrow on.');
  await expect(refusal).toBeVisible();
  await expect(page.getByRole('button', { name: 'Book Event', exact: true })).toHaveCount(0);

  // Mended while the toast is still up: the review opens under it, not over it.
  await date.fill(dayAhead());
  await page.getByRole('button', { name: 'Review Booking' }).tap();
  await expect(page.getByRole('button', { name: 'Book Event', exact: true })).toBeVisible();
  await expect(refusal).toBeVisible();
  expect(await isTopmostAtCentre(refusal.locator('xpath=ancestor::*[@aria-live="polite"][1]'))).toBe(true);
});

test('the menu list scrolls with its field, and its toggle closes it', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('tab', { name: 'Home' }).tap();
  await page.getByRole('button', { name: 'Event Catering' }).tap();
  const toggle = page.getByRole('button', { name: 'Select Menu Item(s)' });
  await toggle.tap();
  const firstRow = page.getByRole('checkbox').first();
  const gap = async () => (await settledBox(firstRow)).y - (await settledBox(toggle)).y;
  const before = await gap();

  // The page scrolls; the list goes with its field.
  const toggleTop = (await settledBox(toggle)).y;
  await page.mouse.move(195, 500);
  await page.mouse.wheel(0, 300);
  await expect.poll(async () => (await settledBox(toggle)).y).toBeLessThan(toggleTop - 100);
  expect(await gap()).toBe(before);
  expect(await isTopmostAtCentre(toggle)).toBe(true);

  await toggle.tap();
  await expect(page.getByRole('checkbox')).toHaveCount(0);
  await expect(toggle).toHaveAttribute('aria-expanded', 'false');
});

test.describe('the browser’s Back', () => {
  test('closes the options sheet first, then returns to the categories; after "×" one Back is enough', async ({ page }) => {
    await openJollof(page);
    const sheetName = page.getByRole('heading', { name: 'Jollof Rice & Chicken' });
    await expect(sheetName).toBeVisible();

    await page.goBack();
    await expect(sheetName).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'Rice Dishes Menu' })).toBeVisible();
    await expect(page).toHaveURL(/\/menu\/rice/);

    await page.getByRole('button', { name: 'Jollof Rice & Chicken', exact: true }).tap();
    await page.getByRole('button', { name: 'Close' }).tap();
    await expect(sheetName).toHaveCount(0);
    await page.goBack();
    await expect(page.getByRole('heading', { name: 'Menu Categories' })).toBeVisible();
  });

  test('after a tab switch returns to the screen before it, and stays in the app', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'Rice Dishes' }).tap();
    await expect(page.getByRole('heading', { name: 'Rice Dishes Menu' })).toBeVisible();
    await page.getByRole('tab', { name: 'Cart' }).tap();
    await expect(page.getByText('Your basket is empty')).toBeVisible();

    await page.goBack();
    await expect(page.getByRole('heading', { name: 'Rice Dishes Menu' })).toBeVisible();
    await page.goBack();
    await expect(page.getByRole('heading', { name: 'Menu Categories' })).toBeVisible();
    await page.goForward();
    await page.goForward();
    await expect(page.getByText('Your basket is empty')).toBeVisible();
  });

  test('closes the checkout sheet and keeps the basket', async ({ page, request }) => {
    const { keys } = await signInNewCustomer(request);
    await seedDevice(page, sessionOf(keys));
    await page.goto('/');
    await page.getByRole('button', { name: 'Rice Dishes' }).tap();
    await quickAdd(page, 'Jollof Rice & Chicken');
    await page.getByRole('tab', { name: 'Cart' }).tap();
    await page.getByRole('button', { name: 'Go to Checkout' }).tap();
    const checkout = page.getByRole('heading', { name: 'Checkout' });
    await expect(checkout).toBeVisible();

    await page.goBack();
    await expect(checkout).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Go to Checkout' })).toBeVisible();
    await page.goBack();
    await expect(page.getByRole('heading', { name: 'Rice Dishes Menu' })).toBeVisible();
  });

  test('after an order placed from the checkout returns to the basket, the order’s screen kept in the history', async ({ page, request }) => {
    const { keys } = await signInNewCustomer(request);
    await seedDevice(page, sessionOf(keys));
    await page.goto('/');
    await page.getByRole('button', { name: 'Rice Dishes' }).tap();
    await quickAdd(page, 'Jollof Rice & Chicken');
    await page.getByRole('tab', { name: 'Cart' }).tap();
    await page.getByRole('button', { name: 'Go to Checkout' }).tap();
    await fillDeliveryEntries(page);
    await page.getByRole('button', { name: 'Place Order' }).tap();
    await expect(page.getByText('Order Success!')).toBeVisible();
    // The closed sheet's entry is not taken off over the confirmation's.
    await page.waitForTimeout(500);
    await expect(page).toHaveURL(/\/order-success$/);
    await expect(page.getByText('Order Success!')).toBeVisible();

    await page.goBack();
    await expect(page.getByText('Your basket is empty')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Checkout' })).toHaveCount(0);
  });

  test('closes the booking review and keeps the entries', async ({ page }) => {
    await page.goto('/');
    await fillBookingForm(page, `back.${Date.now()}@example.co.uk`);
    await page.getByRole('button', { name: 'Review Booking' }).tap();
    const bookEvent = page.getByRole('button', { name: 'Book Event', exact: true });
    await expect(bookEvent).toBeVisible();

    await page.goBack();
    await expect(bookEvent).toHaveCount(0);
    await expect(page.getByText('Make a Booking')).toBeVisible();
    await expect(page.getByLabel('Name', { exact: true })).toHaveValue('Ada Obi');
  });

  test('closes the password-reset sheet over the e-mail sign-in', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('tab', { name: 'Home' }).tap();
    await page.getByRole('button', { name: 'Log In' }).tap();
    await page.getByRole('button', { name: 'Continue With Email' }).tap();
    await page.getByRole('button', { name: 'Forgot Password?' }).tap();
    const send = page.getByRole('button', { name: 'Send Reset Link' });
    await expect(send).toBeVisible();

    await page.goBack();
    await expect(send).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Forgot Password?' })).toBeVisible();
  });

  test('closes the account deletion sheet, deleting nothing', async ({ page, request }) => {
    const { keys } = await signInNewCustomer(request);
    await seedDevice(page, sessionOf(keys));
    await page.goto('/');
    await page.getByRole('tab', { name: 'Account' }).tap();
    await page.getByRole('button', { name: 'Delete Account' }).tap();
    const line = page.getByText('You are about to delete your account.');
    await expect(line).toBeVisible();

    await page.goBack();
    await expect(line).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'Platevo Account' })).toBeVisible();
  });

  test('closes the card removal sheet, removing nothing', async ({ page, request }) => {
    const { keys } = await signInNewCustomer(request);
    await saveCard(request, keys);
    await seedDevice(page, sessionOf(keys));
    await page.goto('/');
    await page.getByRole('tab', { name: 'Account' }).tap();
    await page.getByRole('tab', { name: 'Cards' }).tap();
    await page.getByRole('button', { name: `Remove ${SAVED_VISA}` }).tap();
    const sheet = page.getByRole('dialog', { name: 'Remove the card ending 4242?' });
    await expect(sheet).toBeVisible();

    await page.goBack();
    await expect(sheet).toHaveCount(0);
    await expect(page.getByText('•••• 4242 - Exp: 12/2030')).toBeVisible();
    const cards = await request.get('/platevoapi/payment/get-saved-cards', { headers: { 'x-access-token': keys.access_token } });
    expect(await cards.json()).toHaveLength(1);
  });
});
