/**
 * In-memory stand-ins for the services behind `src/platform`, installed for every Jest test by
 * `setup.ts`. Each method is a jest.fn over the in-memory behaviour, so a test can make one call
 * fail (`mockRejectedValueOnce`) or check what was asked of it.
 */
import type { BasketStorage } from '@/platform/basketStorage';
import type { PushMessage, PushService } from '@/platform/push.types';
import type { ScreenControl } from '@/platform/screen.types';
import type { SessionKeyStore } from '@/platform/sessionKeyStore.types';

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

export const push = {
  setBackgroundMessageHandler: jest.fn((handler: (message: PushMessage) => Promise<void>) => {
    platformCalls.push('setBackgroundMessageHandler');
    backgroundHandler = handler;
  }),
} satisfies PushService;

/** Delivers a message as the push service would while the app is in the background. */
export async function deliverBackgroundMessage(message: PushMessage): Promise<void> {
  if (!backgroundHandler) throw new Error('No background handler registered');
  await backgroundHandler(message);
}

export function resetPlatformFakes(): void {
  storedSessionKeys.clear();
  storedBasket.clear();
  platformCalls.length = 0;
  backgroundHandler = undefined;
  for (const service of [sessionKeyStore, basketStorage, screen, push]) {
    for (const method of Object.values(service)) method.mockClear();
  }
}
