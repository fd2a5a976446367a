// An event booking as the app sends it (book_event).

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
