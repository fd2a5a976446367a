import kitchenMessages from '../../test/fixtures/kitchenMessages.json';

import { adaBooking } from '@/test/bookingFixtures';
import { setUpFakeBackend } from '@/test/fakeBackend';

import { sendBookingNotification } from './bookingMessage';
import type { EventBooking } from '@contract/bookings';
import { bookingMessage } from '@contract/kitchenMessages';

const backend = setUpFakeBackend();
afterEach(() => jest.restoreAllMocks());

const booking: EventBooking = { ...adaBooking, package: [{ menu: 'Jollof Rice' }, { menu: '' }, { menu: 'Puff Puff' }] };

describe('the booking message', () => {
  it('is nine lines, the eight under the heading indented by ten spaces, without the notes', () => {
    expect(bookingMessage(booking)).toBe(
      'New Event Booking!\n' +
        '          Name: Ada Obi\n' +
        '          Phone: 07700900123\n' +
        '          Email: ada@example.com\n' +
        '          Guests: 40\n' +
        '          Date: 2025-08-09\n' +
        '          Time: 14:00\n' +
        '          Address: 1 High Street, Leeds, LS1 1AA\n' +
        // An item no longer on the menu leaves an empty name between its separators.
        '          Package: Jollof Rice, , Puff Puff',
    );
  });

  it.each(kitchenMessages.bookings)('writes the text the backend writes from the stored booking: $name', ({ booking: sent, message }) => {
    expect(bookingMessage(sent)).toBe(message);
  });

  it('leaves the time empty for a date without a "T"', () => {
    const lines = bookingMessage({ ...booking, event_date: '2025-08-09' }).split('\n');
    expect(lines[5]).toBe('          Date: 2025-08-09');
    expect(lines[6]).toBe('          Time: ');
  });

  it('is sent to the business and its answer logged; a failure is only logged', async () => {
    const info = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    backend.on('POST', '/platevoapi/alert/send-whatsapp', { status: 200, body: { message: 'Message sent.' } });

    await sendBookingNotification(booking);
    expect(backend.requests[0]?.body).toEqual({ message: bookingMessage(booking) });
    expect(info).toHaveBeenCalledWith('✅ WhatsApp booking notification sent:', { message: 'Message sent.' });

    backend.on('POST', '/platevoapi/alert/send-whatsapp', { status: 500, body: { message: 'Down' } });
    await expect(sendBookingNotification(booking)).resolves.toBeUndefined();
    expect(error).toHaveBeenCalledWith('❌ Failed to send WhatsApp message:', { message: 'Down' });
  });
});
