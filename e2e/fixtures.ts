import { test as base, expect } from '@playwright/test';
import type { APIRequestContext } from '@playwright/test';

interface Fixtures {
  /** Console errors and warnings and uncaught page errors; the test fails on any unless it allows them. */
  consoleErrors: string[];
  /** Call in a journey whose failure path logs errors on purpose. */
  allowConsoleErrors: () => void;
}

export const test = base.extend<Fixtures & { allowed: { value: boolean } }>({
  allowed: async ({}, use) => use({ value: false }),
  allowConsoleErrors: async ({ allowed }, use) => use(() => (allowed.value = true)),
  consoleErrors: [
    async ({ page, allowed }, use) => {
      const errors: string[] = [];
      page.on('console', (message) => {
        if ((message.type() === 'error' || message.type() === 'warning')) {
          errors.push(`${message.type()}: ${message.text()}`);
        }
      });
      page.on('pageerror', (error) => errors.push(`Uncaught: ${error.message}`));
      await use(errors);
      if (!allowed.value) expect(errors, 'console errors in the page').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };

export const DEMO_CUSTOMER = { email: 'demo@platevo.test', password: 'platevo-demo' };

/** Signs the demo customer in through the API, as the e-mail sign-in would, and gives the session keys. */
export async function signInThroughApi(request: APIRequestContext) {
  const basic = Buffer.from(`${DEMO_CUSTOMER.email}:${DEMO_CUSTOMER.password}`, 'utf8').toString('base64');
  const answer = await request.post('/platevoapi/users/login', { headers: { Authorization: `Basic ${basic}` }, data: {} });
  expect(answer.status()).toBe(200);
  return (await answer.json()) as { access_token: string; refresh_token: string; expires_in: number; public_id: string };
}
