import { isPhoneNumber, isUkPostcode } from '@contract/deliveryDetails';

import { dayOfDateText, earliestEventDay } from './eventDateTime';

/** What the customer has entered on the booking form, exactly as typed; the booking trims it. */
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

const blank = (text: string) => text.trim() === '';

/**
 * What is missing or malformed, one message per problem in the order the form asks for it; empty
 * when the booking can be reviewed. Spaces around an entry do not count, as the booking goes
 * without them. The date must name a real day from tomorrow on (the calendar's first day at `now`),
 * since that day is what is booked; the time and the guests' digits are left to the backend.
 */
export function checkFields(entries: BookingEntries, now: number): string[] {
  const messages: string[] = [];
  if (blank(entries.name)) messages.push('Enter your name.');
  if (blank(entries.email)) messages.push('Enter your email.');
  else if (!EMAIL_PATTERN.test(entries.email.trim())) messages.push('Enter a valid email address.');
  if (blank(entries.phone)) messages.push('Enter your phone number.');
  else if (!isPhoneNumber(entries.phone)) messages.push('Enter a valid phone number');
  if (blank(entries.street) || blank(entries.city) || blank(entries.postcode)) messages.push('Enter your full address.');
  else if (!isUkPostcode(entries.postcode)) messages.push('Enter a valid UK postcode.');
  const day = dayOfDateText(entries.dateText);
  if (!day) messages.push('Enter a valid date.');
  else if (day < earliestEventDay(now)) messages.push('Choose a date from tomorrow on.');
  if (blank(entries.guests)) messages.push('Enter number of guests.');
  if (entries.chosenMenuIds.length === 0) messages.push('Select at least one menu item.');
  return messages;
}
