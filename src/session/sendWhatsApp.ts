import { logger } from '@/platform/logger';

import { logDetail } from './apiFailure';
import { defaultClient } from './clients';
import { endpoints } from './endpoints';

/**
 * Asks the backend to send the business a plain-text WhatsApp message. The outcome is only
 * logged: a message that could not be sent never undoes the order or booking it tells of, so this
 * never rejects.
 *
 * @param sentLogText what the log says on success, before the response body
 */
export async function sendWhatsApp(message: string, sentLogText: string): Promise<void> {
  try {
    const response = await defaultClient.post(endpoints.sendWhatsApp, { message });
    logger.info(sentLogText, response.data);
  } catch (error) {
    logger.error('❌ Failed to send WhatsApp message:', logDetail(error));
  }
}
