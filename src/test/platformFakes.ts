/**
 * In-memory stand-ins for the services behind `src/platform`, installed for every Jest test by
 * `setup.ts`. Each method is a jest.fn over the in-memory behaviour, so a test can make one call
 * fail (`mockRejectedValueOnce`) or check what was asked of it.
 */
import { createElement } from 'react';
import { Pressable, View } from 'react-native';

import type { AlertDialog } from '@/platform/alert.types';
import type { AppleCredential, AppleSignInService } from '@/platform/appleSignIn.types';
import type { Browser } from '@/platform/browser.types';
import type { BasketStorage } from '@/platform/basketStorage';
import type { Connectivity } from '@/platform/connectivity.types';
import type { Foreground } from '@/platform/foreground';
import type { GoogleSignInService } from '@/platform/googleSignIn.types';
import { PAYMENT_SUCCEEDED } from '@/platform/payments.types';
import type { PaymentClient, PaymentConfirmation, PaymentService } from '@/platform/payments.types';
import type { PushMessage, PushService } from '@/platform/push.types';
import type { ScreenControl } from '@/platform/screen.types';
import type { SessionKeyStore } from '@/platform/sessionKeyStore.types';
import type { Tabs } from '@/platform/tabs.types';

function memoryKeyStore(entries: Map<string, string>) {
  return {
    getItem: jest.fn(async (key: string) => entries.get(key) ?? null),
    setItem: jest.fn(async (key: string, value: string) => {
      entries.set(key, value);
    }),
    removeItem: jest.fn(async (key: string) => {
      entries.delete(key);
    }),
    multiSet: jest.fn(async (pairs: readonly (readonly [string, string])[]) => {
      for (const [key, value] of pairs) entries.set(key, value);
    }),
    multiRemove: jest.fn(async (keys: readonly string[]) => {
      for (const key of keys) entries.delete(key);
    }),
  } satisfies SessionKeyStore;
}

/** What the phone's secure storage holds: read and preset it directly in tests. */
export const storedSessionKeys = new Map<string, string>();
export const sessionKeyStore = memoryKeyStore(storedSessionKeys);

/**
 * The phones remove the session keys one by one, all at once: makes the next removal fail on its
 * second key ("Keychain locked") after the others are gone.
 */
export function failSecondKeyRemoval(): void {
  sessionKeyStore.multiRemove.mockImplementationOnce(async (keys) => {
    keys.filter((_key, index) => index !== 1).forEach((key) => storedSessionKeys.delete(key));
    throw new Error('Keychain locked');
  });
}

/**
 * Holds the next read of the secure storage until the returned function is called, so that a test
 * sees what the app shows while it waits for the phone's keychain.
 */
export function holdNextSessionKeyRead(): () => void {
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  sessionKeyStore.getItem.mockImplementationOnce(async (key) => {
    await held;
    return storedSessionKeys.get(key) ?? null;
  });
  return release;
}

/** What the basket's key-value store holds. */
export const storedBasket = new Map<string, string>();
export const basketStorage = memoryKeyStore(storedBasket) satisfies BasketStorage;

/** The order of start-up calls made on the screen services and the push service. */
export const platformCalls: string[] = [];

export const screen = {
  hideSplash: jest.fn(async () => {
    platformCalls.push('hideSplash');
  }),
  lockPortrait: jest.fn(async () => {
    platformCalls.push('lockPortrait');
  }),
  unlockOrientation: jest.fn(async () => {
    platformCalls.push('unlockOrientation');
  }),
} satisfies ScreenControl;

let backgroundHandler: ((message: PushMessage) => Promise<void>) | undefined;

const foregroundListeners = new Set<(message: PushMessage) => void>();

/** What the push service answers: set `deviceToken` to '' for a phone without a token. */
export const pushDevice = { deviceToken: 'fcm-device-token', permissionGranted: true };

