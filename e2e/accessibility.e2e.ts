import { AxeBuilder } from '@axe-core/playwright';
import type { APIRequestContext, Locator, Page } from '@playwright/test';

import { DEMO_CUSTOMER, expect, test } from './fixtures';
import {
  MENU_LOAD_FAILED,
  fillBookingForm,
  fillDeliveryEntries,
  loadFailedLine,
  openCheckout,
  quickAdd,
  registerCustomer,
  saveCard,
  SAVED_VISA,
  seedDevice,
  sessionOf,
  signInNewCustomer,
  signInWithEmail,
} from './customerSteps';

/**
 * WCAG 2.x A and AA and the best practices, which hold a dialog's name. A control's visible text
 * within its name is still marked experimental, so it is asked for by name.
 */
const AUDIT = {
  runOnly: { type: 'tag' as const, values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'] },
  rules: { 'label-content-name-mismatch': { enabled: true } },
};
const FAILING_IMPACTS = new Set(['serious', 'critical']);

/**
 * A saved card's choice is named "Visa ending 4242, expires April 2030" while it shows
 * "•••• 4242 - Exp: 4/2030": the name a screen reader says in place of the bullets and the
 * shorthand. The name keeps the digits a speech user would say, but not the shorthand itself.
 */
const isSpokenCardName = (violationId: string, html: string) => violationId === 'label-content-name-mismatch' && / ending \d{4}, expire/.test(html);

/** Every serious or critical finding on the page as it is, one line per element; text contrast included. */
async function seriousFindings(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).options(AUDIT).analyze();
  return result.violations
    .filter((violation) => FAILING_IMPACTS.has(violation.impact ?? ''))
    .flatMap((violation) =>
      violation.nodes
        .filter((node) => !isSpokenCardName(violation.id, node.html))
        .map((node) => `${violation.id} at ${node.target.join(' ')}: ${node.failureSummary}`),
    );
}

async function openCategory(page: Page) {
  await page.goto('/');
  await page.getByRole('button', { name: 'Rice Dishes' }).click();
  await expect(page.getByRole('button', { name: 'Jollof Rice & Chicken', exact: true })).toBeVisible();
}

/** Signs a customer of this journey alone in by e-mail: the journeys run side by side against one backend. */
async function signInOwnCustomer(page: Page, request: APIRequestContext) {
  const customer = await registerCustomer(request);
  await page.goto('/');
  await signInWithEmail(page, customer.email, customer.password);
  await expect(page.getByRole('heading', { name: 'Menu Categories' })).toBeVisible();
}

/** The checkout sheet for one dish, with the address, a day and a slot filled in. */
async function fillCheckout(page: Page, request: APIRequestContext) {
  await signInOwnCustomer(page, request);
  await page.getByRole('button', { name: 'Rice Dishes' }).click();
  await quickAdd(page, 'Jollof Rice & Chicken');
  await openCheckout(page);
  await fillDeliveryEntries(page);
}

async function openHub(page: Page) {
  await page.goto('/');
  await page.getByRole('tab', { name: 'Home' }).click();
  await expect(page.getByRole('button', { name: 'Log In' })).toBeVisible();
}

async function openSignInChoice(page: Page) {
  await openHub(page);
  await page.getByRole('button', { name: 'Log In' }).click();
  await expect(page.getByText('GET STARTED WITH PLATEVO')).toBeVisible();
}

async function openEmailSignIn(page: Page) {
  await openSignInChoice(page);
  await page.getByRole('button', { name: 'Continue With Email' }).click();
  await expect(page.getByPlaceholder('Enter your email')).toBeVisible();
}

async function reviewBooking(page: Page) {
  await page.goto('/');
  await fillBookingForm(page, 'ada@example.co.uk');
  await page.getByRole('button', { name: 'Review Booking' }).click();
  await expect(page.getByRole('button', { name: 'Book Event' })).toBeVisible();
}

async function openAccount(page: Page, request: APIRequestContext) {
  await signInOwnCustomer(page, request);
  await page.getByRole('tab', { name: 'Account' }).click();
  await expect(page.getByLabel('Email', { exact: true })).not.toHaveValue('');
}

/** The account's Cards pane of a customer of this journey alone, who has the test Visa saved. */
async function openCards(page: Page, request: APIRequestContext) {
  const { keys } = await signInNewCustomer(request);
  await saveCard(request, keys);
  await seedDevice(page, sessionOf(keys));
  await page.goto('/');
  await page.getByRole('tab', { name: 'Account' }).click();
  await page.getByRole('tab', { name: 'Cards' }).click();
  await expect(page.getByRole('button', { name: `Remove ${SAVED_VISA}` })).toBeVisible();
}

interface AuditedScreen {
  screen: string;
  /** Reaches the screen as a customer would. */
  reach(page: Page, request: APIRequestContext): Promise<void>;
}

