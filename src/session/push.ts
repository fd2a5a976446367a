import { alert } from '@/platform/alert';
import { logger } from '@/platform/logger';
import { push } from '@/platform/push';
import type { PushMessage } from '@/platform/push.types';

/** Runs before any screen exists: a message that arrives in the background is only logged. */
export function registerBackgroundHandler(): void {
  push.setBackgroundMessageHandler(async (message) => {
    logger.info('Push message received in the background:', message);
  });
}

/** Asks to show notifications. The answer changes nothing: the app works the same without them. */
export async function requestUserPermission(): Promise<void> {
  try {
    const granted = await push.requestPermission();
    logger.info('Notification permission:', granted ? 'granted' : 'refused');
  } catch (error) {
    logger.warn('Notification permission request failed:', error);
  }
}

/** Asks for the device token at start-up, only to log that there is one; the token itself stays out of the log. */
export async function getToken(): Promise<void> {
  try {
    const token = await push.getToken();
    logger.info('Device token:', token ? 'received' : 'none on this device');
  } catch (error) {
    logger.warn('Could not get the device token:', error);
  }
}

/** A message that arrives while the app is open is shown at once in the system's alert dialog. */
export function showForegroundMessage(message: PushMessage): void {
  alert.show(message.notification?.title || 'New Notification', message.notification?.body ?? '');
}
