/** The hours an event can start at; every hour is open on every day. */
export const EVENT_TIME_SLOTS = [
  '09:00',
  '10:00',
  '11:00',
  '12:00',
  '13:00',
  '14:00',
  '15:00',
  '16:00',
  '17:00',
  '18:00',
] as const;

/** The time a booking carries while the customer has chosen none. */
const DEFAULT_EVENT_TIME = '12:00';

const DAY_MS = 86_400_000;

const pad2 = (value: number) => String(value).padStart(2, '0');

/** The calendar's earliest day, as YYYY-MM-DD: the date in UTC one day from `now`. */
export function earliestEventDay(now: number): string {
  return new Date(now + DAY_MS).toISOString().slice(0, 10);
}

/** A calendar day (YYYY-MM-DD) as the date field shows it: DD-MM-YYYY. */
export function dateTextOfDay(day: string): string {
  const [year, month, date] = day.split('-');
  return `${date}-${month}-${year}`;
}

/** The calendar day (YYYY-MM-DD) a date text names, when it names a real one. */
export function dayOfDateText(dateText: string): string | undefined {
  const match = /^(\d{1,2})-(\d{1,2})-(\d{4})$/.exec(dateText.trim());
  if (!match) return undefined;
  const [date, month, year] = [Number(match[1]), Number(match[2]), Number(match[3])];
  // Date.UTC rolls 31-02 over into March; such a day is not the one the customer typed.
  const day = new Date(Date.UTC(year, month - 1, date));
  if (day.getUTCFullYear() !== year || day.getUTCMonth() !== month - 1 || day.getUTCDate() !== date) return undefined;
  return `${year}-${pad2(month)}-${pad2(date)}`;
}

/**
 * The event date-time for a date text and a chosen time (empty while none is chosen): the day and
 * the hour as the customer sees them, written with "Z" and never shifted by the phone's time zone,
 * so 09-08-2025 at 14:00 is 2025-08-09T14:00:00.000Z in summer and in winter.
 * Undefined when the date text names no real day; the screen then keeps the one it had.
 */
export function formEventDateTime(dateText: string, scheduledTime: string): string | undefined {
  const day = dayOfDateText(dateText);
  if (!day) return undefined;
  return `${day}T${scheduledTime || DEFAULT_EVENT_TIME}:00.000Z`;
}

/** The event date-time as the booking sends it: an ISO 8601 instant in UTC with milliseconds. */
export function eventInstant(eventDateTime: string): string {
  const moment = new Date(eventDateTime);
  if (Number.isNaN(moment.getTime())) throw new RangeError('No event date and time has been chosen.');
  return moment.toISOString();
}
