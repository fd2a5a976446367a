import type { FastifyInstance } from 'fastify';
import { HttpError, badRequest, clientOf, countAttempt, nowIso, optionalUser, storeOutbox, type AppContext } from '../http.ts';
import { actAndAnswer } from '../idempotency.ts';
import { findSummarised } from '../kitchenMessages.ts';
import { randomId } from '../security.ts';
import { FIELD_LIMITS, addressSchema, text } from '../schemas.ts';
import { bookingRecord, type BookingRow } from '../bookings.ts';
import { EMAIL_PATTERN } from '../users.ts';
import type { EventBooking } from '../../../contract/bookings.ts';

const BOOKING_PHONE = /^(?:\+\d{10,15}|\d{11})$/;
const ISO_INSTANT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(?::\d{2}(?:\.\d{1,3})?)?Z$/;
/**
 * The app writes a whole order into one message: the largest order create_order takes (50 lines
 * with long names and every option) comes to about 34,000 characters.
 */
const MESSAGE_MAX_LENGTH = 40_000;

export function eventRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db, settings } = ctx;

  app.post<{ Body: { message: string } }>(
    '/platevoapi/alert/send-whatsapp',
    {
      // Room for the longest message in UTF-8 and its JSON escapes.
      bodyLimit: 4 * MESSAGE_MAX_LENGTH,
      schema: {
        body: { type: 'object', required: ['message'], properties: { message: text(MESSAGE_MAX_LENGTH) } },
      },
    },
    async (request) => {
      const message = request.body.message;
      if (message.trim() === '') throw badRequest('The message is empty.');
      countAttempt([[ctx.limits.messagesByAddress, clientOf(request)]], 'Too many messages. Please try again later.');
      const summarised = findSummarised(db, message, { userId: optionalUser(ctx, request)?.id, client: clientOf(request) });
      if (!summarised) {
        throw new HttpError(403, 'Only the summary of an order or booking you made in the last 15 minutes can be sent.');
      }
      // A record's summary goes to the business once; a repeat is answered as the first was.
      if (summarised.toldOutboxId !== null) return { message: 'Message sent.', id: String(summarised.toldOutboxId) };
      const id = db.transaction(() => {
        const outboxId = storeOutbox(db, { channel: 'whatsapp', recipient: settings.contactWhatsApp, body: summarised.text });
        db.prepare(`UPDATE ${summarised.table} SET told_outbox_id = ? WHERE id = ?`).run(outboxId, summarised.id);
        return outboxId;
      })();
      return { message: 'Message sent.', id: String(id) };
    },
  );

  app.post<{ Body: EventBooking }>(
    '/platevoapi/bookings/book_event',
    {
      config: { idempotency: 'anyone' },
      schema: {
        body: {
          type: 'object',
          required: ['name', 'email', 'phone', 'event_date', 'address', 'guests', 'package'],
          properties: {
            name: text(FIELD_LIMITS.bookingName),
            email: text(FIELD_LIMITS.email),
            phone: text(FIELD_LIMITS.bookingPhone),
            event_date: text(40),
            address: addressSchema,
            guests: text(FIELD_LIMITS.guests),
            notes: text(FIELD_LIMITS.notes),
            package: {
              type: 'array',
              maxItems: 100,
              items: { type: 'object', required: ['menu'], properties: { menu: text(200) } },
            },
          },
        },
      },
    },
    async (request, reply) => {
      // A booking needs no sign-in, so the client address is all there is to count.
      countAttempt([[ctx.limits.bookingsByAddress, clientOf(request)]], 'Too many bookings. Please try again later.');
      const body = request.body;
      const user = optionalUser(ctx, request);
      if (body.name.trim() === '') throw badRequest('Enter your name.');
      if (!EMAIL_PATTERN.test(body.email)) throw badRequest('Enter a valid email address.');
      if (!BOOKING_PHONE.test(body.phone)) throw badRequest('Enter a valid phone number');
      const { street, city, postcode } = body.address;
      if (street.trim() === '' || city.trim() === '' || postcode.trim() === '') {
        throw badRequest('Enter your full address.');
      }
      const when = Date.parse(body.event_date);
      // Date.parse rolls a day that does not exist (31 February, 24:00) over into the next one.
      const isRealDay = !Number.isNaN(when) && new Date(when).toISOString().slice(0, 10) === body.event_date.slice(0, 10);
      if (!ISO_INSTANT.test(body.event_date) || !isRealDay) throw badRequest('Enter a valid date.');
      if (when <= Date.now()) throw badRequest('The event date must be in the future.');
      if (!/^\d{1,5}$/.test(body.guests.trim()) || Number(body.guests) < 1) {
        throw badRequest('Enter the number of guests as a whole number.');
      }
      if (body.package.length === 0) throw badRequest('Select at least one menu item.');
      const id = randomId();
      const storeBooking = () => db.prepare(
        `INSERT INTO bookings (id, user_id, client, created_at, name, email, phone, event_date, street, city, postcode, guests, notes, package)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        id,
        user?.id ?? null,
        user ? null : clientOf(request),
        nowIso(),
        body.name,
        body.email,
        body.phone,
        new Date(when).toISOString(),
        street,
        city,
        postcode,
        body.guests.trim(),
        body.notes ?? '',
        JSON.stringify(body.package.map((p) => ({ menu: p.menu }))),
      );
      return actAndAnswer(ctx, request, reply, 201, () => {
        storeBooking();
        const row = db.prepare('SELECT * FROM bookings WHERE id = ?').get(id) as BookingRow | undefined;
        if (!row) throw new HttpError(500, 'The booking could not be saved.');
        return { message: 'Booking received.', booking: bookingRecord(row) };
      });
    },
  );
}
