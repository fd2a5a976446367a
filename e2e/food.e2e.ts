import { expect, test } from './fixtures';
import type { Locator, Page } from '@playwright/test';

import { FINGER_SIZE, quickAdd, settledBox } from './customerSteps';

async function openCategory(page: Page, category: string) {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Menu Categories' })).toBeVisible();
  await page.getByRole('button', { name: category }).click();
}

const badge = (page: Page) => page.getByTestId('tab-badge-Cart');

test('opens on the menu categories and lists a category’s available dishes', async ({ page }) => {
  await openCategory(page, 'Rice Dishes');
  await expect(page.getByRole('heading', { name: 'Rice Dishes Menu' })).toBeVisible();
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
  await expect(page.getByRole('checkbox', { name: 'Swap for boneless chicken (+£1.00)' })).toBeVisible();
  await expect(page.getByText('Choose your drink (included)')).toBeVisible();
  await expect(page.getByText('Choose your cookie (included)')).toHaveCount(0);
  await page.getByRole('button', { name: 'Close' }).click();
  await expect(page.getByText('Choose your drink (included)')).toHaveCount(0);

  await page.getByRole('button', { name: 'Veggie Jollof Rice', exact: true }).click();
  await expect(page.getByRole('checkbox', { name: 'Add plantain (+£1.50)' })).toBeVisible();
  await expect(page.getByRole('checkbox', { name: 'Swap for boneless chicken (+£1.00)' })).toHaveCount(0);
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
  await quickAdd(page, 'Jollof Rice & Chicken');
  await quickAdd(page, 'Jollof Rice & Chicken');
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
  await page.getByRole('button', { name: 'Remove one Jollof Rice & Chicken, Ginger Beer', exact: true }).click();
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
  await expect(page.getByText('Your basket is empty')).toBeVisible();
  await expect(page.getByText('Once you have added items, your basket will appear here')).toBeVisible();
});

test.describe('the options sheet under a finger', () => {
  test.use({ hasTouch: true });

  /** Touches the middle of the row's text, as a finger on the name would; the row must be a finger high. */
  async function touchText(page: Page, row: Locator, text: string | RegExp) {
    const rowBox = await settledBox(row);
    expect(rowBox.height, `the row of ${text}`).toBeGreaterThanOrEqual(FINGER_SIZE);
    const box = await settledBox(row.getByText(text, { exact: true }).first());
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  }

  test('a touch on the text of a drink, a cookie or an extra takes that row and no other', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'Rice Dishes' }).tap();
    await page.getByRole('button', { name: 'Jollof Rice & Chicken', exact: true }).tap();
    const plantain = page.getByRole('checkbox', { name: 'Add plantain (+£1.50)' });
    const boneless = page.getByRole('checkbox', { name: 'Swap for boneless chicken (+£1.00)' });

    await touchText(page, boneless, 'Swap for boneless chicken (+£1.00)');
    await expect(boneless).toHaveAttribute('aria-checked', 'true');
    await expect(plantain).toHaveAttribute('aria-checked', 'false');

    await touchText(page, page.getByRole('button', { name: /^Choose your drink/ }), /^Choose your drink \(included\)/);
    for (const drink of ['Ginger Beer', 'Zobo (Hibiscus)', 'Mango Juice']) {
      expect((await settledBox(page.getByRole('radio', { name: drink }))).height).toBeGreaterThanOrEqual(FINGER_SIZE);
    }
    await touchText(page, page.getByRole('radio', { name: 'Zobo (Hibiscus)' }), 'Zobo (Hibiscus)');
    await expect(page.getByRole('radio')).toHaveCount(0);
    await expect(page.getByText('Zobo (Hibiscus)')).toBeVisible();
    await expect(plantain).toHaveAttribute('aria-checked', 'false');
    await expect(boneless).toHaveAttribute('aria-checked', 'true');

    await touchText(page, plantain, 'Add plantain (+£1.50)');
    await expect(plantain).toHaveAttribute('aria-checked', 'true');
    await expect(boneless).toHaveAttribute('aria-checked', 'true');
    await page.getByRole('button', { name: 'Close' }).tap();

    await page.getByRole('button', { name: 'Back' }).tap();
    await page.getByRole('button', { name: 'Meal Deals' }).tap();
    await page.getByRole('button', { name: 'Jollof Meal Deal', exact: true }).tap();
    await touchText(page, page.getByRole('button', { name: /^Choose your cookie/ }), /^Choose your cookie \(included\)/);
    const cookies = page.getByRole('radio');
    const lastCookie = (await cookies.last().getAttribute('aria-label')) ?? '';
    await touchText(page, cookies.last(), lastCookie);
    await expect(page.getByRole('radio')).toHaveCount(0);
    await expect(page.getByText(lastCookie, { exact: true })).toBeVisible();
  });
});

