import type { EventBooking } from '@contract/bookings';
import type { MenuItem } from '@contract/menu';

import type { BookingEntries } from './bookingEntries';
import { eventInstant } from './eventDateTime';

/** The fields of a menu item that a booking reads. */
export type BookingMenuItem = Pick<MenuItem, '_id' | 'name'>;

/** Throws a RangeError when no event date-time has been formed yet. */
export function buildEventBooking(
  entries: BookingEntries,
  eventDateTime: string,
  menuItems: readonly BookingMenuItem[],
): EventBooking {
  return {
    name: entries.name,
    email: entries.email,
    phone: entries.phone,
    event_date: eventInstant(eventDateTime),
    address: { street: entries.street, city: entries.city, postcode: entries.postcode },
    guests: entries.guests,
    notes: entries.notes,
    package: entries.chosenMenuIds.map((id) => ({ menu: menuItems.find((item) => item._id === id)?.name ?? '' })),
  };
}
