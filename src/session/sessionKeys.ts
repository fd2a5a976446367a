import { logger } from '@/platform/logger';
import { sessionKeyStore } from '@/platform/sessionKeyStore';
import { tabs } from '@/platform/tabs';

import { defaultClient } from './clients';
import { getValidAccessToken } from './tokens';

/**
 * The one owner of the session keys on the device: every sign-in, the start-up restore, every
 * request's token and every sign-out go through here. The four keys are texts, written together at
 * sign-in and removed together at sign-out.
 */
export const SESSION_KEYS = ['access_token', 'refresh_token', 'expires_in', 'public_id'] as const;
export type SessionKey = (typeof SESSION_KEYS)[number];

export interface SignInKeys {
  access_token: string;
  refresh_token: string;
  /** Expiry instant, in seconds since the Unix epoch: a number, or its decimal text as some answers give it. */
  expires_in: number | string;
  public_id: string;
}

/** A customer's session was stored (with their public identifier), or it ended. */
export type SessionChange = { kind: 'started'; publicId: string } | { kind: 'ended' };

const listeners = new Set<(change: SessionChange) => void>();

/**
 * Calls `listener` whenever a session is stored or ended; gives the removal. This is the one way
 * anything that belongs to one customer starts afresh for the next. It is followed by the profile
 * store (UserDataProvider), the checkout sheet's entries and method (CheckoutSheet), the event
 * booking's attempt (bookingRequests) and the account deletion's attempt (accountRequests). The order
 * placement's attempt is kept on the device per customer instead (placementAttempt), so that a
 * sign-out and a sign-in again go on with it. Not one customer's: the basket, which stays on the
 * device, and the registration's attempt, made before any session.
 */
export function onSessionChange(listener: (change: SessionChange) => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

function announce(change: SessionChange): void {
  for (const listener of listeners) listener(change);
}

/** Writes a sign-in's four keys in one operation; `expires_in` as its decimal text, with no arithmetic. */
export async function storeSession(keys: SignInKeys): Promise<void> {
  await sessionKeyStore.multiSet([
    ['access_token', keys.access_token],
    ['refresh_token', keys.refresh_token],
    ['expires_in', String(keys.expires_in)],
    ['public_id', keys.public_id],
  ]);
  announce({ kind: 'started', publicId: keys.public_id });
}

/** Writes the access token alone, as the session store does when told of a sign-in. */
export function storeAccessToken(token: string): Promise<void> {
  return sessionKeyStore.setItem('access_token', token);
}

/**
 * The access token to start with: empty without a stored refresh token (even when an access token
 * is stored), otherwise the stored one while unexpired, else a refreshed one. Fails when the
 * refresh fails; the keys then stay on the device. `onStoredTokenKept` is told as soon as it is
 * known that no refresh runs, so that requests from then on carry what the screens will send.
 */
export async function restoreSession(onStoredTokenKept: () => void = () => {}): Promise<string> {
  const storedRefreshToken = await sessionKeyStore.getItem('refresh_token');
  if (!storedRefreshToken) {
    onStoredTokenKept();
    return '';
  }
  return getValidAccessToken(sessionKeyStore, defaultClient, onStoredTokenKept);
}

/** The `x-access-token` value: the access token stored on the device right now, or empty. */
export async function storedAccessToken(): Promise<string> {
  return (await sessionKeyStore.getItem('access_token')) ?? '';
}

/** The signed-in customer's public identifier as stored, or empty. */
export async function storedPublicId(): Promise<string> {
  return (await sessionKeyStore.getItem('public_id')) ?? '';
}

/** The device's `email` and `name` keys, which nothing in the app writes: null when absent. */
export async function storedContactDetails(): Promise<{ email: string | null; name: string | null }> {
  const [email, name] = await Promise.all([sessionKeyStore.getItem('email'), sessionKeyStore.getItem('name')]);
  return { email, name };
}

/**
 * Removes the four keys in one operation and gives what they held. The phones' store removes them
 * one by one, so a failed removal may leave some gone: those are written back, so that the session
 * is either whole or gone, and the failure is logged and handed on. The customer then stays signed in.
 */
export async function endSession(): Promise<Partial<Record<SessionKey, string>>> {
  const stored = await Promise.all(SESSION_KEYS.map(async (key) => [key, await sessionKeyStore.getItem(key)] as const));
  try {
    await sessionKeyStore.multiRemove(SESSION_KEYS);
  } catch (error) {
    logger.error('Failed to remove the session keys:', error);
    const kept = stored.filter((pair): pair is readonly [SessionKey, string] => pair[1] !== null);
    await sessionKeyStore.multiSet(kept).catch((restoreError: unknown) => {
      logger.error('Failed to write the session keys back:', restoreError);
    });
    throw error;
  }
  announce({ kind: 'ended' });
  return Object.fromEntries(stored.filter(([, value]) => value !== null));
}

/**
 * Follows the sign-ins and sign-outs of the web build's other tabs, which share the stored keys:
 * `onToken` is told the stored access token, and a new customer or an ended session is announced
 * as this tab's own would be. Gives the removal.
 */
export function followSessionElsewhere(onToken: (token: string) => void): () => void {
  const current = async (): Promise<SessionChange> => {
    const [token, publicId] = await Promise.all([storedAccessToken(), storedPublicId()]);
    return token ? { kind: 'started', publicId } : { kind: 'ended' };
  };
  // What this tab last knew, so that a refreshed token of the same customer announces nothing.
  let known = current()
    .then((change) => JSON.stringify(change))
    .catch(() => '');
  return tabs.onStoredChangeElsewhere((key) => {
    if (key !== null && !(SESSION_KEYS as readonly string[]).includes(key)) return;
    known = known.then(async (before) => {
      const change = await current();
      onToken(await storedAccessToken());
      const now = JSON.stringify(change);
      if (now !== before) announce(change);
      return now;
    }).catch((error: unknown) => {
      logger.error('Failed to follow the session of another tab:', error);
      return '';
    });
  });
}
