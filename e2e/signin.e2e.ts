import { DEMO_CUSTOMER, expect, test } from './fixtures';
import type { Page } from '@playwright/test';
import { quickAdd } from './customerSteps';

async function openEmailSignIn(page: Page) {
  await page.goto('/');
  await page.getByRole('tab', { name: 'Home' }).click();
  await page.getByRole('button', { name: 'Log In' }).click();
  await expect(page.getByText('GET STARTED WITH PLATEVO')).toBeVisible();
  await page.getByRole('button', { name: 'Continue With Email' }).click();
  await expect(page.getByText('Email Login')).toBeVisible();
}

async function signIn(page: Page, email: string, password: string) {
  await page.getByPlaceholder('Enter your email').fill(email);
  await page.getByPlaceholder('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
}

test('signs in with e-mail and lands on the menu; the hub then offers "Logout"', async ({ page }) => {
  await openEmailSignIn(page);
  await signIn(page, DEMO_CUSTOMER.email, DEMO_CUSTOMER.password);
  await expect(page.getByRole('heading', { name: 'Menu Categories' })).toBeVisible();
  expect(await page.evaluate(() => window.localStorage.getItem('public_id'))).toBeTruthy();

  await page.getByRole('tab', { name: 'Home' }).click();
  await expect(page.getByRole('button', { name: 'Logout' })).toBeVisible();
  await page.getByRole('button', { name: 'Logout' }).click();
  await expect(page.getByRole('button', { name: 'Log In' })).toBeVisible();
  expect(await page.evaluate(() => window.localStorage.getItem('access_token'))).toBeNull();
});

test('sends the e-mail address exactly as typed, spaces and capitals kept', async ({ page }) => {
  await openEmailSignIn(page);
  const typed = ' Demo@Platevo.test ';
  const signInRequest = page.waitForRequest('**/platevoapi/users/login');
  await signIn(page, typed, DEMO_CUSTOMER.password);

  const authorization = (await signInRequest).headers().authorization ?? '';
  expect(Buffer.from(authorization.replace(/^Basic /, ''), 'base64').toString('utf8')).toBe(
    `${typed}:${DEMO_CUSTOMER.password}`,
  );
  // The backend finds the account whatever the spaces and capitals.
  await expect(page.getByRole('heading', { name: 'Menu Categories' })).toBeVisible();
});

test('a wrong password says so and keeps the customer on the form', async ({ page, allowConsoleErrors }) => {
  allowConsoleErrors();
  await openEmailSignIn(page);
  await signIn(page, DEMO_CUSTOMER.email, 'not-the-password');
  await expect(page.getByText('Login Failed')).toBeVisible();
  await expect(page.getByText('Invalid credentials. Please try again.')).toBeVisible();
  await expect(page.getByPlaceholder('Enter your email')).toHaveValue(DEMO_CUSTOMER.email);
});

test('sends a password-reset e-mail from the reset sheet', async ({ page, request }) => {
  await openEmailSignIn(page);
  await page.getByText('Forgot Password?').click();
  await expect(page.getByText('Enter your email to reset password:')).toBeVisible();
  await page.getByLabel('Reset email').fill('  Demo@Platevo.test ');
  await page.getByRole('button', { name: 'Send Reset Link' }).click();
  await expect(page.getByText('✅ Check your email to reset your password.')).toBeVisible();
  await page.getByRole('button', { name: 'Close' }).click();
  await expect(page.getByText('✅ Check your email to reset your password.')).toHaveCount(0);

  const outbox = JSON.stringify(await (await request.get('/dev/outbox.json')).json());
  expect(outbox).toContain('demo@platevo.test');
});

test('registers a new customer, who then signs in', async ({ page }) => {
  const email = `new.customer.${Date.now()}@example.co.uk`;
  await page.goto('/');
  await page.getByRole('tab', { name: 'Home' }).click();
  await page.getByRole('button', { name: 'Log In' }).click();
  await page.getByRole('button', { name: 'Register' }).click();
  await page.getByPlaceholder('Name', { exact: true }).fill('New Customer');
  await page.getByPlaceholder('Enter your email').fill(email);
  await page.getByPlaceholder('Password', { exact: true }).fill('a-good-password-1');
  await page.getByPlaceholder('Confirm Password').fill('a-good-password-1');
  await page.getByRole('button', { name: 'Register', exact: true }).click();
  await expect(page.getByText('Account created 🎉')).toBeVisible();
  await expect(page.getByText('GET STARTED WITH PLATEVO')).toBeVisible({ timeout: 6000 });

  await page.getByRole('button', { name: 'Continue With Email' }).click();
  await signIn(page, email, 'a-good-password-1');
  await expect(page.getByRole('heading', { name: 'Menu Categories' })).toBeVisible();
});

test('"Go to Checkout" while signed out asks for a sign-in and comes back to the basket', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'Rice Dishes' }).click();
  await quickAdd(page, 'Jollof Rice & Chicken');
  await page.getByRole('tab', { name: 'Cart' }).click();
  await page.getByRole('button', { name: 'Go to Checkout' }).click();

  await expect(page.getByText('GET STARTED WITH PLATEVO')).toBeVisible();
  await page.getByRole('button', { name: 'Continue With Email' }).click();
  await signIn(page, DEMO_CUSTOMER.email, DEMO_CUSTOMER.password);
  await expect(page.getByRole('heading', { name: 'Basket' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Add one Jollof Rice & Chicken' })).toBeVisible();
});

test('signs in through the development Google stand-in', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('tab', { name: 'Home' }).click();
  await page.getByRole('button', { name: 'Log In' }).click();
  page.once('dialog', (dialog) => dialog.accept('google.demo@platevo.test'));
  await page.getByRole('button', { name: 'Continue with Google' }).click();
  await expect(page.getByRole('button', { name: 'Logout' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Continue with Apple' })).toHaveCount(0);
});
