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
