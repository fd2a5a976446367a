/** The hourly delivery slots, as the time grid shows them and the order sends them. */
export const DELIVERY_SLOTS = ['12:00', '13:00', '14:00', '15:00', '16:00', '17:00', '18:00', '19:00', '20:00'] as const;

/** A slot on the day it is chosen must start at least this long after now. */
const MIN_LEAD_MS = 7_200_000;

const SATURDAY = 6;

/** The business's clock: slots are London's hours, whatever zone the phone is set to. */
const BUSINESS_ZONE = 'Europe/London';

const pad2 = (value: number) => String(value).padStart(2, '0');

function dayParts(selectedDate: string): [year: number, monthIndex: number, date: number] {
  const [year, month, date] = selectedDate.split('-').map(Number);
  return [year ?? NaN, (month ?? NaN) - 1, date ?? NaN];
}

let londonFormat: Intl.DateTimeFormat | undefined;

/** London's wall clock at `instant`, written as if it were UTC (so its UTC fields read London's). */
function londonWallClock(instant: number): Date {
  londonFormat ??= new Intl.DateTimeFormat('en-GB', {
    timeZone: BUSINESS_ZONE,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
  });
  const parts = londonFormat.formatToParts(new Date(instant));
  const part = (type: Intl.DateTimeFormatPartTypes) => Number(parts.find((entry) => entry.type === type)?.value);
  return new Date(Date.UTC(part('year'), part('month') - 1, part('day'), part('hour'), part('minute')));
}

/** How far London's clock is ahead of UTC at `instant`, in ms (0 in winter, an hour in summer). */
function londonOffset(instant: number): number {
  return londonWallClock(instant).getTime() - (instant - (instant % 60_000));
}

/** The instant at which London's clocks show this day and time. */
function londonInstant(year: number, monthIndex: number, date: number, hours: number, minutes: number): number {
  const asUtc = Date.UTC(year, monthIndex, date, hours, minutes);
  if (Number.isNaN(asUtc)) return NaN;
  return asUtc - londonOffset(asUtc - londonOffset(asUtc));
}

/** London's calendar day at `now`, as YYYY-MM-DD. */
export function londonDay(now: number): string {
  const clock = londonWallClock(now);
  return `${clock.getUTCFullYear()}-${pad2(clock.getUTCMonth() + 1)}-${pad2(clock.getUTCDate())}`;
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
 * past, or it is today and starts less than two hours from now. Both on London's clock, as the
 * backend reads them; the backend allows some minutes more for a customer still at checkout, so
 * that a slot offered here is never refused there.
 */
export function isTimeDisabled(slot: string, selectedDate: string, now: number): boolean {
  const [hours, minutes] = slot.split(':').map(Number);
  const start = londonInstant(...dayParts(selectedDate), hours ?? NaN, minutes ?? NaN);
  if (Number.isNaN(start) || start < now) return true;
  return selectedDate === londonDay(now) && start - now < MIN_LEAD_MS;
}
