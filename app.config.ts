import fs from 'node:fs';
import path from 'node:path';

import type { ExpoConfig } from 'expo/config';
import { AndroidConfig, withAndroidColors, withDangerousMod, withInfoPlist } from 'expo/config-plugins';
import type { ConfigPlugin } from 'expo/config-plugins';

// Native builds read their platform files and identifiers from the environment, like the app's
// own EXPO_PUBLIC_* settings, so that nothing installation-specific is written here.

/**
 * Firebase (push messages) reads its project from the services files that the Firebase console
 * gives: PLATEVO_GOOGLE_SERVICES_JSON names google-services.json (Android) and
 * PLATEVO_GOOGLE_SERVICE_INFO_PLIST names GoogleService-Info.plist (iOS), as paths from the
 * project root. Only a native build (prebuild) needs them; the web build runs without.
 */
const googleServicesJson = process.env.PLATEVO_GOOGLE_SERVICES_JSON;
const googleServiceInfoPlist = process.env.PLATEVO_GOOGLE_SERVICE_INFO_PLIST;

/** The push environment the iOS build is signed for: "development" or "production". */
function apsEnvironment(): 'development' | 'production' {
  const value = process.env.PLATEVO_APS_ENVIRONMENT ?? 'development';
  if (value !== 'development' && value !== 'production') {
    throw new Error(`PLATEVO_APS_ENVIRONMENT must be "development" or "production" (got "${value}").`);
  }
  return value;
}

const GOOGLE_CLIENT_SUFFIX = '.apps.googleusercontent.com';

/**
 * Google sign-in on iOS returns to the app through a URL scheme: the iOS client identifier
 * (EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID) read backwards, "com.googleusercontent.apps.<id>".
 */
function googleIosUrlScheme(): string | undefined {
  const clientId = process.env.EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID?.trim() ?? '';
  if (!clientId.endsWith(GOOGLE_CLIENT_SUFFIX)) return undefined;
  return `com.googleusercontent.apps.${clientId.slice(0, -GOOGLE_CLIENT_SUFFIX.length)}`;
}

/**
 * Without a Google iOS client identifier the iOS build cannot return from Google sign-in. That
 * stops an iOS prebuild with a clear message, and leaves the web build and Android alone.
 */
const requireGoogleIosClientId: ConfigPlugin = (config) =>
  withInfoPlist(config, () => {
    throw new Error(
      `Google sign-in on iOS needs EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID in Google's form ` +
        `("<number>-<id>${GOOGLE_CLIENT_SUFFIX}").`,
    );
  });

const iosUrlScheme = googleIosUrlScheme();

/**
 * Android draws a push message's small icon from the picture's alpha channel alone, tinted with the
 * notification colour; the full-colour app icon would come out as a blank square. The icon is a white
 * silhouette of the logo, one picture per screen density (drawn by scripts/notification-icon.mjs),
 * and the colour the brand gold.
 */
const NOTIFICATION_ICON_DIR = 'assets/notification-icon';
/**
 * The brand gold, appGold of the app's palette, written out because the config loader reads no
 * TypeScript from src/; npm run test:native-projects holds the two equal.
 */
const NOTIFICATION_COLOUR = '#f6b91a';

/**
 * React Native Firebase's messaging plugin names @drawable/notification_icon and
 * @color/notification_icon_color as the default icon and colour of push messages, but leaves the two
 * resources to the app: this writes them.
 */
const withNotificationIconResources: ConfigPlugin = (config) => {
  const withColour = withAndroidColors(config, (config) => {
    config.modResults = AndroidConfig.Colors.assignColorValue(config.modResults, {
      name: 'notification_icon_color',
      value: NOTIFICATION_COLOUR,
    });
    return config;
  });
  return withDangerousMod(withColour, [
    'android',
    async (config) => {
      const source = path.join(config.modRequest.projectRoot, NOTIFICATION_ICON_DIR);
      const resources = await AndroidConfig.Paths.getResourceFolderAsync(config.modRequest.projectRoot);
      for (const file of fs.readdirSync(source).filter((name) => name.endsWith('.png'))) {
        const density = path.basename(file, '.png');
        const target = path.join(resources, `drawable-${density}`);
        fs.mkdirSync(target, { recursive: true });
        fs.copyFileSync(path.join(source, file), path.join(target, 'notification_icon.png'));
      }
      return config;
    },
  ]);
};

/**
 * The app's privacy manifest (PrivacyInfo.xcprivacy), which App Store Connect reads before it takes
 * a build. The "required reason" APIs are those React Native and the Expo and community modules
 * declare in their own manifests, each with the reasons they give; the check of the native projects
 * fails when a library brings a category that is missing here.
 */
