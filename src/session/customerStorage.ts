import { basketStorage } from '@/platform/basketStorage';
import { logger } from '@/platform/logger';

/** Where the device keeps one customer's attempt at placing an order (checkout/placementAttempt.ts), by their public id. */
export const placementAttemptKey = (publicId: string) => `@platevo_placement:${publicId}`;

/** The customer's account is gone: nothing the device kept for them stays. A failure is only logged. */
export async function forgetCustomer(publicId: string): Promise<void> {
  try {
    await basketStorage.removeItem(placementAttemptKey(publicId));
  } catch (error) {
    logger.error('Failed to remove the order attempt:', error);
  }
}
