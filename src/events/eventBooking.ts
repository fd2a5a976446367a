import type { EventBooking } from '@contract/bookings';
import { standardPostcode } from '@contract/deliveryDetails';
import type { MenuItem } from '@contract/menu';

import type { BookingEntries } from './bookingEntries';
import { eventInstant } from './eventDateTime';

/** The fields of a menu item that a booking reads. */
export type BookingMenuItem = Pick<MenuItem, '_id' | 'name'>;

/** The phone as the kitchen dials it: its digits and a leading "+", without the spacing. */
const dialledPhone = (phone: string) => phone.replace(/[\s()-]/g, '');

/**
 * The booking as it is reviewed and sent: every entry without the spaces around it, the postcode
 * in its standard form. Throws a RangeError when no event date-time has been formed yet.
 */
export function buildEventBooking(
  entries: BookingEntries,
  eventDateTime: string,
  menuItems: readonly BookingMenuItem[],
): EventBooking {
  return {
    name: entries.name.trim(),
    email: entries.email.trim(),
    phone: dialledPhone(entries.phone),
    event_date: eventInstant(eventDateTime),
    address: { street: entries.street.trim(), city: entries.city.trim(), postcode: standardPostcode(entries.postcode) },
    guests: entries.guests.trim(),
    notes: entries.notes.trim(),
    package: entries.chosenMenuIds.map((id) => ({ menu: menuItems.find((item) => item._id === id)?.name ?? '' })),
  };
}
