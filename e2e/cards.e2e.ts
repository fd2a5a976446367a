import { expect, test } from './fixtures';
import type { Page } from '@playwright/test';

import { fillDeliveryEntries, openCheckout, quickAdd, seedDevice, sessionOf, signInNewCustomer, typeCard } from './customerSteps';

const MASTERCARD = 'Mastercard ending 4444, expires December 2030';

/** One Jollof Rice & Chicken in the basket, the checkout open and filled in, up to the payment method. */
async function checkoutOneDish(page: Page) {
  await page.getByRole('tab', { name: 'Menu' }).click();
  await page.getByRole('button', { name: 'Rice Dishes' }).click();
  await quickAdd(page, 'Jollof Rice & Chicken');
  await openCheckout(page);
  await fillDeliveryEntries(page);
}

async function placeOrder(page: Page) {
  await page.getByRole('button', { name: 'Place Order' }).click();
  await expect(page.getByText('Order Success!')).toBeVisible();
  await page.getByRole('button', { name: 'Ok', exact: true }).click();
}

test('a card is kept only when asked, offered at the next checkout, and once removed in Account never offered again', async ({ page, request }) => {
  const { keys } = await signInNewCustomer(request);
  await seedDevice(page, sessionOf(keys));
  await page.goto('/');
  const saveTick = page.getByRole('checkbox', { name: 'Save this card for next time' });

  // Paid without the tick: nothing is kept.
  await checkoutOneDish(page);
  await typeCard(page, '4242 4242 4242 4242');
  await expect(saveTick).toHaveAttribute('aria-checked', 'false');
  await placeOrder(page);

  // Paid with the tick: the card is kept, and the next checkout offers it.
  await checkoutOneDish(page);
  await expect(page.getByRole('radio', { name: / ending / })).toHaveCount(0);
  await typeCard(page, '5555 5555 5555 4444');
  await saveTick.click();
  await expect(saveTick).toHaveAttribute('aria-checked', 'true');
  await placeOrder(page);

  await checkoutOneDish(page);
  await expect(page.getByRole('radio', { name: MASTERCARD })).toBeVisible();
  await expect(page.getByText('•••• 4444 - Exp: 12/2030')).toBeVisible();
  await page.getByRole('button', { name: 'Close checkout' }).click();

  // Removed in Account, after saying so.
  await page.getByRole('tab', { name: 'Account' }).click();
  await page.getByRole('tab', { name: 'Cards' }).click();
  await expect(page.getByText('•••• 4444 - Exp: 12/2030')).toBeVisible();
  await page.getByRole('button', { name: `Remove ${MASTERCARD}` }).click();
  const sheet = page.getByRole('dialog', { name: 'Remove the card ending 4444?' });
  await sheet.getByRole('button', { name: 'Remove', exact: true }).click();
  await expect(sheet).toHaveCount(0);
  await expect(page.getByText('You have no saved cards.')).toBeVisible();

  // The backend holds no card, and the next checkout offers none.
  const cards = await request.get('/platevoapi/payment/get-saved-cards', { headers: { 'x-access-token': keys.access_token } });
  expect(await cards.json()).toEqual([]);
  await checkoutOneDish(page);
  await expect(page.getByRole('radio', { name: 'Credit / Debit Card' })).toBeVisible();
  await expect(page.getByRole('radio', { name: / ending / })).toHaveCount(0);
});
