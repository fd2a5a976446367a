import { useCallback } from 'react';

import { logger } from '@/platform/logger';
import { push } from '@/platform/push';

import { useAuth } from './AuthProvider';
import { defaultClient } from './clients';
import { endpoints } from './endpoints';
import { endSession } from './sessionKeys';

/**
 * Tells the backend to end the session, naming this device's push token so that a shared phone
 * stops getting the customer's messages. A push service that gives no token leaves it out.
 */
async function endBackendSession(accessToken: string, refreshToken: string): Promise<void> {
  const deviceToken = await push.getToken().catch((error: unknown) => {
    logger.warn('Could not get the device token for the sign-out:', error);
    return '';
  });
  await defaultClient.post(
    endpoints.logout,
    { refresh_token: refreshToken, ...(deviceToken ? { device_token: deviceToken } : {}) },
    { headers: { 'x-access-token': accessToken, 'Content-Type': 'application/json' } },
  );
}

/**
 * The customer's sign-out: the session keys go from the device (see endSession, which fails when
 * they stay), then the backend is told to end the session, so that a token copied off the device
 * stops working too. That exchange is not waited for and its failure is only logged: signing out
 * stays instant and works offline, and a backend without the route (404) changes nothing.
 */
export async function signOut(): Promise<void> {
  const ended = await endSession();
  if (!ended.refresh_token) return;
  endBackendSession(ended.access_token ?? '', ended.refresh_token).catch((error: unknown) => {
    logger.warn('Ending the session on the backend failed:', error);
  });
}

/**
 * The "Logout" of the hub and the account screen: signs out, then tells the session store. Gives
 * whether the customer is signed out; a failure is logged where it happened, and the customer
 * stays signed in with every key stored again.
 */
export function useLogout(): () => Promise<boolean> {
  const { logout } = useAuth();
  return useCallback(async () => {
    try {
      await signOut();
    } catch {
      return false;
    }
    logout();
    return true;
  }, [logout]);
}
