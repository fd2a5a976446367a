import type { EventBooking } from '@contract/bookings';

/** Ada Obi's booking of Puff Puff and Jollof Rice for 40 guests in Leeds, as book_event receives it. */
export const adaBooking: EventBooking = {
  name: 'Ada Obi',
  email: 'ada@example.com',
  phone: '07700900123',
  event_date: '2025-08-09T14:00:00.000Z',
  address: { street: '1 High Street', city: 'Leeds', postcode: 'LS1 1AA' },
  guests: '40',
  notes: 'No nuts',
  package: [{ menu: 'Puff Puff' }, { menu: 'Jollof Rice' }],
};
