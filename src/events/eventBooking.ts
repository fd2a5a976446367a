import type { MenuItem } from '@contract/menu';

import type { BookingEntries } from './bookingEntries';
import { eventInstant } from './eventDateTime';

/** The fields of a menu item that a booking reads. */
export type BookingMenuItem = Pick<MenuItem, '_id' | 'name'>;

/** A booking as book_event receives it; the keys go out in this order. */
export interface EventBooking {
  name: string;
  email: string;
  phone: string;
  /** An ISO 8601 instant in UTC with milliseconds. */
  event_date: string;
  address: { street: string; city: string; postcode: string };
  /** Sent as typed, as a text. */
  guests: string;
  notes: string;
  /** One entry per chosen item, in the order chosen; `menu` is empty for an item no longer listed. */
  package: { menu: string }[];
}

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
