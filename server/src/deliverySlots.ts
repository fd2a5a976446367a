/** When a delivery can be booked for, on London's clock whatever the machine's zone. */
import { badRequest } from './http.ts';

const FIRST_SLOT_HOUR = 12;
const LAST_SLOT_HOUR = 20;
const MIN_LEAD_MS = 2 * 3600 * 1000;
/** Time a customer may take between choosing a slot and paying for it. */
const LEAD_GRACE_MS = 15 * 60 * 1000;

/** The instant at which a wall-clock time in London happens. */
export function londonTime(year: number, month: number, day: number, hour: number, minute: number): number {
  const guess = Date.UTC(year, month - 1, day, hour, minute);
  const offsetAt = (instant: number) => {
    const parts = new Intl.DateTimeFormat('en-GB', {
      timeZone: 'Europe/London',
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
    }).formatToParts(new Date(instant));
    const get = (type: string) => Number(parts.find((p) => p.type === type)!.value);
    return Date.UTC(get('year'), get('month') - 1, get('day'), get('hour'), get('minute')) - instant;
  };
  return guess - offsetAt(guess - offsetAt(guess));
}

/**
 * Checks the delivery day and slot: no Saturdays, hourly 12:00–20:00, two hours ahead on London's
 * clock, less the grace, so that a slot the app offered is still taken after a slow checkout.
 */
export function checkSchedule(day: string, time: string, now: number): { day: string; time: string } {
  const dayMatch = /^(\d{4})-(\d{2})-(\d{2})T00:00:00(?:\.000)?Z$/.exec(day);
  if (!dayMatch) throw badRequest('The delivery day must be a date such as 2025-08-09T00:00:00.000Z.');
  const [year, month, date] = dayMatch.slice(1).map(Number);
  const calendarDay = new Date(Date.UTC(year, month - 1, date));
  if (calendarDay.getUTCMonth() !== month - 1 || calendarDay.getUTCDate() !== date) {
    throw badRequest('The delivery day is not a calendar date.');
  }
  if (calendarDay.getUTCDay() === 6) {
    throw badRequest('No delivery on Saturdays – we operate a market stall that day.');
  }
  const timeMatch = /^(\d{2}):(\d{2})(?::(\d{2}))?$/.exec(time);
  if (!timeMatch) throw badRequest('The delivery time must be a time such as 14:00:00.');
  const [hour, minute, second] = [Number(timeMatch[1]), Number(timeMatch[2]), Number(timeMatch[3] ?? 0)];
  if (minute !== 0 || second !== 0 || hour < FIRST_SLOT_HOUR || hour > LAST_SLOT_HOUR) {
    throw badRequest('Deliveries are made in hourly slots from 12:00 to 20:00.');
  }
  const start = londonTime(year, month, date, hour, 0);
  if (start < now + MIN_LEAD_MS - LEAD_GRACE_MS) {
    throw badRequest('That delivery slot has closed: choose a slot at least two hours from now.');
  }
  if (start > now + 90 * 86400 * 1000) throw badRequest('Orders can be placed at most 90 days ahead.');
  return { day: `${dayMatch[1]}-${dayMatch[2]}-${dayMatch[3]}T00:00:00.000Z`, time: `${timeMatch[1]}:00:00` };
}
