import { readSettings } from './config';

const complete = {
  EXPO_PUBLIC_BACKEND_ORIGIN: 'https://api.platevo.test',
  EXPO_PUBLIC_STRIPE_PUBLISHABLE_KEY: 'pk_test_x',
  EXPO_PUBLIC_APPLE_MERCHANT_ID: 'merchant.test.x',
  EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID: 'web-client',
  EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID: 'ios-client',
  EXPO_PUBLIC_CONTACT_EMAIL: 'hello@platevo.test',
  EXPO_PUBLIC_CONTACT_WHATSAPP: '+447700900123',
  EXPO_PUBLIC_PLACEHOLDER_IMAGE_URL: 'https://cdn.platevo.test/placeholder.png',
};

describe('settings', () => {
  it('reads every setting and resolves a picture path against the backend origin', () => {
    expect(readSettings({ ...complete, EXPO_PUBLIC_PLACEHOLDER_IMAGE_URL: '/images/p.png' }, 'ios')).toEqual({
      backendOrigin: 'https://api.platevo.test',
      stripePublishableKey: 'pk_test_x',
      appleMerchantId: 'merchant.test.x',
      googleWebClientId: 'web-client',
      googleIosClientId: 'ios-client',
      contactEmail: 'hello@platevo.test',
      contactWhatsApp: '+447700900123',
      placeholderImageUrl: 'https://api.platevo.test/images/p.png',
    });
  });

  it.each([
    ['ios', 'http://10.0.0.5:8080', 'must use https://'],
    ['android', 'ftp://api.platevo.test', 'must start with https://'],
    ['ios', 'https://api.platevo.test/platevoapi', 'must be an origin without a path'],
    ['ios', 'not a url', 'is not an address'],
    ['ios', '', 'EXPO_PUBLIC_BACKEND_ORIGIN is missing'],
  ])('refuses on %s the backend origin "%s"', (platform, origin, problem) => {
    expect(() => readSettings({ ...complete, EXPO_PUBLIC_BACKEND_ORIGIN: origin }, platform)).toThrow(problem);
  });

  it.each([
    ['ios', 'http://localhost:8080', 'http://localhost:8080'],
    ['android', 'http://127.0.0.1:8080/', 'http://127.0.0.1:8080'],
    ['web', 'http://192.168.1.20:8080', 'http://192.168.1.20:8080'],
  ])('accepts on %s the backend origin %s', (platform, origin, expected) => {
    expect(readSettings({ ...complete, EXPO_PUBLIC_BACKEND_ORIGIN: origin }, platform).backendOrigin).toBe(expected);
  });

  it('takes the page’s own origin on the web build when none is set', () => {
    const settings = readSettings({ ...complete, EXPO_PUBLIC_BACKEND_ORIGIN: '' }, 'web', 'http://127.0.0.1:4321');
    expect(settings.backendOrigin).toBe('http://127.0.0.1:4321');
  });

  it.each([
    ['EXPO_PUBLIC_STRIPE_PUBLISHABLE_KEY', undefined, 'Setting EXPO_PUBLIC_STRIPE_PUBLISHABLE_KEY is missing'],
    ['EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID', '  ', 'Setting EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID is missing'],
    ['EXPO_PUBLIC_CONTACT_EMAIL', 'hello', 'EXPO_PUBLIC_CONTACT_EMAIL must be an e-mail address'],
    ['EXPO_PUBLIC_CONTACT_WHATSAPP', 'call us', 'EXPO_PUBLIC_CONTACT_WHATSAPP must be a phone number'],
    ['EXPO_PUBLIC_PLACEHOLDER_IMAGE_URL', 'placeholder.png', 'EXPO_PUBLIC_PLACEHOLDER_IMAGE_URL must be an address'],
  ])('names the setting %s when it is missing or malformed', (name, value, message) => {
    expect(() => readSettings({ ...complete, [name]: value }, 'ios')).toThrow(message);
  });
});
