import { EVENT_TIME_SLOTS, dateTextOfDay, earliestEventDay, eventInstant, formEventDateTime } from './eventDateTime';

// These rules never read the phone's time zone: the instants are explicit, and the file passes alike
// under TZ=Europe/London, TZ=Pacific/Auckland and TZ=America/Los_Angeles.
describe('the calendar', () => {
  it.each([
    // 00:30 on the 10th in London is still the 9th in UTC, so the 10th itself can be picked.
    ['00:30 on a London summer night', '2025-08-09T23:30:00.000Z', '2025-08-10'],
    ['01:30 on a London summer night', '2025-08-10T00:30:00.000Z', '2025-08-11'],
    ['23:30 on a London winter evening', '2025-01-09T23:30:00.000Z', '2025-01-10'],
    ['00:30 on a London winter night', '2025-01-10T00:30:00.000Z', '2025-01-11'],
    ['the last day of a leap February', '2024-02-28T12:00:00.000Z', '2024-02-29'],
    ['New Year', '2025-12-31T00:00:00.000Z', '2026-01-01'],
  ])('offers from the UTC date one day on: %s', (_case, now, earliest) => {
    expect(earliestEventDay(Date.parse(now))).toBe(earliest);
  });

  it('writes a picked day with leading zeros as DD-MM-YYYY', () => {
    expect(dateTextOfDay('2025-08-09')).toBe('09-08-2025');
  });
});

describe('forming the event date-time', () => {
  it.each([
    ['a summer day with 14:00', '09-08-2025', '14:00', '2025-08-09T14:00:00.000Z'],
    ['a winter day with 14:00', '09-01-2025', '14:00', '2025-01-09T14:00:00.000Z'],
    ['the first slot on the day the clocks go forward', '30-03-2025', '09:00', '2025-03-30T09:00:00.000Z'],
    ['the day the clocks go back, in the last slot', '26-10-2025', '18:00', '2025-10-26T18:00:00.000Z'],
    ['a summer day without a chosen time keeps 12:00', '09-08-2025', '', '2025-08-09T12:00:00.000Z'],
    ['a winter day without a chosen time', '09-01-2025', '', '2025-01-09T12:00:00.000Z'],
    ['a typed day and month without leading zeros', '9-8-2025', '10:00', '2025-08-09T10:00:00.000Z'],
    ['a leap day', '29-02-2028', '11:00', '2028-02-29T11:00:00.000Z'],
  ])('%s', (_case, dateText, time, eventDateTime) => {
    expect(formEventDateTime(dateText, time)).toBe(eventDateTime);
    // What the booking sends is the same instant, written the same way.
    expect(eventInstant(eventDateTime)).toBe(eventDateTime);
  });

  it.each([
    ['an empty date', ''],
    ['words', 'next Friday'],
    ['slashes', '09/08/2025'],
    ['the year first', '2025-08-09'],
    ['a two-digit year', '09-08-25'],
    ['letters among the digits', '0a-08-2025'],
    ['a day that does not exist', '31-02-2025'],
    ['a thirteenth month', '09-13-2025'],
  ])('forms none from %s, so the previous one stays', (_case, dateText) => {
    expect(formEventDateTime(dateText, '14:00')).toBeUndefined();
  });

  it('refuses to send a booking before any event date-time was formed', () => {
    expect(() => eventInstant('')).toThrow(RangeError);
  });

  it('offers the ten hours from 09:00 to 18:00', () => {
    expect(EVENT_TIME_SLOTS).toEqual([
      '09:00', '10:00', '11:00', '12:00', '13:00', '14:00', '15:00', '16:00', '17:00', '18:00',
    ]);
  });
});
