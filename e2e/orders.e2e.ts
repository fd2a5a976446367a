import type { Page } from '@playwright/test';

import { DEMO_CUSTOMER, expect, test } from './fixtures';
import { fillDeliveryEntries, openCheckout, quickAdd, registerCustomer, signInWithEmail } from './customerSteps';

test('the demo customer’s "Orders" lists the seeded orders, and a reorder puts one back into the basket', async ({
  page,
}) => {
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
});

/** Checks out the basket for cash delivery at 14:00 and returns to the menu from the confirmation. */
async function placeCashOrder(page: Page) {
  await openCheckout(page);
  await fillDeliveryEntries(page);
  await page.getByRole('button', { name: 'Place Order' }).click();
  await expect(page.getByText('Order Success!')).toBeVisible();
  await page.getByRole('button', { name: 'Ok', exact: true }).click();
}

test('an order placed after a visit to "Orders" is listed there on coming back', async ({ page, request }) => {
  const customer = await registerCustomer(request);
  await page.goto('/');
  await signInWithEmail(page, customer.email, customer.password);
  await page.getByRole('tab', { name: 'Orders' }).click();
  await expect(page.getByText('You have no past orders.')).toBeVisible();

  await page.getByRole('tab', { name: 'Menu' }).click();
  await page.getByRole('button', { name: 'Rice Dishes' }).click();
  await quickAdd(page, 'Jollof Rice & Chicken');
  await placeCashOrder(page);

  await page.getByRole('tab', { name: 'Orders' }).click();
  await expect(page.getByText('Order #1', { exact: true })).toBeVisible();
  await expect(page.getByText('Jollof Rice & Chicken (Ginger Beer) x1')).toBeVisible();
  await expect(page.getByText('Total: £10.50')).toBeVisible();
});
