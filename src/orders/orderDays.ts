// The day an order is for, read from its `scheduled_day` and written in words.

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
