import { EMPTY_BOOKING_ENTRIES, checkFields } from './bookingEntries';
import type { BookingEntries } from './bookingEntries';

const complete: BookingEntries = {
  name: 'Ada Obi',
  email: 'ada@example.com',
  phone: '07700900123',
  street: '1 High Street',
  city: 'Leeds',
  postcode: 'LS1 1AA',
  dateText: '09-08-2025',
  scheduledTime: '',
  guests: '40',
  notes: '',
  chosenMenuIds: ['m1'],
};

// 10:00 on 1 August 2025 in London: the first day that can be booked is 2 August.
const NOW = Date.parse('2025-08-01T09:00:00.000Z');

describe('checkFields', () => {
  it('gives all seven messages for an empty form, in the order the form asks', () => {
    expect(checkFields(EMPTY_BOOKING_ENTRIES, NOW)).toEqual([
      'Enter your name.',
      'Enter your email.',
      'Enter your phone number.',
      'Enter your full address.',
      'Enter a valid date.',
      'Enter number of guests.',
      'Select at least one menu item.',
    ]);
  });

  it('passes a complete form without a chosen time', () => {
    expect(checkFields(complete, NOW)).toEqual([]);
  });

  it.each<[string, Partial<BookingEntries>, string[]]>([
    ['a name of one space is no name', { name: ' ' }, ['Enter your name.']],
    ['an e-mail with spaces around it passes', { email: ' Events@Example.com ' }, []],
    ['an e-mail of spaces', { email: '  ' }, ['Enter your email.']],
    ['an e-mail with a space inside', { email: 'ada @example.com' }, ['Enter a valid email address.']],
    ['an e-mail without a dot after the @', { email: 'ada@example' }, ['Enter a valid email address.']],
    ['an e-mail with two @', { email: 'ada@@example.com' }, ['Enter a valid email address.']],
    ['eleven digits pass', { phone: '07700900123' }, []],
    ['ten digits, the fewest, pass as at the checkout', { phone: '0113496000' }, []],
    ['nine digits', { phone: '011349600' }, ['Enter a valid phone number']],
    ['eleven digits spaced as people write them pass', { phone: '07700 900999' }, []],
    ['"+44" spaced as people write it passes', { phone: '+44 7700 900999' }, []],
    ['a number with spaces around it passes', { phone: ' 07700900123 ' }, []],
    ['"+" and nine digits', { phone: '+447700900' }, ['Enter a valid phone number']],
    ['letters in the number', { phone: 'call 07700900123' }, ['Enter a valid phone number']],
    ['a "+" inside the number', { phone: '07700+900123' }, ['Enter a valid phone number']],
    ['"+" and ten digits pass', { phone: '+4477009001' }, []],
    ['"+" and fifteen digits pass', { phone: '+447700900123456' }, []],
    ['"+" and sixteen digits', { phone: '+4477009001234567' }, ['Enter a valid phone number']],
    ['a missing street', { street: '' }, ['Enter your full address.']],
    ['a street of spaces', { street: '   ' }, ['Enter your full address.']],
    ['a word in place of the postcode', { postcode: 'HELLO' }, ['Enter a valid UK postcode.']],
    ['half a postcode', { postcode: 'M1' }, ['Enter a valid UK postcode.']],
    ['a postcode in small letters without its space, spaces around it, passes', { postcode: ' m11ae ' }, []],
    ['a missing city and postcode give one message', { city: '', postcode: '' }, ['Enter your full address.']],
    ['a date with one-digit day and month passes', { dateText: '9-8-2025' }, []],
    ['tomorrow, the first day, passes', { dateText: '02-08-2025' }, []],
    ['today', { dateText: '01-08-2025' }, ['Choose a date from tomorrow on.']],
    ['a date long past', { dateText: '01-01-2025' }, ['Choose a date from tomorrow on.']],
    ['a date in words', { dateText: 'next Friday' }, ['Enter a valid date.']],
    ['a date that names no day', { dateText: '31-02-2025' }, ['Enter a valid date.']],
    ['a date with a two-digit year', { dateText: '10-8-25' }, ['Enter a valid date.']],
    ['guests that are not digits pass', { guests: 'forty' }, []],
    ['an empty e-mail and a bad phone', { email: '', phone: '12' }, ['Enter your email.', 'Enter a valid phone number']],
  ])('%s', (_case, change, messages) => {
    expect(checkFields({ ...complete, ...change }, NOW)).toEqual(messages);
  });
});
