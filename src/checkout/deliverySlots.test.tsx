/**
 * @jest-environment ./src/test/phoneZoneEnvironment.js
 */
import { render, screen } from '@testing-library/react-native';

import { slotBoundaries, usePhoneZone } from '@/test/phoneZone';

import { DELIVERY_SLOTS, earliestDeliveryDay, isSaturday, isTimeDisabled } from './deliverySlots';
import { ScheduleTimePicker } from './ScheduleTimePicker';

// The tests run in London: 11:00 on Monday 4 August 2025 is 10:00 UTC.
const MONDAY_11_00 = new Date('2025-08-04T11:00:00+01:00').getTime();

const openSlots = (day: string) => DELIVERY_SLOTS.filter((slot) => !isTimeDisabled(slot, day, Date.now()));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('isTimeDisabled', () => {
  it.each([
    ['exactly two hours ahead is open', MONDAY_11_00, '13:00', false],
    ['one millisecond nearer than two hours is closed', MONDAY_11_00 + 1, '13:00', true],
    ['an hour ahead is closed', MONDAY_11_00, '12:00', true],
    ['the last slot of the day is open', MONDAY_11_00, '20:00', false],
  ])('today: %s', (_case, now, slot, closed) => {
    jest.setSystemTime(now);
    expect(isTimeDisabled(slot, '2025-08-04', Date.now())).toBe(closed);
  });

  it('opens every slot on a later day, late in the evening before it too', () => {
    jest.setSystemTime(new Date('2025-08-04T23:00:00+01:00'));
    expect(openSlots('2025-08-05')).toEqual(DELIVERY_SLOTS);
  });

  it('closes every slot on a past day', () => {
    jest.setSystemTime(MONDAY_11_00);
    expect(openSlots('2025-08-03')).toEqual([]);
  });

  it('takes the slot on London’s clock, not in UTC', () => {
    // 18:00 in London is 17:00 UTC; two hours before it is 16:00 in London.
    jest.setSystemTime(new Date('2025-08-04T16:00:00+01:00'));
    expect(openSlots('2025-08-04')).toEqual(['18:00', '19:00', '20:00']);
  });
});

describe('the slot rule on London’s clock, whatever the phone’s zone', () => {
  const rows = slotBoundaries.zones.flatMap((zone) => slotBoundaries.cases.map((row) => ({ zone, ...row })));

  it.each(rows)('$zone phone, $name: $slot on $day is $app', ({ zone, now, day, slot, app }) => {
    usePhoneZone(zone);
    jest.setSystemTime(new Date(now));
    expect(isTimeDisabled(slot, day, Date.now())).toBe(app === 'closed');
  });

  it('never offers a slot the backend would refuse', () => {
    expect(slotBoundaries.cases.filter((row) => row.app === 'open' && row.backend === 'refused')).toEqual([]);
  });

  it.each([
    // The phone reads 10:30 and would offer 13:00, an hour and a half away in London.
    ['UTC', ['14:00', '15:00', '16:00', '17:00', '18:00', '19:00', '20:00']],
    // The phone reads 12:30 and would hide 14:00, two and a half hours away in London.
    ['Europe/Berlin', ['14:00', '15:00', '16:00', '17:00', '18:00', '19:00', '20:00']],
  ])('a phone set to %s at 11:30 in London offers London’s slots in the grid', async (zone, open) => {
    usePhoneZone(zone);
    jest.setSystemTime(new Date('2025-08-04T11:30:00+01:00'));
    await render(<ScheduleTimePicker scheduledTime="" setScheduledTime={() => {}} selectedDate="2025-08-04" />);
    expect(DELIVERY_SLOTS.filter((slot) => screen.getByRole('radio', { name: slot }).props.accessibilityState?.disabled !== true)).toEqual(open);
  });
});

describe('earliestDeliveryDay', () => {
  it.each([
    ['during the day', '2025-08-04T11:00:00+01:00', '2025-08-04'],
    // Half past midnight in London is still the day before in UTC, and the calendar offers that day.
    ['just after midnight in summer', '2025-08-05T00:30:00+01:00', '2025-08-04'],
  ])('is today’s date in UTC %s', (_case, now, day) => {
    expect(earliestDeliveryDay(new Date(now).getTime())).toBe(day);
  });

  it('offers a day whose slots have all gone when it is already the next day in London', () => {
    jest.setSystemTime(new Date('2025-08-05T00:30:00+01:00'));
    expect(openSlots(earliestDeliveryDay(Date.now()))).toEqual([]);
  });
});

describe('isSaturday', () => {
  it.each([
    ['2025-08-09', true],
    ['2025-08-10', false],
    ['2025-08-08', false],
    ['2024-12-28', true],
  ])('%s is a Saturday: %s', (day, saturday) => {
    expect(isSaturday(day)).toBe(saturday);
  });
});
