/*
 * Sets up the Playwright run: up to four workers, tests of one file also in parallel, a
 * phone-sized viewport and a locally installed Chromium.
 */
import { execFileSync } from 'node:child_process';

import { defineConfig } from '@playwright/test';

/** Debian's chromium on PATH, or the browser a setting names; Playwright never downloads one. */
function chromiumPath(): string {
  if (process.env.PLATEVO_CHROMIUM) return process.env.PLATEVO_CHROMIUM;
  try {
    // The shell fails when neither name is found, which makes execFileSync throw into the catch
    // below; trim drops the newline after the printed path.
    return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error('No chromium found on PATH: install it (apt-get install chromium) or set PLATEVO_CHROMIUM.');
  }
}

export default defineConfig({
  testDir: '.',
  testMatch: '*.e2e.ts',
  globalSetup: './global-setup.ts',
  fullyParallel: true,
  workers: 4,
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 10_000 },
  reporter: process.env.CI ? [['list']] : [['list']],
  outputDir: '../test-results',
  use: {
    baseURL: process.env.E2E_ORIGIN,
    viewport: { width: 390, height: 844 },
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
  },
});
