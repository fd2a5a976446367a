import type { APIRequestContext, Page } from '@playwright/test';

import { expect } from './fixtures';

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
