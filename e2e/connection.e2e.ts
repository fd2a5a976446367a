import type { Page } from '@playwright/test';

import { MENU_LOAD_FAILED, fillBookingForm, loadFailedLine } from './customerSteps';
import { expect, test } from './fixtures';

const CATEGORIES = '**/platevoapi/menu/get_categories';

/** Fails get_categories as a dropped connection does, for as long as `failing.on` holds. */
async function failCategories(page: Page) {
  const failing = { on: true, sent: 0 };
  await page.route(CATEGORIES, async (route) => {
    failing.sent += 1;
    if (failing.on) await route.abort('internetdisconnected');
    else await route.fallback();
  });
  return failing;
}

test('a failed categories load says so, and "Try Again" brings the categories', async ({ page, allowConsoleErrors }) => {
  allowConsoleErrors();
  const failing = await failCategories(page);
  await page.goto('/');
  await loadFailedLine(page, MENU_LOAD_FAILED);
  await expect(page.getByRole('heading', { name: 'Menu Categories' })).toBeVisible();

  failing.on = false;
  await page.getByRole('button', { name: 'Try Again' }).click();
  await expect(page.getByRole('button', { name: 'Rice Dishes' })).toBeVisible();
  await expect(page.getByText(MENU_LOAD_FAILED)).toHaveCount(0);
  expect(failing.sent).toBe(2);
});

test('offline, a bar says so above the screen; back online, it goes and the categories come without a press', async ({
  page,
  context,
  allowConsoleErrors,
}) => {
  allowConsoleErrors();
  const failing = await failCategories(page);
  await page.goto('/');
  await loadFailedLine(page, MENU_LOAD_FAILED);

  await context.setOffline(true);
  const bar = page.getByText('No internet connection', { exact: true });
  await expect(bar).toBeVisible();
  // The bar takes its own room: the screen below it starts where it ends.
  const barBox = await bar.boundingBox();
  const headingBox = await page.getByRole('heading', { name: 'Menu Categories' }).boundingBox();
  expect(barBox && headingBox && headingBox.y >= barBox.y + barBox.height).toBe(true);

  failing.on = false;
  await context.setOffline(false);
  await expect(bar).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Rice Dishes' })).toBeVisible();
  expect(failing.sent).toBe(2);
});

test('a booking sent offline still goes out and fails with its toast; nothing is kept to send later', async ({
  page,
  request,
  context,
  allowConsoleErrors,
}) => {
  allowConsoleErrors();
  const email = `offline.${Date.now()}.${Math.random().toString(36).slice(2, 8)}@example.co.uk`;
  const bookingsMade = async () => {
    const { bookings } = (await (await request.get('/dev/records.json')).json()) as { bookings: { email: string }[] };
    return bookings.filter((booking) => booking.email === email).length;
  };
  await page.goto('/');
  await fillBookingForm(page, email);
  await context.setOffline(true);
  await expect(page.getByText('No internet connection', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Review Booking' }).click();
  await page.getByRole('button', { name: 'Book Event', exact: true }).click();
  await expect(page.getByText('Booking Failed', { exact: true })).toBeVisible();
  await expect(page.getByText('Please try again later.', { exact: true })).toBeVisible();

  await context.setOffline(false);
  await expect(page.getByText('No internet connection', { exact: true })).toHaveCount(0);
  expect(await bookingsMade()).toBe(0);
  await page.getByRole('button', { name: 'Review Booking' }).click();
  await page.getByRole('button', { name: 'Book Event', exact: true }).click();
  await expect(page.getByText('Booking Successful!')).toBeVisible();
  expect(await bookingsMade()).toBe(1);
});
