import { expect, test } from './fixtures';
import type { Page } from '@playwright/test';

import { openCheckout, quickAdd, seedDevice, sessionOf, signInNewCustomer } from './customerSteps';

/** What the browser's autofill and the touch keyboard read of a field. */
const hintsOf = (page: Page, label: string) =>
  page.getByLabel(label, { exact: true }).evaluate((field: HTMLInputElement) => [field.autocomplete, field.inputMode || field.type]);

test('every form names its fields for the browser’s autofill and brings up the phone keypad for a phone number', async ({ page, request }) => {
  const { keys } = await signInNewCustomer(request);
  await seedDevice(page, sessionOf(keys));
  await page.goto('/');
  await page.getByRole('button', { name: 'Rice Dishes' }).click();
  await quickAdd(page, 'Jollof Rice & Chicken');
  await openCheckout(page);
  const checkout = await Promise.all(['Street Address', 'City', 'Postcode', 'Phone'].map((label) => hintsOf(page, label)));
  expect(checkout).toEqual([
    ['street-address', 'text'],
    ['address-level2', 'text'],
    ['postal-code', 'text'],
    ['tel', 'tel'],
  ]);
  await page.getByRole('radio', { name: 'Credit / Debit Card' }).click();
  expect(await Promise.all(['Card number', 'Expiry date', 'CVC'].map((label) => hintsOf(page, label)))).toEqual([
    ['cc-number', 'numeric'],
    ['cc-exp', 'numeric'],
    ['cc-csc', 'numeric'],
  ]);
  await page.getByRole('button', { name: 'Close checkout' }).click();

  await page.getByRole('tab', { name: 'Home' }).click();
  await page.getByRole('button', { name: 'Event Catering' }).click();
  const booking = await Promise.all(['Name', 'Email', 'Phone', 'Street', 'City', 'Postcode'].map((label) => hintsOf(page, label)));
  expect(booking).toEqual([
    ['name', 'text'],
    ['email', 'email'],
    ['tel', 'tel'],
    ['street-address', 'text'],
    ['address-level2', 'text'],
    ['postal-code', 'text'],
  ]);
});

test('the sign-in names its e-mail and current password, the registration its name and new passwords', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('tab', { name: 'Home' }).click();
  await page.getByRole('button', { name: 'Log In' }).click();
  await page.getByRole('button', { name: 'Continue With Email' }).click();
  expect(await Promise.all(['Email', 'Password'].map((label) => hintsOf(page, label)))).toEqual([
    ['email', 'email'],
    ['current-password', 'password'],
  ]);
  await page.getByRole('button', { name: 'Forgot Password?' }).click();
  expect(await hintsOf(page, 'Reset email')).toEqual(['email', 'email']);
  await page.getByRole('button', { name: 'Close' }).click();

  await page.goBack();
  await page.getByRole('button', { name: 'Register', exact: true }).click();
  expect(await Promise.all(['Name', 'Email', 'Password', 'Confirm Password'].map((label) => hintsOf(page, label)))).toEqual([
    ['name', 'text'],
    ['email', 'email'],
    ['new-password', 'password'],
    ['new-password', 'password'],
  ]);
});

test('the card field puts the "/" in the expiry and groups the number as the customer types, and says its own reasons', async ({ page, request, allowConsoleErrors }) => {
  // The incomplete card is logged as a failed payment.
  allowConsoleErrors();
  const { keys } = await signInNewCustomer(request);
  await seedDevice(page, sessionOf(keys));
  await page.goto('/');
  await page.getByRole('button', { name: 'Rice Dishes' }).click();
  await quickAdd(page, 'Jollof Rice & Chicken');
  await openCheckout(page);
  await page.getByPlaceholder('Street Address').fill('7 Station Road');
  await page.getByPlaceholder('City').fill('Leeds');
  await page.getByPlaceholder('Postcode').fill('ls14ab');
  await page.getByPlaceholder('Phone').fill('07700 900123');
  await page.getByPlaceholder('Phone').focus();
  // Left, the postcode shows in its standard form.
  await expect(page.getByPlaceholder('Postcode')).toHaveValue('LS1 4AB');
  await page.getByRole('button', { name: /^Schedule/ }).click();
  const day = new Date();
  day.setUTCDate(day.getUTCDate() + 3);
  if (day.getUTCDay() === 6) day.setUTCDate(day.getUTCDate() + 1);
  const dayButton = page.getByTestId(`checkout-calendar.day_${day.toISOString().slice(0, 10)}`);
  if ((await dayButton.count()) === 0) await page.getByTestId('checkout-calendar.header.rightArrow').click();
  await dayButton.click();
  await page.getByRole('radio', { name: '14:00' }).click();

  await page.getByRole('radio', { name: 'Credit / Debit Card' }).click();
  await page.getByLabel('Card number').pressSequentially('4242424242424242');
  await expect(page.getByLabel('Card number')).toHaveValue('4242 4242 4242 4242');
  await page.getByLabel('Expiry date').pressSequentially('123');
  await expect(page.getByLabel('Expiry date')).toHaveValue('12/3');
  await page.getByLabel('CVC').pressSequentially('123');
  await page.getByRole('button', { name: 'Place Order' }).click();
  await expect(page.getByRole('alert')).toHaveText("Your card's expiration date is incomplete.");

  await page.getByLabel('Expiry date').focus();
  await page.keyboard.press('End');
  await page.keyboard.type('0');
  await expect(page.getByLabel('Expiry date')).toHaveValue('12/30');
  await page.getByRole('button', { name: 'Place Order' }).click();
  await expect(page.getByText('Order Success!')).toBeVisible();
});
