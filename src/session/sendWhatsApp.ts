import { logger } from '@/platform/logger';

import { logDetail } from './apiFailure';
import { defaultClient } from './clients';
import { endpoints } from './endpoints';
import { storedAccessToken } from './sessionKeys';

/**
 * Asks the backend to send the business a plain-text WhatsApp message: the summary of an order or
 * booking just made. The token says whose it is (the backend sends only a summary of the sender's
 * own records); a booking made signed out goes with an empty one, as the booking did. The outcome
 * is only logged: a message that could not be sent never undoes the order or booking it tells of,
 * so this never rejects.
 *
 * @param sentLogText what the log says on success, before the response body
 */
export async function sendWhatsApp(message: string, sentLogText: string): Promise<void> {
  try {
    const accessToken = await storedAccessToken();
    const response = await defaultClient.post(endpoints.sendWhatsApp, { message }, { headers: { 'x-access-token': accessToken } });
    logger.info(sentLogText, response.data);
  } catch (error) {
    logger.error('❌ Failed to send WhatsApp message:', logDetail(error));
  }
}
