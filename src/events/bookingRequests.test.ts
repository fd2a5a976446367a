import { adaBooking } from '@/test/bookingFixtures';
import { setUpFakeBackend } from '@/test/fakeBackend';
import { storedSessionKeys } from '@/test/platformFakes';

import type { BookingEntries } from './bookingEntries';
import { bookEvent } from './bookingRequests';

const backend = setUpFakeBackend();
afterEach(() => jest.restoreAllMocks());

const menu = [
  { _id: 'm1', name: 'Jollof Rice', price: 9.5 },
  { _id: 'm2', name: 'Puff Puff', price: '3.00' },
];

const entries: BookingEntries = {
  name: ' Ada ',
  email: 'ada@example.com',
  phone: '+447700900123',
  street: '1 High Street',
  city: 'Leeds',
  postcode: 'LS1 1AA',
  dateText: '09-08-2025',
  scheduledTime: '14:00',
  guests: '40',
  notes: '',
  chosenMenuIds: ['m2', 'gone', 'm1'],
};

describe('bookEvent', () => {
  it('posts the booking with its keys in order, guests as a text and entries trimmed', async () => {
    backend.on('POST', '/platevoapi/bookings/book_event', { status: 201, body: { message: 'Booking received.' } });

    const outcome = await bookEvent(entries, '2025-08-09T14:00:00.000Z', menu);

    const [request] = backend.requestsTo('POST', '/platevoapi/bookings/book_event');
    expect(request?.via).toBe('defaultClient');
    // Without a stored token the header still goes out, empty: booking needs no sign-in.
    expect(request?.headers['x-access-token']).toBe('');
    expect(Object.keys(request?.body as object)).toEqual([
      'name', 'email', 'phone', 'event_date', 'address', 'guests', 'notes', 'package',
    ]);
    expect(request?.body).toEqual({
      ...adaBooking,
      name: 'Ada',
      phone: '+447700900123',
      notes: '',
      package: [{ menu: 'Puff Puff' }, { menu: '' }, { menu: 'Jollof Rice' }],
    });
    expect(outcome).toEqual({ booked: true, booking: request?.body });
  });

  it('sends the stored access token', async () => {
    storedSessionKeys.set('access_token', 'tok-1');
    backend.on('POST', '/platevoapi/bookings/book_event', { status: 201 });
    await bookEvent(entries, '2025-08-09T14:00:00.000Z', menu);
    expect(backend.requests[0]?.headers['x-access-token']).toBe('tok-1');
  });

  it.each([
    ['a 200 with a message', { status: 200, body: { message: 'Already booked.' } }, 'Already booked.'],
    ['a 200 without one', { status: 200, body: {} }, 'Unexpected error.'],
  ])('does not count %s as booked', async (_case, answer, message) => {
    backend.on('POST', '/platevoapi/bookings/book_event', answer);
    expect(await bookEvent(entries, '2025-08-09T14:00:00.000Z', menu)).toEqual({ booked: false, message });
  });

  it.each([
    ['an error answer with a message', { status: 400, body: { message: 'Enter a valid date.' } }, 'Enter a valid date.'],
    ['an error answer without one', { status: 500, body: { error: 'boom' } }, 'Please try again later.'],
    ['no answer', 'no-answer' as const, 'Please try again later.'],
  ])('logs a failure and gives its message: %s', async (_case, answer, message) => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    backend.on('POST', '/platevoapi/bookings/book_event', answer);

    expect(await bookEvent(entries, '2025-08-09T14:00:00.000Z', menu)).toEqual({ booked: false, message });
    expect(error).toHaveBeenCalledWith('Booking failed:', expect.anything());
  });

  it('sends nothing while no event date-time has been formed', async () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);

    expect(await bookEvent(entries, '', menu)).toEqual({ booked: false, message: 'Please try again later.' });
    expect(backend.requests).toEqual([]);
    expect(error).toHaveBeenCalledWith('Booking failed:', expect.objectContaining({ name: 'RangeError' }));
  });
});
