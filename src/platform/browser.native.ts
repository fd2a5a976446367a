/*
 * Opens the page through expo-web-browser and drops its result, so openPage resolves to nothing.
 */
import { openBrowserAsync } from 'expo-web-browser';

import type { Browser } from './browser.types';

export const browser: Browser = {
  openPage: async (url) => {
    await openBrowserAsync(url);
  },
};
