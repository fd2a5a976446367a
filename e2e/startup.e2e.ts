import type { APIRequestContext, Page } from '@playwright/test';

import { expect, signInThroughApi, test } from './fixtures';

/**
 * A stored session without an expiry makes the start-up refresh it; holding that answer keeps the
 * loading screen up. Gives the release.
 */
async function holdStartUpRefresh(page: Page, request: APIRequestContext): Promise<() => void> {
  const session = await signInThroughApi(request);
  let releaseRefresh: () => void = () => {};
  const refreshHeld = new Promise<void>((resolve) => (releaseRefresh = resolve));
  await page.route('**/platevoapi/users/token/refresh', async (route) => {
    await refreshHeld;
    await route.continue();
  });
  await page.addInitScript((refreshToken) => {
    window.localStorage.setItem('refresh_token', refreshToken);
  }, session.refresh_token);
  return releaseRefresh;
}

test('starts on the black loading screen while the session restores, then opens its first route', async ({ page, request }) => {
  const releaseRefresh = await holdStartUpRefresh(page, request);
  await page.goto('/');
  const loading = page.getByTestId('loading-screen');
  await expect(loading).toBeVisible();
  await expect(loading).toHaveCSS('background-color', 'rgb(0, 0, 0)');

  releaseRefresh();
  await expect(loading).toBeHidden();
});

test('draws the waiting logo in the browser’s own SVG with its glint moving, then the tab icons in the app’s icon font', async ({ page, request }) => {
  const releaseRefresh = await holdStartUpRefresh(page, request);
  await page.goto('/');
  const gradient = page.getByTestId('loading-screen').getByLabel('Loading').locator('svg linearGradient');
  const glintStart = () => gradient.evaluate((element) => Number.parseFloat((element as SVGLinearGradientElement).x1.animVal.valueAsString));
  const first = await glintStart();
  // The animated value moves with the frames the page draws, which a busy machine may hold back.
  await expect.poll(glintStart).not.toBe(first);
  // Per cent of the outline's width: the glint's start runs from -100 to 100 in each pass.
  for (const start of [first, await glintStart()]) expect(Math.abs(start)).toBeLessThanOrEqual(100);

  releaseRefresh();
  const tabBar = page.getByTestId('tab-bar');
  await expect(tabBar).toBeVisible();
  await expect
    .poll(() => page.evaluate(() => [...document.fonts].some((font) => font.family.replace(/"/g, '') === 'PlatevoIcons' && font.status === 'loaded')))
    .toBe(true);
  const fonts = await tabBar.locator('*').evaluateAll((elements) => elements.map((element) => getComputedStyle(element).fontFamily));
  // One icon for each tab.
  expect(fonts.filter((family) => family.replace(/"/g, '') === 'PlatevoIcons')).toHaveLength(await tabBar.getByRole('tab').count());
});

test('while the first scripts arrive on a slow link, the page itself shows the brand’s black and the logo; the app then takes its place', async ({ page }) => {
  let releaseBundle: () => void = () => {};
  const bundleHeld = new Promise<void>((resolve) => (releaseBundle = resolve));
  await page.route('**/_expo/static/js/web/*.js', async (route) => {
    await bundleHeld;
    await route.continue();
  });
  await page.goto('/', { waitUntil: 'commit' });
  const splash = page.locator('#splash');
  await expect(splash).toBeVisible();
  await expect(splash).toHaveCSS('background-color', 'rgb(0, 0, 0)');
  // The whole page, not a band of it.
  const viewport = page.viewportSize();
  expect(await splash.boundingBox()).toMatchObject({ x: 0, y: 0, width: viewport?.width, height: viewport?.height });
  await expect(page.getByRole('img', { name: 'Platevo' })).toBeVisible();
  await expect(splash.locator('path[fill="#f6b91a"]')).toBeVisible();

  releaseBundle();
  await expect(page.getByRole('heading', { name: 'Menu Categories' })).toBeVisible();
  await expect(splash).toHaveCount(0);
});
