import type { ExpoConfig } from 'expo/config';

// Native builds read their platform files and identifiers from the environment, like the app's
// own EXPO_PUBLIC_* settings, so that nothing installation-specific is written here.
const config: ExpoConfig = {
  name: 'Platevo',
  slug: 'platevo',
  scheme: 'platevo',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/icon.png',
  userInterfaceStyle: 'light',
  ios: {
    bundleIdentifier: process.env.PLATEVO_IOS_BUNDLE_ID ?? 'com.platevo.customer',
    supportsTablet: true,
  },
  android: {
    package: process.env.PLATEVO_ANDROID_PACKAGE ?? 'com.platevo.customer',
    adaptiveIcon: { foregroundImage: './assets/icon.png', backgroundColor: '#000000' },
  },
  web: { bundler: 'metro', output: 'single', favicon: './assets/icon.png' },
  plugins: [
    ['expo-splash-screen', { image: './assets/splash.png', imageWidth: 200, backgroundColor: '#000000' }],
    'expo-secure-store',
    'expo-font',
  ],
};

export default config;
