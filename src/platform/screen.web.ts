import type { ScreenControl } from './screen.types';

// A browser page has no splash picture, and desktop browsers refuse orientation locks.
export const screen: ScreenControl = {
  hideSplash: async () => {},
  lockPortrait: async () => {},
  unlockOrientation: async () => {},
};
