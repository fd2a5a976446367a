import { forgetPrefetchedCategories } from '@/menu/menuRequests';

import { resetPlatformFakes } from './platformFakes';

// The platform boundary: every service behind `src/platform` is replaced by an in-memory fake.
jest.mock('@/platform/sessionKeyStore', () => ({ sessionKeyStore: require('./platformFakes').sessionKeyStore }));
jest.mock('@/platform/basketStorage', () => ({ basketStorage: require('./platformFakes').basketStorage }));
jest.mock('@/platform/screen', () => ({ screen: require('./platformFakes').screen }));
jest.mock('@/platform/push', () => ({ push: require('./platformFakes').push }));
jest.mock('@/platform/alert', () => ({ alert: require('./platformFakes').alert }));
jest.mock('@/platform/googleSignIn', () => ({ googleSignIn: require('./platformFakes').googleSignIn }));
jest.mock('@/platform/appleSignIn', () => ({ appleSignIn: require('./platformFakes').appleSignIn }));
jest.mock('@/platform/payments', () => ({ payments: require('./platformFakes').payments }));
jest.mock('@/platform/browser', () => ({ browser: require('./platformFakes').browser }));
jest.mock('@/platform/connectivity', () => ({ connectivity: require('./platformFakes').connectivity }));
jest.mock('@/platform/foreground', () => ({ foreground: require('./platformFakes').foreground }));
jest.mock('@/platform/tabs', () => ({ tabs: require('./platformFakes').tabs }));
jest.mock('@/platform/randomUuid', () => ({ randomUuid: require('./platformFakes').randomUuid }));
// The device's fonts, the icon font among them, count as loaded, as they are on a phone once the
// app is up; otherwise every icon re-renders after the test has finished.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  loadAsync: async () => {},
  useFonts: () => [true, null],
}));

beforeEach(() => {
  resetPlatformFakes();
  forgetPrefetchedCategories();
});
