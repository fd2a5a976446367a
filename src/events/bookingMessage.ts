import { sendWhatsApp } from '@/session/sendWhatsApp';

import type { EventBooking } from '@contract/bookings';

// Every line under the heading starts with ten spaces; they are part of the text the business receives.
const INDENT = ' '.repeat(10);

/** The plain-text summary of a booking that the business receives; the notes stay out of it. */
export function composeBookingMessage(booking: EventBooking): string {
  const [day = '', time] = booking.event_date.split('T');
  const { street, city, postcode } = booking.address;
  const lines = [
    `Name: ${booking.name}`,
    `Phone: ${booking.phone}`,
    `Email: ${booking.email}`,
    `Guests: ${booking.guests}`,
    `Date: ${day}`,
    `Time: ${time === undefined ? '' : time.slice(0, 5)}`,
    `Address: ${street}, ${city}, ${postcode}`,
    `Package: ${booking.package.map((entry) => entry.menu).join(', ')}`,
  ];
  return ['New Event Booking!', ...lines.map((line) => INDENT + line)].join('\n');
}

/** Tells the business of a booking that was made; a failure is only logged. */
export function sendBookingNotification(booking: EventBooking): Promise<void> {
  return sendWhatsApp(composeBookingMessage(booking), '✅ WhatsApp booking notification sent:');
}
