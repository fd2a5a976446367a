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

describe('checkFields', () => {
  it('gives all seven messages for an empty form, in the order the form asks', () => {
    expect(checkFields(EMPTY_BOOKING_ENTRIES)).toEqual([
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
    expect(checkFields(complete)).toEqual([]);
  });

  it.each<[string, Partial<BookingEntries>, string[]]>([
    ['a name of one space passes', { name: ' ' }, []],
    ['an e-mail with a trailing space', { email: 'ada@example.com ' }, ['Enter a valid email address.']],
    ['an e-mail without a dot after the @', { email: 'ada@example' }, ['Enter a valid email address.']],
    ['an e-mail with two @', { email: 'ada@@example.com' }, ['Enter a valid email address.']],
    ['eleven digits pass', { phone: '07700900123' }, []],
    ['ten digits', { phone: '0770090012' }, ['Enter a valid phone number']],
    ['twelve digits', { phone: '077009001234' }, ['Enter a valid phone number']],
    ['eleven digits with spaces', { phone: '07700 900 123' }, ['Enter a valid phone number']],
    ['"+" and nine digits', { phone: '+447700900' }, ['Enter a valid phone number']],
    ['"+" and ten digits pass', { phone: '+4477009001' }, []],
    ['"+" and fifteen digits pass', { phone: '+447700900123456' }, []],
    ['"+" and sixteen digits', { phone: '+4477009001234567' }, ['Enter a valid phone number']],
    ['"+" with a space', { phone: '+44 7700900123' }, ['Enter a valid phone number']],
    ['a missing street', { street: '' }, ['Enter your full address.']],
    ['a missing city and postcode give one message', { city: '', postcode: '' }, ['Enter your full address.']],
    ['a date with one-digit day and month passes', { dateText: '9-8-2025' }, []],
    ['a date in words', { dateText: 'next Friday' }, ['Enter a valid date.']],
    ['a date that names no day', { dateText: '31-02-2025' }, ['Enter a valid date.']],
    ['a date with a two-digit year', { dateText: '10-8-25' }, ['Enter a valid date.']],
    ['guests that are not digits pass', { guests: 'forty' }, []],
    ['an empty e-mail and a bad phone', { email: '', phone: '12' }, ['Enter your email.', 'Enter a valid phone number']],
  ])('%s', (_case, change, messages) => {
    expect(checkFields({ ...complete, ...change })).toEqual(messages);
  });
});
