import { logger } from '@/platform/logger';
import type { SessionKeyStore } from '@/platform/sessionKeyStore.types';

import type { HttpClient } from './clients';
import { endpoints } from './endpoints';

export const SESSION_EXPIRED = 'Session expired. Please log in again.';

interface RefreshAnswer {
  access_token?: unknown;
  expires_in?: unknown;
}

/**
 * Exchanges the stored refresh token for a new access token. The refresh token itself is never
 * replaced: the one issued at sign-in stays stored, whatever the answer holds.
 */
export async function refreshToken(store: SessionKeyStore, client: HttpClient): Promise<string> {
  const earlierBearer = client.defaults.headers.common.Authorization;
  try {
    const storedRefreshToken = await store.getItem('refresh_token');
    if (!storedRefreshToken) throw new Error('No refresh token stored');

    const { data } = await client.post<RefreshAnswer>(endpoints.tokenRefresh, { refresh_token: storedRefreshToken });
    const accessToken = data?.access_token;
    if (typeof accessToken !== 'string' || accessToken === '') throw new Error('No access token in the refresh answer');

    await store.setItem('access_token', accessToken);
    client.defaults.headers.common.Authorization = `Bearer ${accessToken}`;

    if (data.expires_in === undefined) {
      logger.warn('No expires_in in the refresh answer; keeping the stored expiry');
    } else {
      await store.setItem('expires_in', JSON.stringify(data.expires_in));
    }
    return accessToken;
  } catch (cause) {
    // A refresh that fails after the header was set ends signed out: its token must not ride on
    // the shared client into the next customer's sign-in.
    if (earlierBearer === undefined) delete client.defaults.headers.common.Authorization;
    else client.defaults.headers.common.Authorization = earlierBearer;
    logger.error('Error refreshing the token:', cause);
    throw new Error(SESSION_EXPIRED);
  }
}

/**
 * The stored expiry instant in seconds: a JSON number, or a JSON text of one. Anything else was not
 * written by this app and counts as no expiry, so the token is refreshed.
 */
function readStoredExpiry(text: string | null): number | undefined {
  if (!text) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    value = undefined;
  }
  const seconds = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  if (typeof seconds === 'number' && Number.isFinite(seconds)) return seconds;
  logger.warn('The stored expiry is not a number; refreshing the token:', text);
  return undefined;
}

/**
 * The access token to use now: the stored one while it is unexpired, otherwise a refreshed one. A
 * stored access token that is missing is refreshed too, while the refresh token is there to do it.
 * `onStoredTokenKept` is told before the answer when no refresh runs.
 */
export async function getValidAccessToken(
  store: SessionKeyStore,
  client: HttpClient,
  onStoredTokenKept: () => void = () => {},
): Promise<string> {
  const expiry = readStoredExpiry(await store.getItem('expires_in'));
  const nowInSeconds = Date.now() / 1000;
  if (expiry !== undefined && nowInSeconds < expiry) {
    const accessToken = await store.getItem('access_token');
    if (accessToken) {
      onStoredTokenKept();
      return accessToken;
    }
  }
  return refreshToken(store, client);
}
