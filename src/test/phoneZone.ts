import boundaries from '../../test/fixtures/deliverySlotBoundaries.json';

declare const setPhoneZone: ((zone?: string) => void) | undefined;

/**
 * Sets the phone's time zone for the rest of the test, as the phone's settings would: every Date
 * of the test process then reads the clock in `zone`. Only in files that run in the phone-zone
 * environment (`@jest-environment ./src/test/phoneZoneEnvironment.js`); the zone the run started
 * with comes back after each test.
 */
export function usePhoneZone(zone: string): void {
  if (typeof setPhoneZone !== 'function') {
    throw new Error('usePhoneZone needs the docblock @jest-environment ./src/test/phoneZoneEnvironment.js');
  }
  setPhoneZone(zone);
}

afterEach(() => {
  if (typeof setPhoneZone === 'function') setPhoneZone();
});

/** The slot boundary cases the app's tests and the backend's tests share. */
export const slotBoundaries = boundaries as {
  zones: string[];
  cases: { name: string; now: string; day: string; slot: string; app: 'open' | 'closed'; backend: 'accepted' | 'refused' }[];
};
