// The days and times of orders in words, always in the UK's form ("Mon 4 Jan 2027, 07:22"),
// whatever language the phone is set to: written here rather than by the phone's date formats.

export const WEEKDAY_NAMES = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'] as const;
export const MONTH_NAMES = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
] as const;

/**
 * The calendar day at the start of an order's `scheduled_day` ("2021-01-03T00:00:00.000Z"), as it
 * was chosen whatever the phone's zone: a date whose UTC fields are that day. Undefined when it is
 * no calendar date.
 */
export function deliveryDate(scheduledDay: string | undefined): Date | undefined {
  const day = /^(\d{4})-(\d{2})-(\d{2})/.exec(scheduledDay ?? '');
  if (!day) return undefined;
  const date = new Date(Date.UTC(Number(day[1]), Number(day[2]) - 1, Number(day[3])));
  return date.getUTCDate() === Number(day[3]) ? date : undefined;
}

const short = (name: string) => name.slice(0, 3);
const pad2 = (value: number) => String(value).padStart(2, '0');

/** "Mon 4 Jan": a calendar day (a date whose UTC fields are that day, as `deliveryDate` gives). */
export function shortDayText(day: Date): string {
  return `${short(WEEKDAY_NAMES[day.getUTCDay()] ?? '')} ${day.getUTCDate()} ${short(MONTH_NAMES[day.getUTCMonth()] ?? '')}`;
}

/** "Mon 4 Jan" for a day written YYYY-MM-DD; the text itself when it is no calendar day. */
export function chosenDayText(day: string): string {
  const date = deliveryDate(day);
  return date ? shortDayText(date) : day;
}

/** "Mon 4 Jan 2027, 07:22": an instant on the phone's clock, on the 24-hour clock; empty when it is no instant. */
export function instantText(instant: string): string {
  const at = new Date(instant);
  if (Number.isNaN(at.getTime())) return '';
  const day = `${short(WEEKDAY_NAMES[at.getDay()] ?? '')} ${at.getDate()} ${short(MONTH_NAMES[at.getMonth()] ?? '')} ${at.getFullYear()}`;
  return `${day}, ${pad2(at.getHours())}:${pad2(at.getMinutes())}`;
}
