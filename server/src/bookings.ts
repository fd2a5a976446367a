import { addressRecord } from './schemas.ts';

/** A stored event booking, and the record the backend gives for it. */
export interface BookingRow {
  id: string;
  created_at: string;
  name: string;
  email: string;
  phone: string;
  event_date: string;
  street: string;
  city: string;
  postcode: string;
  guests: string;
  notes: string;
  package: string;
  /** The outbox message that told the business of the booking, once one did. */
  told_outbox_id: number | null;
}

/** A booking as the backend gives it back: its entries as stored (trimmed, the postcode in capitals). */
export const bookingRecordSchema = {
  type: 'object',
  required: ['_id', 'created_at', 'name', 'email', 'phone', 'event_date', 'address', 'guests', 'notes', 'package'],
  properties: {
    _id: { type: 'string' },
    created_at: { type: 'string', description: 'An ISO 8601 instant.' },
    name: { type: 'string' },
    email: { type: 'string' },
    phone: { type: 'string' },
    event_date: { type: 'string', description: 'An ISO 8601 instant.' },
    address: addressRecord,
    guests: { type: 'string' },
    notes: { type: 'string' },
    package: { type: 'array', items: { type: 'object', required: ['menu'], properties: { menu: { type: 'string' } } } },
  },
} as const;

export function bookingRecord(row: BookingRow) {
  return {
    _id: row.id,
    created_at: row.created_at,
    name: row.name,
    email: row.email,
    phone: row.phone,
    event_date: row.event_date,
    address: { street: row.street, city: row.city, postcode: row.postcode },
    guests: row.guests,
    notes: row.notes,
    package: JSON.parse(row.package) as { menu: string }[],
  };
}
