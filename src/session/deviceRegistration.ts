import { push } from '@/platform/push';

import { defaultClient } from './clients';
import { endpoints } from './endpoints';

/**
 * Tells the backend which device the customer who just signed in uses, so push messages reach
 * them. `accessToken` is the one of the sign-in answer: nothing is stored in memory yet. A phone
 * without a device token skips the exchange. Fails when the push service or the exchange fails.
 */
export async function registerDevice(accessToken: string): Promise<void> {
  const deviceToken = await push.getToken();
  if (!deviceToken) return;
  await defaultClient.post(
    endpoints.saveDeviceToken,
    { token: deviceToken },
    { headers: { 'x-access-token': accessToken, 'Content-Type': 'application/json' } },
  );
}
