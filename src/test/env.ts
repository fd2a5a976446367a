// The settings every test runs with, given as a build would give them.
Object.assign(process.env, {
  EXPO_PUBLIC_BACKEND_ORIGIN: 'https://api.platevo.test',
  EXPO_PUBLIC_STRIPE_PUBLISHABLE_KEY: 'pk_test_jest',
  EXPO_PUBLIC_APPLE_MERCHANT_ID: 'merchant.test.platevo.jest',
  EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID: 'jest-web-client',
  EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID: 'jest-ios-client',
  EXPO_PUBLIC_CONTACT_EMAIL: 'hello@platevo.test',
  EXPO_PUBLIC_CONTACT_WHATSAPP: '+447700900123',
  EXPO_PUBLIC_PLACEHOLDER_IMAGE_URL: '/images/placeholder.png',
});
