import { logger } from '@/platform/logger';
import { push } from '@/platform/push';

import { defaultClient } from './clients';
import { endpoints } from './endpoints';

/**
 * Tells the backend which device the customer who just signed in uses, so push messages reach
 * them. `accessToken` is the one of the sign-in answer: nothing is stored in memory yet. A phone
 * without a device token skips the exchange. Push messages are a side service: when the push
 * service or the exchange fails, that is logged and the sign-in goes on.
 */
export async function registerDevice(accessToken: string): Promise<void> {
  try {
    const deviceToken = await push.getToken();
    if (!deviceToken) return;
    await defaultClient.post(
      endpoints.saveDeviceToken,
      { token: deviceToken },
      { headers: { 'x-access-token': accessToken, 'Content-Type': 'application/json' } },
    );
  } catch (error) {
    logger.warn('Device registration failed:', error);
  }
}
