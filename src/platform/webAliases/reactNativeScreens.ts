/**
 * The web build's stand-in for react-native-screens (metro.config.js points the package here on the
 * web only). On the web the package switches itself off, and the one thing the tab navigator asks
 * of it there is `screensEnabled()`, which then answers false, so the navigator draws plain views:
 * its 8 KB of native-screen components never run in a browser. reactNativeScreens.web.test.ts holds
 * the answer to the package's own.
 */
export function screensEnabled(): boolean {
  return false;
}
