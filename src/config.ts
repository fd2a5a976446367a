import { Platform } from 'react-native';

/**
 * Deployment settings, read once from the EXPO_PUBLIC_* variables that Expo inlines at build time.
 * Each variable is named in full because Expo only inlines literal `process.env.EXPO_PUBLIC_…` reads.
 */
const raw = {
  EXPO_PUBLIC_BACKEND_ORIGIN: process.env.EXPO_PUBLIC_BACKEND_ORIGIN,
  EXPO_PUBLIC_STRIPE_PUBLISHABLE_KEY: process.env.EXPO_PUBLIC_STRIPE_PUBLISHABLE_KEY,
  EXPO_PUBLIC_APPLE_MERCHANT_ID: process.env.EXPO_PUBLIC_APPLE_MERCHANT_ID,
  EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID: process.env.EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID,
  EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID: process.env.EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID,
  EXPO_PUBLIC_CONTACT_EMAIL: process.env.EXPO_PUBLIC_CONTACT_EMAIL,
  EXPO_PUBLIC_CONTACT_WHATSAPP: process.env.EXPO_PUBLIC_CONTACT_WHATSAPP,
  EXPO_PUBLIC_PLACEHOLDER_IMAGE_URL: process.env.EXPO_PUBLIC_PLACEHOLDER_IMAGE_URL,
};
type SettingName = keyof typeof raw;

export interface Settings {
  /** Scheme, host and port of the backend, without a trailing slash. */
  backendOrigin: string;
  stripePublishableKey: string;
  appleMerchantId: string;
  googleWebClientId: string;
  googleIosClientId: string;
  contactEmail: string;
  contactWhatsApp: string;
  placeholderImageUrl: string;
}

export class SettingsError extends Error {
  constructor(name: SettingName, problem: string) {
    super(`Setting ${name} ${problem}`);
    this.name = 'SettingsError';
  }
}

type Env = Partial<Record<SettingName, string | undefined>>;

function required(env: Env, name: SettingName): string {
  const value = env[name]?.trim();
  if (!value) throw new SettingsError(name, 'is missing: set it in .env or the environment of the build.');
  return value;
}

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

function isLoopback(hostname: string): boolean {
  return LOOPBACK_HOSTS.has(hostname) || hostname.startsWith('127.');
}

function parseOrigin(name: SettingName, value: string, requireHttps: boolean): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new SettingsError(name, `is not an address: "${value}".`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new SettingsError(name, `must start with https:// (got "${value}").`);
  }
  if (requireHttps && url.protocol === 'http:' && !isLoopback(url.hostname)) {
    throw new SettingsError(name, `must use https:// (plain http:// is allowed only for a loopback host): "${value}".`);
  }
  if ((url.pathname !== '/' && url.pathname !== '') || url.search || url.hash) {
    throw new SettingsError(name, `must be an origin without a path: "${value}".`);
  }
  return url.origin;
}

function backendOrigin(env: Env, platform: string, pageOrigin: string | undefined): string {
  const value = env.EXPO_PUBLIC_BACKEND_ORIGIN?.trim();
  if (!value) {
    // One web bundle works against whatever server serves it.
    if (platform === 'web' && pageOrigin) return pageOrigin;
    return required(env, 'EXPO_PUBLIC_BACKEND_ORIGIN');
  }
  return parseOrigin('EXPO_PUBLIC_BACKEND_ORIGIN', value, platform !== 'web');
}

/** A full address, or a path on the backend origin (starting with "/"). */
function pictureAddress(name: SettingName, value: string, origin: string): string {
  if (value.startsWith('/')) return origin + value;
  try {
    return new URL(value).href;
  } catch {
    throw new SettingsError(name, `must be an address or a path starting with "/": "${value}".`);
  }
}

export function readSettings(env: Env, platform: string, pageOrigin?: string): Settings {
  const origin = backendOrigin(env, platform, pageOrigin);
  const whatsApp = required(env, 'EXPO_PUBLIC_CONTACT_WHATSAPP');
  if (!/^\+?[0-9 ]{7,20}$/.test(whatsApp)) {
    throw new SettingsError('EXPO_PUBLIC_CONTACT_WHATSAPP', `must be a phone number: "${whatsApp}".`);
  }
  const email = required(env, 'EXPO_PUBLIC_CONTACT_EMAIL');
  if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email)) {
    throw new SettingsError('EXPO_PUBLIC_CONTACT_EMAIL', `must be an e-mail address: "${email}".`);
  }
  return {
    backendOrigin: origin,
    stripePublishableKey: required(env, 'EXPO_PUBLIC_STRIPE_PUBLISHABLE_KEY'),
    appleMerchantId: required(env, 'EXPO_PUBLIC_APPLE_MERCHANT_ID'),
    googleWebClientId: required(env, 'EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID'),
    googleIosClientId: required(env, 'EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID'),
    contactEmail: email,
    contactWhatsApp: whatsApp,
    placeholderImageUrl: pictureAddress(
      'EXPO_PUBLIC_PLACEHOLDER_IMAGE_URL',
      required(env, 'EXPO_PUBLIC_PLACEHOLDER_IMAGE_URL'),
      origin,
    ),
  };
}

const pageOrigin = typeof window !== 'undefined' ? window.location?.origin : undefined;

export const settings: Settings = readSettings(raw, Platform.OS, pageOrigin);

/** Every backend endpoint lies under this address. */
export const apiBaseUrl = `${settings.backendOrigin}/platevoapi`;
/** The business's contact page, opened in the browser. */
export const contactPageUrl = `${settings.backendOrigin}/contact`;
