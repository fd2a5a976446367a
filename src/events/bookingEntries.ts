import { dayOfDateText } from './eventDateTime';

/** What the customer has entered on the booking form, exactly as typed (nothing is trimmed). */
export interface BookingEntries {
  name: string;
  email: string;
  phone: string;
  street: string;
  city: string;
  postcode: string;
  /** Expected as DD-MM-YYYY, typed or picked in the calendar. */
  dateText: string;
  /** One of the slot texts (HH:MM), or empty while none is chosen. */
  scheduledTime: string;
  guests: string;
  notes: string;
  /** `_id`s of the chosen menu items, in the order chosen. */
  chosenMenuIds: string[];
}

export const EMPTY_BOOKING_ENTRIES: BookingEntries = {
  name: '',
  email: '',
  phone: '',
  street: '',
  city: '',
  postcode: '',
  dateText: '',
  scheduledTime: '',
  guests: '',
  notes: '',
  chosenMenuIds: [],
};

const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/** "+" and 10 to 15 digits, or a UK number of exactly 11 digits; no spaces. */
const PHONE_PATTERN = /^(?:\+\d{10,15}|\d{11})$/;

/**
 * What is missing or malformed, one message per problem in the order the form asks for it; empty
 * when the booking can be reviewed. The date must name a real day, since that day is what is
 * booked; the time and the guests' digits are left to the backend.
 */
export function checkFields(entries: BookingEntries): string[] {
  const messages: string[] = [];
  if (!entries.name) messages.push('Enter your name.');
  if (!entries.email) messages.push('Enter your email.');
  else if (!EMAIL_PATTERN.test(entries.email)) messages.push('Enter a valid email address.');
  if (!entries.phone) messages.push('Enter your phone number.');
  else if (!PHONE_PATTERN.test(entries.phone)) messages.push('Enter a valid phone number');
  if (!entries.street || !entries.city || !entries.postcode) messages.push('Enter your full address.');
  if (!dayOfDateText(entries.dateText)) messages.push('Enter a valid date.');
  if (!entries.guests) messages.push('Enter number of guests.');
  if (entries.chosenMenuIds.length === 0) messages.push('Select at least one menu item.');
  return messages;
}
