import { expect, signInThroughApi, test } from './fixtures';

test('starts on the black loading screen while the session restores, then opens its first route', async ({ page, request }) => {
  // A stored session without an expiry makes the start-up refresh it; hold that answer to see the loading screen.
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

  await page.goto('/');
  const loading = page.getByTestId('loading-screen');
  await expect(loading).toBeVisible();
  await expect(loading).toHaveCSS('background-color', 'rgb(0, 0, 0)');

  releaseRefresh();
  await expect(loading).toBeHidden();
});