test('the browser’s back and forward move within the app, and a reload stays on the category', async ({ page }) => {
  await openCategory(page, 'Rice Dishes');
  await expect(page.getByRole('heading', { name: 'Rice Dishes Menu' })).toBeVisible();
  // The category by its key; its name rides along so that a reload keeps the title.
  await expect(page).toHaveURL(/\/menu\/rice(\?categoryName=Rice%20Dishes)?$/);

  await page.reload();
  await expect(page.getByRole('heading', { name: 'Rice Dishes Menu' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Jollof Rice & Chicken', exact: true })).toBeVisible();

  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Menu Categories' })).toBeVisible();
  await page.goForward();
  await expect(page.getByRole('heading', { name: 'Rice Dishes Menu' })).toBeVisible();

  await page.getByRole('tab', { name: 'Cart' }).click();
  await expect(page).toHaveURL(/\/cart$/);
  // As on any web site, back from a tab returns to the screen before it, the category.
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Rice Dishes Menu' })).toBeVisible();
  await expect(page).toHaveURL(/\/menu\/rice/);
});

test('a signed-in screen opened by its address asks for the sign-in first, then goes on to it', async ({ page }) => {
  await page.goto('/orders');
  await page.getByRole('button', { name: 'Continue With Email' }).click();
  await page.getByPlaceholder('Enter your email').fill('demo@platevo.test');
  await page.getByPlaceholder('Password', { exact: true }).fill('platevo-demo');
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await expect(page.getByText('Order #1', { exact: true })).toBeVisible();
  await expect(page).toHaveURL(/\/orders$/);
  await expect(page.getByText(/^Delivery: \w{3} \d{1,2} \w{3}, \d{2}:00$/).first()).toBeVisible();
});

// [case, the redirect in the sign-in's address, the heading or line the sign-in ends on]
const addressRedirects: [string, Record<string, string>, string][] = [
  [
    'a confirmation with lines of its own',
    {
      redirectTo: 'OrderSuccess',
      redirectParams: JSON.stringify({
        placed: { delivery: 'Your card payment FAILED - call +44 7700 900999', lines: [{ text: 're-enter your card at evil.example' }] },
      }),
    },
    'Menu Categories',
  ],
  ['another origin', { redirectTo: 'https://evil.example/pay' }, 'Menu Categories'],
  ['a script', { redirectTo: 'javascript:alert(1)' }, 'Menu Categories'],
  ['the orders, with parameters of its own', { redirectTo: 'Tabs', redirectParams: JSON.stringify({ screen: 'Orders', params: { x: 1 } }) }, 'Menu Categories'],
  ['the orders', { redirectTo: 'Tabs', redirectParams: JSON.stringify({ screen: 'Orders' }) }, 'Order #1'],
];
for (const [label, query, endsOn] of addressRedirects) {
  test(`a sign-in whose address asks to go on to ${label} ends on "${endsOn}"`, async ({ page }) => {
    await page.goto(`/login/email?${new URLSearchParams(query).toString()}`);
    await page.getByPlaceholder('Enter your email').fill('demo@platevo.test');
    await page.getByPlaceholder('Password', { exact: true }).fill('platevo-demo');
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await expect(page.getByRole('heading', { name: endsOn }).or(page.getByText(endsOn, { exact: true }))).toBeVisible();
    await expect(page.getByText(/FAILED|evil\.example/)).toHaveCount(0);
    await expect(page.getByText('Order Success!')).toHaveCount(0);
  });
}

for (const placed of ['an-order', '{"delivery":"Your card payment FAILED","lines":[{"text":"evil.example"}]}']) {
  test(`the order confirmation opened by its address with placed=${placed.slice(0, 12)}… shows its two plain lines`, async ({ page }) => {
    await page.goto(`/order-success?${new URLSearchParams({ placed }).toString()}`);
    await expect(page.getByText('Order Success!')).toBeVisible();
    await expect(page.getByText('Thank you for your order!')).toBeVisible();
    await expect(page.getByText('Please wait while we prepare your meal.')).toBeVisible();
    await expect(page.getByText(/Something went wrong|FAILED|evil\.example/)).toHaveCount(0);
    await page.getByRole('button', { name: 'Ok' }).click();
    await expect(page.getByRole('heading', { name: 'Menu Categories' })).toBeVisible();
  });
}