export const push = {
  setBackgroundMessageHandler: jest.fn((handler: (message: PushMessage) => Promise<void>) => {
    platformCalls.push('setBackgroundMessageHandler');
    backgroundHandler = handler;
  }),
  requestPermission: jest.fn(async () => {
    return pushDevice.permissionGranted;
  }),
  getToken: jest.fn(async () => {
    return pushDevice.deviceToken;
  }),
  onForegroundMessage: jest.fn((listener: (message: PushMessage) => void) => {
    foregroundListeners.add(listener);
    return () => {
      foregroundListeners.delete(listener);
    };
  }),
} satisfies PushService;

/** Delivers a message as the push service would while the app is in the background. */
export async function deliverBackgroundMessage(message: PushMessage): Promise<void> {
  if (!backgroundHandler) throw new Error('No background handler registered');
  await backgroundHandler(message);
}

/** Delivers a message as the push service would while the app is in the foreground. */
export function deliverForegroundMessage(message: PushMessage): void {
  for (const listener of foregroundListeners) listener(message);
}

/** How many foreground listeners are registered right now. */
export function foregroundListenerCount(): number {
  return foregroundListeners.size;
}

/** The system alert dialog: read what was shown from `alert.show`'s calls. */
export const alert = {
  show: jest.fn((_title: string, _message: string) => {}),
} satisfies AlertDialog;

/** The Google account the fake sign-in hands over; '' for an answer without an ID token. */
export const googleAccount = { idToken: 'google-id-token' };

export const googleSignIn = {
  configure: jest.fn(() => {}),
  hasPlayServices: jest.fn(async () => {}),
  signIn: jest.fn(async () => {}),
  getIdToken: jest.fn(async () => googleAccount.idToken),
} satisfies GoogleSignInService;

const APPLE_CREDENTIAL: AppleCredential = {
  user: 'apple-user-1',
  identityToken: 'apple-identity-token',
  authorizationCode: 'apple-authorization-code',
  email: 'apple.customer@platevo.test',
  fullName: { givenName: 'Ada', familyName: 'Apple' },
};

/** Whether Sign in with Apple runs on this phone (an iPhone by default), and what it answers. */
export const appleAccount = { available: true, credential: { ...APPLE_CREDENTIAL } };

export const appleSignIn = {
  isAvailable: jest.fn(async () => appleAccount.available),
  signIn: jest.fn(async () => ({ ...appleAccount.credential })),
} satisfies AppleSignInService;

const SUCCEEDED_CONFIRMATION: PaymentConfirmation = { paymentIntent: { id: 'pi_fake_1', status: PAYMENT_SUCCEEDED } };

/** What the payment provider answers: whether Apple Pay is offered, and how the next confirmation ends. */
export const paymentProvider: { applePaySupported: boolean; nextConfirmation: PaymentConfirmation; intentStatus: string } = {
  applePaySupported: false,
  nextConfirmation: SUCCEEDED_CONFIRMATION,
  /** What reading a payment intent's status gives: by default one never paid. */
  intentStatus: 'RequiresPaymentMethod',
};

/** The provider's client that `usePaymentClient()` gives: assert on its calls. */
export const paymentClient = {
  confirmCardPayment: jest.fn(async (_clientSecret: string) => paymentProvider.nextConfirmation),
  isApplePaySupported: jest.fn(async () => paymentProvider.applePaySupported),
  confirmApplePayPayment: jest.fn(async (_clientSecret: string, _amount: string) => paymentProvider.nextConfirmation),
  paymentIntentStatus: jest.fn(async (_clientSecret: string) => paymentProvider.intentStatus),
} satisfies PaymentClient;

export const payments: PaymentService = {
  PaymentProvider: ({ children }) => children,
  CardEntryField: ({ style }) => createElement(View, { testID: 'card-entry-field', style }),
  ApplePayButton: ({ onPress, disabled, style }) =>
    createElement(Pressable, {
      accessibilityRole: 'button',
      accessibilityLabel: 'Apple Pay',
      accessibilityState: { disabled: Boolean(disabled) },
      onPress,
      disabled,
      style,
    }),
  usePaymentClient: () => paymentClient,
};

