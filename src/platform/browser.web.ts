import type { Browser } from './browser.types';

// The library's web variant opens a sized pop-up window; a page the customer reads wants a plain tab.
export const browser: Browser = {
  openPage: async (url) => {
    window.open(url, '_blank', 'noopener,noreferrer');
  },
};
