/**
 * Journeys on a phone-sized touch screen: each press lands at the centre of what a finger aims
 * at (or at the edge of the area it is promised), as a customer's would.
 */
import type { Locator, Page } from '@playwright/test';

import { FINGER_SIZE, fillBookingForm, registerCustomer, settledBox, signInWithEmail } from './customerSteps';
import { DEMO_CUSTOMER, expect, test } from './fixtures';

test.use({ hasTouch: true, isMobile: true });

/** Taps the centre of `target`, once or twice in quick succession (a double tap). */
async function tapCentre(page: Page, target: Locator, taps = 1) {
  const box = await settledBox(target);
  for (let tap = 0; tap < taps; tap += 1) await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

/**
 * Checks that `control` takes a press over a finger's square, and taps it above its drawn disc:
 * centred across, 3 points below the area's top edge.
 */
async function tapAboveDisc(page: Page, control: Locator) {
  const box = await settledBox(control);
  expect(box.width, 'the press area’s width').toBeGreaterThanOrEqual(FINGER_SIZE);
  expect(box.height, 'the press area’s height').toBeGreaterThanOrEqual(FINGER_SIZE);
  const disc = await settledBox(control.locator('div').first());
  expect(disc.y, 'the disc is drawn below the tapped point').toBeGreaterThan(box.y + 3);
  await page.touchscreen.tap(box.x + box.width / 2, box.y + 3);
}

test('a double tap on "Book Event" books once, and closes the review before the confirmation', async ({ page, request }) => {
  const email = `double.${Date.now()}.${Math.random().toString(36).slice(2, 8)}@example.co.uk`;
  await page.goto('/');
  await fillBookingForm(page, email);
  await page.getByRole('button', { name: 'Review Booking' }).tap();
  const bookEvent = page.getByRole('button', { name: 'Book Event', exact: true });
  await tapCentre(page, bookEvent, 2);

  await expect(page.getByText('Booking Successful!')).toBeVisible();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(bookEvent).toHaveCount(0);
  const messages = async () => JSON.stringify(await (await request.get('/dev/outbox.json')).json()).split(email).length - 1;
  await expect.poll(messages).toBe(1);

  // Back on the form the entries are kept; the finished booking goes again only through a new review.
  await page.getByRole('button', { name: 'Ok', exact: true }).tap();
  await expect(page.getByText('Make a Booking')).toBeVisible();
  const bookings = async () =>
    ((await (await request.get('/dev/records.json')).json()).bookings as { email: string }[]).filter((b) => b.email === email).length;
  expect(await bookings()).toBe(1);
});

test('a double tap on "Reorder" puts the order back once, and a toast says so', async ({ page }) => {
  await page.goto('/');
  await signInWithEmail(page, DEMO_CUSTOMER.email, DEMO_CUSTOMER.password);
  await page.getByRole('tab', { name: 'Orders' }).tap();
  await tapCentre(page, page.getByRole('button', { name: 'Reorder order 2' }), 2);
  await expect(page.getByText('Added to your basket.')).toBeVisible();
  await expect(page.getByTestId('tab-badge-Cart')).toHaveText('2');
});

test('a tap on the chosen drink’s name opens the drink list and ticks nothing', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'Rice Dishes' }).tap();
  await page.getByRole('button', { name: 'Jollof Rice & Chicken', exact: true }).tap();
  const header = page.getByRole('button', { name: /^Choose your drink \(included\)/ });
  await tapCentre(page, header.getByText('Ginger Beer', { exact: true }));
  await expect(page.getByRole('radio', { name: 'Zobo (Hibiscus)' })).toBeVisible();
  await expect(header).toHaveAttribute('aria-expanded', 'true');
  await expect(page.getByRole('checkbox', { name: 'Add plantain (+£1.50)' })).toHaveAttribute('aria-checked', 'false');
});

test('the quick "+" and the basket’s "−" and "+" take a finger’s press beyond their drawn discs', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'Drinks' }).tap();
  await tapAboveDisc(page, page.getByRole('button', { name: 'Add Ginger Beer to basket' }));
  await expect(page.getByTestId('tab-badge-Cart')).toHaveText('1');

  await page.getByRole('tab', { name: /^Cart/ }).tap();
  await tapAboveDisc(page, page.getByRole('button', { name: 'Add one Ginger Beer' }));
  await expect(page.getByLabel('Quantity 2')).toBeVisible();
  await tapAboveDisc(page, page.getByRole('button', { name: 'Remove one Ginger Beer' }));
  await expect(page.getByLabel('Quantity 1')).toBeVisible();
});

test('a toast over the account’s pane tabs lets a tap on "Security" through', async ({ page, request }) => {
  const customer = await registerCustomer(request);
  await page.goto('/');
  await signInWithEmail(page, customer.email, customer.password);
  await page.getByRole('tab', { name: 'Account' }).tap();
  await expect(page.getByLabel('Email', { exact: true })).toHaveValue(customer.email);
  await page.getByRole('button', { name: 'Update Details' }).tap();

  const toast = page.getByText('Update Successful');
  await expect(toast).toBeVisible();
  const security = page.getByRole('tab', { name: 'Security' });
  const tab = await settledBox(security);
  const toastBox = await settledBox(page.getByTestId('toastTouchableContainer'));
  // The toast lies over the tab's centre, where the finger lands.
  expect(toastBox.y + toastBox.height).toBeGreaterThan(tab.y + tab.height / 2);
  await tapCentre(page, security);
  await expect(security).toHaveAttribute('aria-selected', 'true');
  await expect(toast).toBeVisible();
});

/** A white picture: the palest a category's picture can be. */
const WHITE_PICTURE = '<svg xmlns="http://www.w3.org/2000/svg" width="40" height="40"><rect width="40" height="40" fill="#fff"/></svg>';

test('a category’s name stays readable over a white picture', async ({ page }) => {
  await page.route(/\/images\/cat-/, (route) => route.fulfill({ status: 200, contentType: 'image/svg+xml', body: WHITE_PICTURE }));
  await page.goto('/');
  const row = page.getByRole('button', { name: 'Rice Dishes' });
  const name = row.getByText('Rice Dishes', { exact: true });
  await expect(name).toBeVisible();
  // The picture is drawn (until then the screen's black shows behind the name).
  await expect(row.locator('[style*="background-image"]')).toHaveCount(1);
  await expect.poll(() => row.locator('img').evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0)).toBe(true);
  const shot = (await name.screenshot()).toString('base64');
  // The white text against the darkest colour behind it, by the accessibility guidelines' reckoning.
  const contrast = await page.evaluate(async (png) => {
    const picture = new Image();
    picture.src = `data:image/png;base64,${png}`;
    await picture.decode();
    const canvas = document.createElement('canvas');
    canvas.width = picture.width;
    canvas.height = picture.height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No canvas');
    context.drawImage(picture, 0, 0);
    const { data } = context.getImageData(0, 0, canvas.width, canvas.height);
    const channel = (value: number) => {
      const share = value / 255;
      return share <= 0.03928 ? share / 12.92 : ((share + 0.055) / 1.055) ** 2.4;
    };
    let darkest = 1;
    for (let at = 0; at < data.length; at += 4) {
      const luminance = 0.2126 * channel(data[at]!) + 0.7152 * channel(data[at + 1]!) + 0.0722 * channel(data[at + 2]!);
      darkest = Math.min(darkest, luminance);
    }
    return 1.05 / (darkest + 0.05);
  }, shot);
  expect(contrast).toBeGreaterThanOrEqual(4.5);
});