/** The device's browser: read the pages opened from `browser.openPage`'s calls. */
export const browser = {
  openPage: jest.fn(async (_url: string) => {}),
} satisfies Browser;

let uuidsMade = 0;
/** Version 4 UUIDs in the order made, easy to tell apart: ...-000000000001, ...-000000000002. */
export const randomUuid = jest.fn(() => `00000000-0000-4000-8000-${String(++uuidsMade).padStart(12, '0')}`);

const connectionWatchers = new Set<(online: boolean) => void>();
/** Whether the device reports a connection; change it with `setOnline`. */
export const network = { online: true };

export const connectivity = {
  watch: jest.fn((listener: (online: boolean) => void) => {
    connectionWatchers.add(listener);
    listener(network.online);
    return () => {
      connectionWatchers.delete(listener);
    };
  }),
} satisfies Connectivity;

/** The device loses or regains its connection, and says so as the phone would (wrap in `act`). */
export function setOnline(online: boolean): void {
  network.online = online;
  for (const listener of connectionWatchers) listener(online);
}

const foregroundWatchers = new Set<() => void>();

export const foreground = {
  watch: jest.fn((listener: () => void) => {
    foregroundWatchers.add(listener);
    return () => {
      foregroundWatchers.delete(listener);
    };
  }),
} satisfies Foreground;

/** The customer comes back to the app from another one (wrap in `act`). */
export function returnToForeground(): void {
  for (const listener of foregroundWatchers) listener();
}

const storedChangeListeners = new Set<(key: string | null) => void>();
/** Per lock name, when the last holder in line lets go. */
const lockLines = new Map<string, Promise<void>>();

function takeLock(name: string): { held: Promise<void>; release: () => void } {
  const before = lockLines.get(name) ?? Promise.resolve();
  let release: () => void = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  lockLines.set(name, before.then(() => released));
  return { held: before, release };
}

/** The other tabs: what they change in the stores, and a lock shared with them that really waits. */
export const tabs = {
  onStoredChangeElsewhere: jest.fn((listener: (key: string | null) => void) => {
    storedChangeListeners.add(listener);
    return () => {
      storedChangeListeners.delete(listener);
    };
  }),
  withLock: jest.fn(async <T,>(name: string, task: () => Promise<T>): Promise<T> => {
    const lock = takeLock(name);
    await lock.held;
    try {
      return await task();
    } finally {
      lock.release();
    }
  }),
} satisfies Tabs;

/** Another tab changed this key of the device's stores, as its storage event tells. */
export function changedInAnotherTab(key: string | null): void {
  for (const listener of storedChangeListeners) listener(key);
}

/** Another tab takes the lock `name` now; this tab's holders wait until the release. */
export function lockHeldInAnotherTab(name: string): () => void {
  return takeLock(name).release;
}

export function resetPlatformFakes(): void {
  storedChangeListeners.clear();
  lockLines.clear();
  storedSessionKeys.clear();
  storedBasket.clear();
  platformCalls.length = 0;
  // The count goes on from test to test: an attempt left open by one test never shares a key with the next.
  randomUuid.mockClear();
  backgroundHandler = undefined;
  network.online = true;
  connectionWatchers.clear();
  foregroundWatchers.clear();
  foregroundListeners.clear();
  Object.assign(pushDevice, { deviceToken: 'fcm-device-token', permissionGranted: true });
  googleAccount.idToken = 'google-id-token';
  Object.assign(appleAccount, { available: true, credential: { ...APPLE_CREDENTIAL } });
  Object.assign(paymentProvider, { applePaySupported: false, nextConfirmation: SUCCEEDED_CONFIRMATION, intentStatus: 'RequiresPaymentMethod' });
  const services = [
    sessionKeyStore,
    basketStorage,
    screen,
    push,
    alert,
    googleSignIn,
    appleSignIn,
    paymentClient,
    browser,
    connectivity,
    foreground,
    tabs,
  ];
  for (const service of services) {
    for (const method of Object.values(service)) method.mockClear();
  }
}
