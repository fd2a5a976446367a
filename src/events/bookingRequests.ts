import { logger } from '@/platform/logger';
import { customerLine, toApiFailure } from '@/session/apiFailure';
import { defaultClient } from '@/session/clients';
import { endpoints } from '@/session/endpoints';
import { RequestAttempt } from '@/session/requestAttempt';
import { onSessionChange, storedAccessToken } from '@/session/sessionKeys';

import type { BookingEntries } from './bookingEntries';
import { buildEventBooking } from './eventBooking';
import type { BookingMenuItem } from './eventBooking';
import type { EventBooking } from '@contract/bookings';

export type BookingOutcome = { booked: true; booking: EventBooking } | { booked: false; message: string };

/** The booking being tried: its fields go with the same key until the backend has answered them. */
const booking = new RequestAttempt<'booking'>();
// The signed-in customer's: it ends with their session.
onSessionChange(() => booking.end());

/**
 * Sends the booking; only a 201 answer means it was made. Every other outcome comes back as the
 * message the customer is shown.
 */
export async function bookEvent(
  entries: BookingEntries,
  eventDateTime: string,
  menuItems: readonly BookingMenuItem[],
): Promise<BookingOutcome> {
  try {
    const accessToken = await storedAccessToken();
    const record = buildEventBooking(entries, eventDateTime, menuItems);
    // Any answer within 200–299 ends the attempt: booked, or refused for good.
    const response = await booking.sendOnce({ record, accessToken }, 'booking', (keyHeader) =>
      defaultClient.post<unknown>(endpoints.bookEvent, record, { headers: { 'x-access-token': accessToken, ...keyHeader } }),
    );
    if (response.status === 201) return { booked: true, booking: record };
    // Another 2xx made no booking: it is worded as the failure it is.
    const answer = { kind: 'answer', status: response.status, body: response.data } as const;
    return { booked: false, message: customerLine(answer, { readFrom: ['message'], otherwise: 'Unexpected error.' }) };
  } catch (error) {
    logger.error('Booking failed:', error);
    const message = customerLine(toApiFailure(error), { readFrom: ['message'], otherwise: 'Please try again later.' });
    return { booked: false, message };
  }
}
