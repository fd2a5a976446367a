import { logger } from '@/platform/logger';
import { push } from '@/platform/push';

/** Runs before any screen exists: a message that arrives in the background is only logged. */
export function registerBackgroundHandler(): void {
  push.setBackgroundMessageHandler(async (message) => {
    logger.info('Push message received in the background:', message);
  });
}
