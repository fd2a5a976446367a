import { expect, test } from './fixtures';
import type { Page } from '@playwright/test';

async function openCategory(page: Page, category: string) {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Menu Categories' })).toBeVisible();
  await page.getByRole('button', { name: category }).click();
}

const badge = (page: Page) => page.getByTestId('tab-badge-Cart');

test('opens on the menu categories and lists a category’s available dishes', async ({ page }) => {
  await openCategory(page, 'Rice Dishes');
  await expect(page.getByRole('heading', { name: 'Rice Menu' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Jollof Rice & Chicken', exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Veggie Jollof Rice', exact: true })).toBeVisible();
  // Not available today.
  await expect(page.getByText('Coconut Rice & Beef')).toHaveCount(0);

  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('heading', { name: 'Menu Categories' })).toBeVisible();
});

test('offers each dish the options its category allows', async ({ page }) => {
  await openCategory(page, 'Rice Dishes');
  await page.getByRole('button', { name: 'Jollof Rice & Chicken', exact: true }).click();
  await expect(page.getByRole('checkbox', { name: 'Add plantain (+£1.50)' })).toBeVisible();
  await expect(page.getByRole('checkbox', { name: 'Swap for boneless chicken chicken (+£1.00)' })).toBeVisible();
  await expect(page.getByText('Choose your drink (included)')).toBeVisible();
  await expect(page.getByText('Choose your cookie (included)')).toHaveCount(0);
  await page.getByRole('button', { name: 'Close' }).click();
  await expect(page.getByText('Choose your drink (included)')).toHaveCount(0);

  await page.getByRole('button', { name: 'Veggie Jollof Rice', exact: true }).click();
  await expect(page.getByRole('checkbox', { name: 'Add plantain (+£1.50)' })).toBeVisible();
  await expect(page.getByRole('checkbox', { name: 'Swap for boneless chicken chicken (+£1.00)' })).toHaveCount(0);
  await page.getByRole('button', { name: 'Close' }).click();

  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Meal Deals' }).click();
  await page.getByRole('button', { name: 'Jollof Meal Deal', exact: true }).click();
  await expect(page.getByText('Choose your drink (included)')).toBeVisible();
  await expect(page.getByText('Choose your cookie (included)')).toBeVisible();
  await expect(page.getByRole('checkbox', { name: 'Add plantain (+£1.50)' })).toHaveCount(0);
});

test('fills the basket, changes one line at a time, and keeps it across a reload', async ({ page }) => {
  await openCategory(page, 'Rice Dishes');
  await expect(badge(page)).toHaveCount(0);

  // The same dish with the same choices twice makes one line of two.
  await page.getByRole('button', { name: 'Add Jollof Rice & Chicken to basket' }).click();
  await page.getByRole('button', { name: 'Add Jollof Rice & Chicken to basket' }).click();
  await expect(badge(page)).toHaveText('2');

  // With plantain it is a line of its own.
  await page.getByRole('button', { name: 'Jollof Rice & Chicken', exact: true }).click();
  await page.getByRole('checkbox', { name: 'Add plantain (+£1.50)' }).click();
  await page.getByRole('button', { name: 'Add to Basket' }).click();
  await expect(badge(page)).toHaveText('3');

  await page.getByRole('tab', { name: 'Cart' }).click();
  await expect(page.getByRole('heading', { name: 'Basket' })).toBeVisible();
  await expect(page.getByText('+ Plantain')).toBeVisible();
  // 2 × £10.50 + 1 × £12.00
  await expect(page.getByText('£33.00')).toBeVisible();

  await page.getByRole('button', { name: 'Add one Jollof Rice & Chicken, Plantain' }).click();
  await expect(badge(page)).toHaveText('4');
  await expect(page.getByText('£45.00')).toBeVisible();
  await page.getByRole('button', { name: 'Remove one Jollof Rice & Chicken', exact: true }).click();
  await expect(badge(page)).toHaveText('3');
  await expect(page.getByText('£34.50')).toBeVisible();

  await page.reload();
  await page.getByRole('tab', { name: 'Cart' }).click();
  await expect(page.getByText('£34.50')).toBeVisible();
  await expect(badge(page)).toHaveText('3');
});

test('the hub is one tap away and "Order Food" returns to the menu', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('tab', { name: 'Home' }).click();
  await expect(page.getByRole('button', { name: 'Order Food' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Log In' })).toBeVisible();
  await page.getByRole('button', { name: 'Order Food' }).click();
  await expect(page.getByRole('heading', { name: 'Menu Categories' })).toBeVisible();
});

test('an empty basket says so', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('tab', { name: 'Cart' }).click();
  await expect(page.getByText('Add items to cart')).toBeVisible();
  await expect(page.getByText('Once you have added items, your basket will appear here')).toBeVisible();
});
