import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { pressMarkAsFinger, registerCustomer, seedDevice, sessionOf, signInNewCustomer, signInWithEmail, signOut } from './customerSteps';

async function openAccount(page: Page, customer: { name: string; email: string; password: string }) {
  await page.goto('/');
  await signInWithEmail(page, customer.email, customer.password);
  await expect(page.getByRole('heading', { name: 'Menu Categories' })).toBeVisible();
  await page.getByRole('tab', { name: 'Account' }).click();
  await expect(page.getByRole('heading', { name: 'Platevo Account' })).toBeVisible();
  await expect(page.getByLabel('Email', { exact: true })).toHaveValue(customer.email);
  await expect(page.getByLabel('Name', { exact: true })).toHaveValue(customer.name);
}

test('a new e-mail address is saved with the current password, and the customer then signs in with it', async ({ page, request, allowConsoleErrors }) => {
  // The wrong current password's refusal is logged.
  allowConsoleErrors();
  const customer = await registerCustomer(request);
  await openAccount(page, customer);
  const paneSelector = page.getByRole('tablist').filter({ has: page.getByRole('tab', { name: 'Security' }) });
  await expect(paneSelector.getByRole('tab', { name: 'Personal Info' })).toHaveAttribute('aria-selected', 'true');

  const newEmail = customer.email.replace('journey.', 'renamed.');
  await page.getByLabel('Email', { exact: true }).fill(newEmail);
  await page.getByRole('button', { name: 'Update Details' }).click();
  await expect(page.getByText('Enter your current password to make this change.')).toBeVisible();
  await page.getByLabel('Current Password').fill('a wrong guess');
  await page.getByRole('button', { name: 'Update Details' }).click();
  await expect(page.getByText('Your current password is not correct.')).toBeVisible();
  await page.getByLabel('Current Password').fill(customer.password);
  await page.getByRole('button', { name: 'Update Details' }).click();
  await expect(page.getByText('Update Successful')).toBeVisible();
  await expect(page.getByLabel('Email', { exact: true })).toHaveValue(newEmail);

  await signOut(page);
  await signInWithEmail(page, newEmail, customer.password);
  await expect(page.getByRole('heading', { name: 'Menu Categories' })).toBeVisible();
});

test('a new password is saved from the Security pane, and the customer then signs in with it', async ({ page, request }) => {
  const customer = await registerCustomer(request);
  await openAccount(page, customer);
  await page.getByRole('tab', { name: 'Security' }).click();
  await expect(page.getByRole('tab', { name: 'Security' })).toHaveAttribute('aria-selected', 'true');

  await page.getByLabel('Current Password').fill(customer.password);
  await page.getByLabel('Password', { exact: true }).fill('another-password-2');
  await page.getByLabel('Confirm Password').fill('another-password-2');
  await page.getByRole('button', { name: 'Update Details' }).click();
  await expect(page.getByText('Your details and password have been updated.')).toBeVisible();
  await expect(page.getByLabel('Password', { exact: true })).toHaveValue('');

  await signOut(page);
  await signInWithEmail(page, customer.email, 'another-password-2');
  await expect(page.getByRole('heading', { name: 'Menu Categories' })).toBeVisible();
});

test('"Contact Support" opens the contact page in a new tab', async ({ page, request }) => {
  await openAccount(page, await registerCustomer(request));
  const [contactPage] = await Promise.all([page.context().waitForEvent('page'), page.getByRole('link', { name: 'Contact Support' }).click()]);
  await expect(contactPage).toHaveURL(/\/contact$/);
  await expect(page.getByRole('heading', { name: 'Platevo Account' })).toBeVisible();
});

test('deleting the account signs the customer out two seconds later and refuses their sign-in', async ({
  page,
  request,
  consoleErrors,
  allowConsoleErrors,
}) => {
  // The refused deletion and the refused sign-in at the end log their failures; nothing else may.
  allowConsoleErrors();
  const customer = await registerCustomer(request);
  await openAccount(page, customer);

  const sheet = page.getByRole('dialog');
  await page.getByRole('button', { name: 'Delete Account' }).click();
  await expect(sheet.getByText('You are about to delete your account.')).toBeVisible();
  // Focus stays inside the sheet, and Escape closes it.
  for (let press = 0; press < 4; press++) await page.keyboard.press('Tab');
  expect(await sheet.evaluate((element) => element.contains(document.activeElement))).toBe(true);
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);

  // A refused deletion is told above the sheet, which stays open.
  await page.route('**/platevoapi/users/user/*', (route) =>
    route.request().method() === 'DELETE'
      ? route.fulfill({ status: 503, contentType: 'application/json', body: JSON.stringify({ message: 'Please try again later.' }) })
      : route.fallback(),
  );
  await page.getByRole('button', { name: 'Delete Account' }).click();
  await sheet.getByRole('button', { name: 'Confirm' }).click();
  await expect(page.getByText('Delete Failed')).toBeVisible();
  // Trial clicks fail on anything covered by another element. The toast lets presses through to
  // what lies under it, so for this look it takes them.
  const message = page.getByText('Please try again later.');
  await message.evaluate((text) => {
    const toast = text.closest<HTMLElement>('[data-testid="toastTouchableContainer"]');
    if (toast) toast.style.pointerEvents = 'auto';
  });
  await message.click({ trial: true, timeout: 2000 });
  await expect(sheet.getByRole('button', { name: 'Confirm' })).toBeVisible();
  await page.unroute('**/platevoapi/users/user/*');

  await sheet.getByRole('button', { name: 'Confirm' }).click();
  await expect(page.getByText('Account deleted')).toBeVisible();
  await expect(page.getByText('Your account has been removed.')).toBeVisible();
  expect(await page.evaluate(() => window.localStorage.getItem('access_token'))).toBeNull();

  await expect(page.getByRole('heading', { name: 'Menu Categories' })).toBeVisible({ timeout: 5000 });
  await expect(page.getByRole('tab', { name: 'Account' })).toHaveCount(0);
  await expect(page.getByRole('tab', { name: 'Orders' })).toHaveCount(0);

  await signInWithEmail(page, customer.email, customer.password);
  await expect(page.getByText('Login Failed')).toBeVisible();
  expect(consoleErrors.filter((error) => !/status of (401|503)|Login failed|Account deletion failed/.test(error))).toEqual([]);
});

test('the close mark takes a press anywhere on its drawn ×, and opens the hub', async ({ page, request }) => {
  const { keys } = await signInNewCustomer(request);
  await seedDevice(page, sessionOf(keys));
  await page.goto('/');
  await page.getByRole('tab', { name: 'Account' }).click();
  await expect(page.getByRole('heading', { name: 'Platevo Account' })).toBeVisible();

  await pressMarkAsFinger(page, page.getByRole('button', { name: 'Close', exact: true }));
  await expect(page.getByRole('button', { name: 'Order Food' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Platevo Account' })).toHaveCount(0);
});