const SCREENS: AuditedScreen[] = [
  {
    screen: 'the menu categories',
    reach: async (page) => {
      await page.goto('/');
      await expect(page.getByRole('button', { name: 'Rice Dishes' })).toBeVisible();
    },
  },
  { screen: 'a category', reach: openCategory },
  {
    screen: 'the options sheet, its drinks open',
    reach: async (page) => {
      await openCategory(page);
      await page.getByRole('button', { name: 'Jollof Rice & Chicken', exact: true }).click();
      await page.getByRole('button', { name: 'Choose your drink (included)' }).click();
      await expect(page.getByRole('radio', { name: 'Zobo (Hibiscus)' })).toBeVisible();
    },
  },
  {
    screen: 'the basket',
    reach: async (page) => {
      await openCategory(page);
      await quickAdd(page, 'Jollof Rice & Chicken');
      await page.getByRole('tab', { name: 'Cart' }).click();
      await expect(page.getByRole('heading', { name: 'Basket' })).toBeVisible();
    },
  },
  {
    screen: 'the checkout sheet as it opens, before a day is chosen',
    reach: async (page, request) => {
      await signInOwnCustomer(page, request);
      await page.getByRole('button', { name: 'Rice Dishes' }).click();
      await quickAdd(page, 'Jollof Rice & Chicken');
      await openCheckout(page);
      await expect(page.getByText('Choose a time')).toBeVisible();
    },
  },
  {
    screen: 'the checkout sheet, with a day, a slot and the card field',
    reach: async (page, request) => {
      await fillCheckout(page, request);
      await page.getByRole('radio', { name: 'Credit / Debit Card' }).click();
      await expect(page.getByLabel('Card number')).toBeVisible();
    },
  },
  {
    screen: 'the order confirmation',
    reach: async (page, request) => {
      await fillCheckout(page, request);
      await page.getByRole('button', { name: 'Place Order' }).click();
      await expect(page.getByText('Order Success!')).toBeVisible();
    },
  },
  { screen: 'the hub', reach: openHub },
  { screen: 'the sign-in choice', reach: openSignInChoice },
  { screen: 'the e-mail sign-in', reach: openEmailSignIn },
  {
    screen: 'the reset sheet',
    reach: async (page) => {
      await openEmailSignIn(page);
      await page.getByRole('button', { name: 'Forgot Password?' }).click();
      await expect(page.getByLabel('Reset email')).toBeVisible();
    },
  },
  {
    screen: 'the registration',
    reach: async (page) => {
      await openSignInChoice(page);
      await page.getByRole('button', { name: 'Register' }).click();
      await expect(page.getByPlaceholder('Confirm Password')).toBeVisible();
    },
  },
  {
    screen: 'the booking form',
    reach: async (page) => {
      await openHub(page);
      await page.getByRole('button', { name: 'Event Catering' }).click();
      await expect(page.getByRole('heading', { name: 'Make a Booking' })).toBeVisible();
    },
  },
  {
    screen: 'the booking form with its error toast',
    reach: async (page) => {
      await openHub(page);
      await page.getByRole('button', { name: 'Event Catering' }).click();
      await page.getByRole('button', { name: 'Review Booking' }).click();
      await expect(page.getByText('Missing Information')).toBeVisible();
    },
  },
  { screen: 'the booking review', reach: reviewBooking },
  {
    screen: 'the booking confirmation',
    reach: async (page) => {
      await reviewBooking(page);
      await page.getByRole('button', { name: 'Book Event' }).click();
      await expect(page.getByText('Booking Successful!')).toBeVisible();
    },
  },
  {
    screen: 'the orders',
    reach: async (page) => {
      await page.goto('/');
      await signInWithEmail(page, DEMO_CUSTOMER.email, DEMO_CUSTOMER.password);
      await page.getByRole('tab', { name: 'Orders' }).click();
      await expect(page.getByText('Order #1', { exact: true })).toBeVisible();
    },
  },
  { screen: 'the account’s Personal Info', reach: openAccount },
  {
    screen: 'the account with its success toast',
    reach: async (page, request) => {
      await openAccount(page, request);
      await page.getByRole('button', { name: 'Update Details' }).click();
      await expect(page.getByText('Update Successful')).toBeVisible();
    },
  },
  {
    screen: 'the account’s Security',
    reach: async (page, request) => {
      await openAccount(page, request);
      await page.getByRole('tab', { name: 'Security' }).click();
      await expect(page.getByLabel('Confirm Password')).toBeVisible();
    },
  },
  { screen: 'the account’s Cards, with a saved card', reach: openCards },
  {
    screen: 'the card removal sheet',
    reach: async (page, request) => {
      await openCards(page, request);
      await page.getByRole('button', { name: `Remove ${SAVED_VISA}` }).click();
      await expect(page.getByRole('dialog', { name: 'Remove the card ending 4242?' })).toBeVisible();
    },
  },
  {
    screen: 'the checkout sheet with a saved card and the card field’s tick',
    reach: async (page, request) => {
      await openCards(page, request);
      await page.getByRole('tab', { name: 'Menu' }).click();
      await page.getByRole('button', { name: 'Rice Dishes' }).click();
      await quickAdd(page, 'Jollof Rice & Chicken');
      await openCheckout(page);
      await fillDeliveryEntries(page);
      await page.getByRole('radio', { name: 'Credit / Debit Card' }).click();
      await expect(page.getByRole('radio', { name: SAVED_VISA })).toBeVisible();
      await expect(page.getByRole('checkbox', { name: 'Save this card for next time' })).toBeVisible();
    },
  },
  {
    screen: 'the page’s own splash, while the first scripts have not arrived',
    reach: async (page) => {
      // The scripts are held for the whole audit.
      await page.route('**/_expo/static/js/web/*.js', () => new Promise(() => {}));
      await page.goto('/', { waitUntil: 'commit' });
      await expect(page.getByRole('img', { name: 'Platevo' })).toBeVisible();
    },
  },
  {
    screen: 'the delete sheet',
    reach: async (page, request) => {
      await openAccount(page, request);
      await page.getByRole('button', { name: 'Delete Account' }).click();
      await expect(page.getByRole('dialog', { name: 'You are about to delete your account.' })).toBeVisible();
    },
  },
];