const REQUIRED_REASON_APIS: Record<string, string[]> = {
  // Settings kept by React Native, Expo, React Native Firebase and Stripe, read only by the app itself.
  NSPrivacyAccessedAPICategoryUserDefaults: ['CA92.1'],
  // Timestamps of the app's own files (caches, stored basket and session keys).
  NSPrivacyAccessedAPICategoryFileTimestamp: ['C617.1', '0A2A.1', '3B52.1'],
  // Elapsed time between events inside the app (React Native's timers and performance marks).
  NSPrivacyAccessedAPICategorySystemBootTime: ['35F9.1'],
  // Room left on the phone before the file system module writes a file.
  NSPrivacyAccessedAPICategoryDiskSpace: ['E174.1', '85F4.1'],
};

/**
 * What the app sends the backend (or, for card details, the payment provider), all of it tied to the
 * customer's account, none of it used for tracking, only to run the service: the README's App Store
 * privacy and Google Play data-safety answers list the same.
 */
const COLLECTED_DATA_TYPES = [
  'NSPrivacyCollectedDataTypeName',
  'NSPrivacyCollectedDataTypeEmailAddress',
  'NSPrivacyCollectedDataTypePhoneNumber',
  'NSPrivacyCollectedDataTypePhysicalAddress',
  'NSPrivacyCollectedDataTypePaymentInfo',
  'NSPrivacyCollectedDataTypePurchaseHistory',
  // The push token the device registration gives the backend.
  'NSPrivacyCollectedDataTypeDeviceID',
  // Event bookings and the messages the business receives from the customer.
  'NSPrivacyCollectedDataTypeCustomerSupport',
];

const privacyManifests = {
  NSPrivacyTracking: false,
  NSPrivacyTrackingDomains: [],
  NSPrivacyAccessedAPITypes: Object.entries(REQUIRED_REASON_APIS).map(([type, reasons]) => ({
    NSPrivacyAccessedAPIType: type,
    NSPrivacyAccessedAPITypeReasons: reasons,
  })),
  NSPrivacyCollectedDataTypes: COLLECTED_DATA_TYPES.map((type) => ({
    NSPrivacyCollectedDataType: type,
    NSPrivacyCollectedDataTypeLinked: true,
    NSPrivacyCollectedDataTypeTracking: false,
    NSPrivacyCollectedDataTypePurposes: ['NSPrivacyCollectedDataTypePurposeAppFunctionality'],
  })),
};

const config: ExpoConfig = {
  name: 'Platevo',
  slug: 'platevo',
  scheme: 'platevo',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/icon.png',
  ios: {
    bundleIdentifier: process.env.PLATEVO_IOS_BUNDLE_ID ?? 'com.platevo.customer',
    supportsTablet: true,
    ...(googleServiceInfoPlist ? { googleServicesFile: googleServiceInfoPlist } : {}),
    usesAppleSignIn: true,
    entitlements: { 'aps-environment': apsEnvironment() },
    // Lets a push message wake the app in the background, where its handler runs.
    infoPlist: { UIBackgroundModes: ['remote-notification'] },
    privacyManifests,
  },
  android: {
    package: process.env.PLATEVO_ANDROID_PACKAGE ?? 'com.platevo.customer',
    adaptiveIcon: { foregroundImage: './assets/icon.png', backgroundColor: '#000000' },
    ...(googleServicesJson ? { googleServicesFile: googleServicesJson } : {}),
    permissions: ['android.permission.POST_NOTIFICATIONS'],
    // Asked for by the project template or by libraries for features the app does not use: shared
    // storage, drawing over other apps (debug builds keep it for the developer menu), vibration, Wi-Fi
    // details (connectivity needs only the network state) and the advertising identifier.
    blockedPermissions: [
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.VIBRATE',
      'android.permission.ACCESS_WIFI_STATE',
      'com.google.android.gms.permission.AD_ID',
    ],
  },
  web: { bundler: 'metro', output: 'single', favicon: './assets/icon.png' },
  plugins: [
    ['expo-splash-screen', { image: './assets/splash.png', imageWidth: 200, backgroundColor: '#000000' }],
    'expo-secure-store',
    'expo-font',
    '@react-native-firebase/app',
    [
      '@react-native-firebase/messaging',
      {
        android: { notificationIcon: `./${NOTIFICATION_ICON_DIR}/xxxhdpi.png`, notificationColor: NOTIFICATION_COLOUR },
      },
    ],
    ...(iosUrlScheme ? [['@react-native-google-signin/google-signin', { iosUrlScheme }] as [string, unknown]] : []),
    'expo-apple-authentication',
    // Apple Pay needs the merchant identifier among the app's entitlements; the app itself reads it
    // from the same variable at run time.
    [
      '@stripe/stripe-react-native',
      { merchantIdentifier: process.env.EXPO_PUBLIC_APPLE_MERCHANT_ID?.trim() ?? '', enableGooglePay: false },
    ],
    // React Native Firebase takes the Firebase SDK from Swift packages, which link only with
    // dynamic frameworks: its pod install stops on static ones.
    ['expo-build-properties', { ios: { useFrameworks: 'dynamic' } }],
  ],
};

export default withNotificationIconResources(iosUrlScheme ? config : requireGoogleIosClientId(config));
