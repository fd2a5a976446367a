import { requestMenuItems } from '@/food/menuRequests';
import type { MenuItem } from '@/food/menuRequests';
import { logger } from '@/platform/logger';
import { bodyText, failureMessage } from '@/session/apiFailure';
import { defaultClient } from '@/session/clients';
import { endpoints } from '@/session/endpoints';
import { storedAccessToken } from '@/session/sessionKeys';

import type { BookingEntries } from './bookingEntries';
import { buildEventBooking } from './eventBooking';
import type { BookingMenuItem, EventBooking } from './eventBooking';

/** The booking form's own copy of the menu, apart from the catalogue's; empty when it cannot be loaded. */
export async function fetchMenuItems(): Promise<MenuItem[]> {
  try {
    return await requestMenuItems();
  } catch (error) {
    logger.error('Error fetching menu items:', error);
    return [];
  }
}

export type BookingOutcome = { booked: true; booking: EventBooking } | { booked: false; message: string };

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
    const booking = buildEventBooking(entries, eventDateTime, menuItems);
    const response = await defaultClient.post<unknown>(endpoints.bookEvent, booking, {
      headers: { 'x-access-token': accessToken },
    });
    if (response.status === 201) return { booked: true, booking };
    return { booked: false, message: bodyText(response.data, 'message') ?? 'Unexpected error.' };
  } catch (error) {
    logger.error('Booking failed:', error);
    return { booked: false, message: failureMessage(error) ?? 'Please try again later.' };
  }
}