for (const { screen, reach } of SCREENS) {
  test(`${screen}: no serious or critical accessibility finding`, async ({ page, request }) => {
    await reach(page, request);
    // Asked again until sheets have finished sliding in and pressed buttons have faded back.
    await expect.poll(() => seriousFindings(page), { timeout: 15_000 }).toEqual([]);
  });
}

test('the offline bar and a failed load’s line: no serious or critical accessibility finding', async ({
  page,
  context,
  allowConsoleErrors,
}) => {
  allowConsoleErrors();
  await page.route('**/platevoapi/menu/get_categories', (route) => route.abort('internetdisconnected'));
  await page.goto('/');
  await loadFailedLine(page, MENU_LOAD_FAILED);
  await context.setOffline(true);
  await expect(page.getByText('No internet connection', { exact: true })).toBeVisible();
  await expect.poll(() => seriousFindings(page), { timeout: 15_000 }).toEqual([]);
});

interface Sheet {
  sheet: string;
  /** Reaches the control that opens the sheet. */
  opener(page: Page, request: APIRequestContext): Promise<Locator>;
  /** The sheet's button that closes it. */
  closer: string;
}

const SHEETS: Sheet[] = [
  {
    sheet: 'the options sheet',
    opener: async (page) => {
      await openCategory(page);
      return page.getByRole('button', { name: 'Jollof Rice & Chicken', exact: true });
    },
    closer: 'Close',
  },
  {
    sheet: 'the checkout sheet',
    opener: async (page, request) => {
      await signInOwnCustomer(page, request);
      await page.getByRole('button', { name: 'Rice Dishes' }).click();
      await quickAdd(page, 'Jollof Rice & Chicken');
      await page.getByRole('tab', { name: 'Cart' }).click();
      return page.getByRole('button', { name: 'Go to Checkout' });
    },
    closer: 'Close checkout',
  },
  {
    sheet: 'the reset sheet',
    opener: async (page) => {
      await openEmailSignIn(page);
      return page.getByRole('button', { name: 'Forgot Password?' });
    },
    closer: 'Close',
  },
  {
    sheet: 'the booking review',
    opener: async (page) => {
      await page.goto('/');
      await fillBookingForm(page, 'ada@example.co.uk');
      return page.getByRole('button', { name: 'Review Booking' });
    },
    closer: 'Cancel Booking',
  },
  {
    sheet: 'the card removal sheet',
    opener: async (page, request) => {
      await openCards(page, request);
      return page.getByRole('button', { name: `Remove ${SAVED_VISA}` });
    },
    closer: 'Cancel',
  },
  {
    sheet: 'the delete sheet',
    opener: async (page, request) => {
      await openAccount(page, request);
      return page.getByRole('button', { name: 'Delete Account' });
    },
    closer: 'Cancel',
  },
];

for (const { sheet, opener, closer } of SHEETS) {
  test(`${sheet} takes the keyboard focus as it opens and gives it back as it closes`, async ({ page, request }) => {
    const opening = await opener(page, request);
    await opening.press('Enter');
    const dialog = page.getByRole('dialog');
    await expect.poll(() => dialog.evaluate((element) => element.contains(document.activeElement))).toBe(true);
    await dialog.getByRole('button', { name: closer, exact: true }).press('Enter');
    await expect(dialog).toHaveCount(0);
    await expect(opening).toBeFocused();
  });
}
