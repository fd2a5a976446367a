import type { Page } from '@playwright/test';

import { DEMO_CUSTOMER, expect, test } from './fixtures';
import { registerCustomer, signInWithEmail } from './customerSteps';

test('the demo customer’s "Orders" lists the seeded orders, and a reorder puts one back into the basket', async ({
  page,
  consoleErrors,
  allowConsoleErrors,
}) => {
  // The basket asks for saved cards, and the browser logs the backend's 404 for a customer without any.
  allowConsoleErrors();
  await page.goto('/');
  await expect(page.getByRole('tab', { name: 'Orders' })).toHaveCount(0);
  await signInWithEmail(page, DEMO_CUSTOMER.email, DEMO_CUSTOMER.password);
  await expect(page.getByRole('heading', { name: 'Menu Categories' })).toBeVisible();

  await page.getByRole('tab', { name: 'Orders' }).click();
  await expect(page.getByRole('heading', { name: 'Orders' })).toBeVisible();
  // The seeded orders are the oldest, whatever other journeys have ordered since.
  await expect(page.getByText('Order #1', { exact: true })).toBeVisible();
  await expect(page.getByText('Jollof Rice & Chicken (Plantain & Boneless Chicken & Zobo (Hibiscus)) x2')).toBeVisible();
  await expect(page.getByText('Total: £29.50')).toBeVisible();
  await expect(page.getByText('Coconut Rice & Beef x1')).toBeVisible();
  await expect(page.getByText('Jollof Meal Deal (Ginger Beer & Chocolate Chip Cookie) x1')).toBeVisible();
  await expect(page.getByText('Veggie Jollof Rice x2')).toBeVisible();

  // Order #2: a dish since taken off the menu, and a meal deal with its drink and cookie.
  await page.getByRole('button', { name: 'Reorder order 2' }).click();
  await expect(page.getByTestId('tab-badge-Cart')).toHaveText('2');
  await page.getByRole('tab', { name: 'Cart' }).click();
  await expect(page.getByRole('heading', { name: 'Basket' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Add one Coconut Rice & Beef', exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Add one Jollof Meal Deal, Ginger Beer, Chocolate Chip Cookie' })).toBeVisible();
  // £12.00 at today's price, and the meal deal at the £14.99 it was ordered at.
  await expect(page.getByText('£26.99', { exact: true })).toBeVisible();
  expect(consoleErrors.filter((error) => !error.includes('status of 404 (Not Found)'))).toEqual([]);
});

/** A day at least three days ahead, never a Saturday, so that every slot is open; as the calendar names it. */
function openDeliveryDay(): string {
  const day = new Date();
  day.setUTCHours(0, 0, 0, 0);
  day.setUTCDate(day.getUTCDate() + 3);
  if (day.getUTCDay() === 6) day.setUTCDate(day.getUTCDate() + 1);
  return day.toISOString().slice(0, 10);
}

/** Checks out the basket for cash delivery at 14:00 and returns to the menu from the confirmation. */
async function placeCashOrder(page: Page) {
  await page.getByRole('tab', { name: 'Cart' }).click();
  await page.getByRole('button', { name: 'Go to Checkout' }).click();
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
  await page.getByRole('button', { name: 'Place Order' }).click();
  await expect(page.getByText('Order Success!')).toBeVisible();
  await page.getByRole('button', { name: 'Ok', exact: true }).click();
}

test('an order placed after a visit to "Orders" is listed there on coming back', async ({ page, request, consoleErrors, allowConsoleErrors }) => {
  // The checkout asks for saved cards, and the browser logs the backend's 404 for a customer without any.
  allowConsoleErrors();
  const customer = await registerCustomer(request);
  await page.goto('/');
  await signInWithEmail(page, customer.email, customer.password);
  await page.getByRole('tab', { name: 'Orders' }).click();
  await expect(page.getByText('You have no past orders.')).toBeVisible();

  await page.getByRole('tab', { name: 'Menu' }).click();
  await page.getByRole('button', { name: 'Rice Dishes' }).click();
  await page.getByRole('button', { name: 'Add Jollof Rice & Chicken to basket' }).click();
  await placeCashOrder(page);

  await page.getByRole('tab', { name: 'Orders' }).click();
  await expect(page.getByText('Order #1', { exact: true })).toBeVisible();
  await expect(page.getByText('Jollof Rice & Chicken x1')).toBeVisible();
  await expect(page.getByText('Total: £10.50')).toBeVisible();
  expect(consoleErrors.filter((error) => !error.includes('status of 404 (Not Found)'))).toEqual([]);
});
