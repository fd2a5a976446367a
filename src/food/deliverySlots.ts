/** The hourly delivery slots, as the time grid shows them and the order sends them. */
export const DELIVERY_SLOTS = ['12:00', '13:00', '14:00', '15:00', '16:00', '17:00', '18:00', '19:00', '20:00'] as const;

/** A slot on the day it is chosen must start at least this long after now. */
const MIN_LEAD_MS = 7_200_000;

const SATURDAY = 6;

const pad2 = (value: number) => String(value).padStart(2, '0');

function dayParts(selectedDate: string): [year: number, monthIndex: number, date: number] {
  const [year, month, date] = selectedDate.split('-').map(Number);
  return [year ?? NaN, (month ?? NaN) - 1, date ?? NaN];
}

/** The phone's own calendar day of `now`, as YYYY-MM-DD. */
function localDay(now: number): string {
  const moment = new Date(now);
  return `${moment.getFullYear()}-${pad2(moment.getMonth() + 1)}-${pad2(moment.getDate())}`;
}

/** The earliest day the calendar offers, as YYYY-MM-DD: today's date in UTC. */
export function earliestDeliveryDay(now: number): string {
  return new Date(now).toISOString().slice(0, 10);
}

/** Whether the calendar day YYYY-MM-DD is a Saturday, whatever the phone's time zone. */
export function isSaturday(selectedDate: string): boolean {
  return new Date(Date.UTC(...dayParts(selectedDate))).getUTCDay() === SATURDAY;
}

/**
 * Whether the slot HH:MM on the day YYYY-MM-DD can no longer be chosen at `now`: it starts in the
 * past, or it is today and starts less than two hours from now. Both in the phone's local time.
 */
export function isTimeDisabled(slot: string, selectedDate: string, now: number): boolean {
  const [hours, minutes] = slot.split(':').map(Number);
  const start = new Date(...dayParts(selectedDate), hours ?? NaN, minutes ?? NaN, 0, 0).getTime();
  if (start < now) return true;
  return selectedDate === localDay(now) && start - now < MIN_LEAD_MS;
}
