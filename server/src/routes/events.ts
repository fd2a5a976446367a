import type { FastifyInstance } from 'fastify';
import { HttpError, badRequest, clientOf, countAttempt, nowIso, optionalUser, storeOutbox, type AppContext } from '../http.ts';
import type { DB } from '../db.ts';
import { checkDeliveryDetails } from '../deliveryDetails.ts';
import { refuseUnlessOneLine } from '../freeText.ts';
import { actAndAnswer } from '../idempotency.ts';
import { findSummarised } from '../kitchenMessages.ts';
import { randomId } from '../security.ts';
import { FIELD_LIMITS, addressSchema, refusals, replayedHeader, requestHeaders, text } from '../schemas.ts';
import { bookingRecord, bookingRecordSchema, type BookingRow } from '../bookings.ts';
import { EMAIL_PATTERN } from '../users.ts';
import type { EventBooking } from '../../../contract/bookings.ts';
import { freeTextFault } from '../../../contract/freeText.ts';
import { DISH_NAME_MAX_LENGTH, KITCHEN_MESSAGE_MAX_LENGTH, PACKAGE_MAX_ENTRIES } from '../../../contract/kitchenMessages.ts';

const ISO_INSTANT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(?::\d{2}(?:\.\d{1,3})?)?Z$/;

/**
 * A booking's package names dishes on today's menu, each once: what the kitchen reads on its
 * "Package:" line is the menu's own words, never the sender's.
 */
function checkPackage(db: DB, entries: readonly { menu: string }[]): void {
  if (entries.length === 0) throw badRequest('Select at least one menu item.');
  const names = new Set((db.prepare('SELECT name FROM menu_items').all() as { name: string }[]).map((row) => row.name));
  const chosen = new Set<string>();
  for (const { menu } of entries) {
    if (!names.has(menu)) throw badRequest('A chosen menu item is not on the menu. Please choose your menu items again.');
    if (chosen.has(menu)) throw badRequest('Each menu item can be chosen once.');
    chosen.add(menu);
  }
}

export function eventRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db, settings } = ctx;

  app.post<{ Body: { message: string } }>(
    '/platevoapi/alert/send-whatsapp',
    {
      // Room for the longest message in UTF-8 and its JSON escapes.
      bodyLimit: 4 * KITCHEN_MESSAGE_MAX_LENGTH,
      schema: {
        summary: "Tell the kitchen of an order or booking: its summary, as the business's WhatsApp message",
        description:
          'Takes `message` only when it is the summary of an order or a booking the same customer (by `x-access-token`; for a booking without a token, the same client) stored in the last 15 minutes; texts that differ only in spaces and letter case are the same. What the business gets is the summary written from the record, once per record. See server/README.md, "Outbox and records".',
        headers: requestHeaders({ token: 'optional' }),
        body: { type: 'object', required: ['message'], properties: { message: text(KITCHEN_MESSAGE_MAX_LENGTH) } },
        response: {
          200: {
            description: 'The message is sent, or was sent before for this record.',
            type: 'object',
            required: ['message', 'id'],
            properties: { message: { type: 'string' }, id: { type: 'string', description: 'The message sent.' } },
          },
          ...refusals({
            400: 'An empty or over-long message.',
            403: 'Not the summary of an order or booking of the sender\'s from the last 15 minutes: nothing is sent.',
            429: 'More than 300 messages from this client in 10 minutes, with `Retry-After`.',
          }),
        },
      },
    },
    async (request) => {
      const message = request.body.message;
      if (message.trim() === '') throw badRequest('The message is empty.');
      countAttempt([[ctx.limits.messagesByAddress, clientOf(request)]], 'Too many messages. Please try again later.');
      const sender = { userId: optionalUser(ctx, request)?.id, client: clientOf(request) };
      // Found and marked told in one transaction: two like messages at once tell two like records.
      const id = db.transaction(() => {
        const summarised = findSummarised(db, message, sender);
        if (!summarised) {
          throw new HttpError(403, 'Only the summary of an order or booking you made in the last 15 minutes can be sent.');
        }
        // Each record is told once; once all that read so have been, a repeat is answered as the last one told.
        if (summarised.toldOutboxId !== null) return summarised.toldOutboxId;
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
        summary: 'Book catering for an event',
        description:
          'With or without a token. Every field but `notes` is one line; `package` names dishes on the menu (`get_items`), each once; the phone and address pass an order\'s rules; the event is in the future.',
        headers: requestHeaders({ token: 'optional', idempotencyKey: true }),
        response: {
          201: {
            description: 'The booking is stored.',
            type: 'object',
            required: ['message', 'booking'],
            properties: { message: { type: 'string' }, booking: bookingRecordSchema },
            headers: replayedHeader,
          },
          ...refusals(
            {
              400: 'An entry the booking cannot take: its words say which.',
              429: 'More than 30 bookings from this client in an hour, with `Retry-After`.',
            },
            { acting: true },
          ),
        },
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
              maxItems: PACKAGE_MAX_ENTRIES,
              items: { type: 'object', required: ['menu'], properties: { menu: text(DISH_NAME_MAX_LENGTH) } },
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
      refuseUnlessOneLine({ name: body.name, email: body.email, guests: body.guests });
      if (body.name.trim() === '') throw badRequest('Enter your name.');
      if (!EMAIL_PATTERN.test(body.email)) throw badRequest('Enter a valid email address.');
      // Who to ring and where to cater, by an order's rules.
      const { phone, street, city, postcode } = checkDeliveryDetails(body.phone, body.address);
      const when = Date.parse(body.event_date);
      // Date.parse rolls a day that does not exist (31 February, 24:00) over into the next one.
      const isRealDay = !Number.isNaN(when) && new Date(when).toISOString().slice(0, 10) === body.event_date.slice(0, 10);
      if (!ISO_INSTANT.test(body.event_date) || !isRealDay) throw badRequest('Enter a valid date.');
      if (when <= Date.now()) throw badRequest('The event date must be in the future.');
      if (!/^\d{1,5}$/.test(body.guests.trim()) || Number(body.guests) < 1) {
        throw badRequest('Enter the number of guests as a whole number.');
      }
      const notesFault = freeTextFault('The notes', body.notes ?? '', 'several');
      if (notesFault) throw badRequest(notesFault);
      checkPackage(db, body.package);
      const id = randomId();
      const storeBooking = () => db.prepare(
        `INSERT INTO bookings (id, user_id, client, created_at, name, email, phone, event_date, street, city, postcode, guests, notes, package)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        id,
        user?.id ?? null,
        user ? null : clientOf(request),
        nowIso(),
        body.name.trim(),
        body.email.trim(),
        phone,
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
