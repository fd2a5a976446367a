import { sendWhatsApp } from '@/session/sendWhatsApp';

import type { EventBooking } from '@contract/bookings';
import { bookingMessage } from '@contract/kitchenMessages';

/** Tells the business of a booking that was made; a failure is only logged. */
export function sendBookingNotification(booking: EventBooking): Promise<void> {
  return sendWhatsApp(bookingMessage(booking), '✅ WhatsApp booking notification sent:');
}
