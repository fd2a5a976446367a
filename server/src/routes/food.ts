/*
 * Serves the menu, takes delivery orders and handles their payments. A client may pay first
 * through one of the two payment routes and then send its basket with the payment's id to
 * `create_order`; without an id the order is cash. That route first looks for an order already
 * placed with the payment, then checks the details, prices the basket from the menu, compares the
 * payment with the total and stores everything in one transaction. A refusal passes through the
 * route's error handler, which can refund the payment. Unit prices and totals are kept in whole
 * pence and turned into pounds for the answers.
 */
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { HttpError, absoluteUrl, badRequest, nowIso, optionalUser, requireUser, type AppContext } from '../http.ts';
import { addressSchema, text } from '../schemas.ts';
import { randomId } from '../security.ts';
import { ensureStripeCustomer } from './accounts.ts';

/**
 * `price_as_text` and `is_available` are numbers used as flags: the first is on when not zero, the
 * second only when exactly 1.
 */
interface MenuItemRow {
  id: string;
  name: string;
  description: string;
  price_pence: number;
  price_as_text: number;
  image: string;
  is_available: number;
  category: string;
  calories: number | null;
}

/**
 * Surcharges for one portion; they join the unit price, so the quantity multiplies them too.
 */
const PLANTAIN_PENCE = 150;
const BONELESS_PENCE = 100;

/**
 * Gives a number, so 1250 pence is 12.5; `money` gives the text "12.50" for the same amount.
 */
function pounds(pence: number): number {
  return pence / 100;
}

function money(pence: number): string {
  return (pence / 100).toFixed(2);
}

/**
 * The type of `price` differs from row to row, text or number, as `price_as_text` says, so clients
 * must cope with both. `calories` is left out, not sent as null, when unknown.
 */
function menuItem(request: FastifyRequest, row: MenuItemRow) {
  return {
    _id: row.id,
    name: row.name,
    description: row.description,
    price: row.price_as_text ? money(row.price_pence) : pounds(row.price_pence),
    image_url: absoluteUrl(request, row.image),
    is_available: row.is_available === 1,
    category: row.category,
    ...(row.calories !== null ? { calories: row.calories } : {}),
  };
}

// Which options a dish offers, by its category and name.
const offersDrink = (item: MenuItemRow) => !/drink|side|cookies|sauces/.test(item.category.toLowerCase());
const offersCookie = (item: MenuItemRow) => item.category.toLowerCase().includes('mealdeals');
/**
 * This and the next test want the category to be exactly `rice`, whereas the others ignore case
 * and look for a part of the category.
 */
const offersPlantain = (item: MenuItemRow) => item.category === 'rice';
const offersBoneless = (item: MenuItemRow) => item.category === 'rice' && !item.name.toLowerCase().includes('veggie');
/**
 * Applied to the item chosen as the add-on, not to the dish it goes with.
 */
const isDrink = (item: MenuItemRow) => item.category.toLowerCase().includes('drink');
const isCookie = (item: MenuItemRow) => item.category.toLowerCase().includes('cookies');

/**
 * An extra or a swap is recognised by `name`, a drink or a cookie by `id`. The `price` sent is
 * accepted but not used.
 */
interface AddonIn {
  type: 'extra' | 'swap' | 'drink' | 'cookie';
  name?: string;
  id?: string;
  price?: number;
}

/**
 * Only `menu_item_id`, `quantity` and `addons` decide what is ordered and what it costs. `name`
 * serves to tell the customer which dish has gone from the menu; the client's price is not read.
 */
interface OrderItemIn {
  menu_item_id: string;
  name?: string;
  image_url?: string;
  quantity: number;
  price?: string | number;
  addons?: AddonIn[];
}

/**
 * Leaving out `payment_intent_id` is what makes an order a cash order.
 */
interface OrderIn {
  items: OrderItemIn[];
  phone_number: string;
  fulfillment_method: 'delivery';
  delivery_address: { street: string; city: string; postcode: string };
  scheduled_day: string;
  scheduled_time: string;
  payment_intent_id?: string;
}

/**
 * The form in which add-ons are stored as JSON and sent back. Prices here are in pounds, unlike
 * the pence of the order line itself, and a drink or a cookie has none because it adds nothing to
 * the bill.
 */
type AddonOut =
  | { type: 'extra'; name: 'Plantain'; price: number }
  | { type: 'swap'; name: 'Boneless Chicken'; price: number }
  | { type: 'drink' | 'cookie'; id: string; name: string };

const ADDON_RANK: Record<AddonIn['type'], number> = { extra: 0, swap: 1, drink: 2, cookie: 3 };

/** Add-ons in the order plantain, boneless chicken, drink, cookie. */
function inAddonOrder<T extends { type: AddonIn['type'] }>(addons: readonly T[]): T[] {
  // Sorts a copy, since `sort` works in place and the caller's list should stay as it is.
  return [...addons].sort((a, b) => ADDON_RANK[a.type] - ADDON_RANK[b.type]);
}

/**
 * What an order line orders: the dish, how many, and its add-ons. There is one extra (plantain)
 * and one swap (boneless chicken); drinks and cookies go by the item chosen.
 */
function lineContents(menuItemId: string, quantity: number, addons: readonly { type: AddonIn['type']; id?: string }[]) {
  // Stored add-ons are already sorted while a request may list them freely, so both are brought
  // into one order before comparison. A swap, a drink `d1` and an extra become `extra`, `swap`,
  // `drink:d1`.
  const kinds = inAddonOrder(addons).map((addon) =>
    addon.type === 'drink' || addon.type === 'cookie' ? `${addon.type}:${addon.id ?? ''}` : addon.type,
  );
  return [menuItemId, quantity, kinds];
}

interface OrderRow {
  id: string;
  created_at: string;
  phone_number: string;
  fulfillment_method: string;
  street: string;
  city: string;
  postcode: string;
  scheduled_day: string;
  scheduled_time: string;
  payment_method: string;
  payment_intent_id: string | null;
  total_pence: number;
  status: string;
}

/**
 * Name, image, description and price are copies made when the order was placed, so later changes
 * to the menu do not alter old orders. `addons` is null when the line has none.
 */
interface OrderItemRow {
  order_id: string;
  menu_item_id: string;
  name: string;
  image: string;
  description: string;
  quantity: number;
  unit_price_pence: number;
  addons: string | null;
}

/**
 * Checks the shape alone, in either case and with or without the space: "LS1 4AB" and "ls14ab"
 * both pass.
 */
export const UK_POSTCODE = /^[A-Z]{1,2}\d[A-Z\d]? ?\d[A-Z]{2}$/i;
/**
 * Limits the characters and the length only. Ten hyphens would fit, which is why `create_order`
 * counts the digits as well.
 */
const PHONE = /^\+?[\d\s()-]{10,20}$/;
/**
 * Both hours are included, which makes nine slots a day.
 */
const FIRST_SLOT_HOUR = 12;
const LAST_SLOT_HOUR = 20;
const MIN_LEAD_MS = 2 * 3600 * 1000;
/** Time a customer may take between choosing a slot and paying for it. */
const LEAD_GRACE_MS = 15 * 60 * 1000;

/** The instant at which a wall-clock time in London happens. */
export function londonTime(year: number, month: number, day: number, hour: number, minute: number): number {
  // Starts by reading the London clock time as if it were UTC; the result is off by London's
  // offset, which is corrected below.
  const guess = Date.UTC(year, month - 1, day, hour, minute);
  // London's distance from UTC at an instant, in milliseconds: the instant is written as London
  // clock time, that is read back as UTC, and the instant is subtracted. It gives 0 in winter and
  // 3,600,000 in summer. Seconds are not formatted, so the instant has to fall on a whole minute,
  // as it does here.
  const offsetAt = (instant: number) => {
    const parts = new Intl.DateTimeFormat('en-GB', {
      timeZone: 'Europe/London',
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
    }).formatToParts(new Date(instant));
    const get = (type: string) => Number(parts.find((p) => p.type === type)!.value);
    return Date.UTC(get('year'), get('month') - 1, get('day'), get('hour'), get('minute')) - instant;
  };
  // The offset is taken again at the corrected instant, and that second value counts. For 14:00 on
  // an August day the guess is 14:00 UTC, its offset of one hour leads to 13:00 UTC, the offset
  // there is still one hour, and 13:00 UTC is returned.
  return guess - offsetAt(guess - offsetAt(guess));
}

/**
 * Checks the delivery day and slot: no Saturdays, hourly 12:00–20:00, two hours ahead on London's
 * clock, less the grace, so that a slot the app offered is still taken after a slow checkout.
 */
export function checkSchedule(day: string, time: string, now: number): { day: string; time: string } {
  // The day arrives as midnight UTC but stands for a calendar date; its clock part is fixed by the
  // pattern and carries no meaning.
  const dayMatch = /^(\d{4})-(\d{2})-(\d{2})T00:00:00(?:\.000)?Z$/.exec(day);
  if (!dayMatch) throw badRequest('The delivery day must be a date such as 2025-08-09T00:00:00.000Z.');
  const [year, month, date] = dayMatch.slice(1).map(Number);
  const calendarDay = new Date(Date.UTC(year, month - 1, date));
  // `Date.UTC` rolls impossible dates over: 30 February turns into a day in March, and month 13
  // into January, so the parts no longer match what was sent.
  if (calendarDay.getUTCMonth() !== month - 1 || calendarDay.getUTCDate() !== date) {
    throw badRequest('The delivery day is not a calendar date.');
  }
  // The date was built in UTC and its weekday is read in UTC, so the server's own time zone cannot
  // shift it.
  if (calendarDay.getUTCDay() === 6) {
    throw badRequest('No delivery on Saturdays – we operate a market stall that day.');
  }
  const timeMatch = /^(\d{2}):(\d{2})(?::(\d{2}))?$/.exec(time);
  if (!timeMatch) throw badRequest('The delivery time must be a time such as 14:00:00.');
  // Missing seconds count as 0, so "14:00" and "14:00:00" name the same slot.
  const [hour, minute, second] = [Number(timeMatch[1]), Number(timeMatch[2]), Number(timeMatch[3] ?? 0)];
  if (minute !== 0 || second !== 0 || hour < FIRST_SLOT_HOUR || hour > LAST_SLOT_HOUR) {
    throw badRequest('Deliveries are made in hourly slots from 12:00 to 20:00.');
  }
  const start = londonTime(year, month, date, hour, 0);
  // The slot must start at least 1 hour 45 minutes from now. For the 14:00 slot, an order at 12:10
  // is taken and one at 12:20 is refused.
  if (start < now + MIN_LEAD_MS - LEAD_GRACE_MS) {
    throw badRequest('That delivery slot has closed: choose a slot at least two hours from now.');
  }
  if (start > now + 90 * 86400 * 1000) throw badRequest('Orders can be placed at most 90 days ahead.');
  // Returns the one form that is stored. `requestedDelivery` builds the same form, so a change
  // here has to be made there too, or repeated orders stop matching.
  return { day: `${dayMatch[1]}-${dayMatch[2]}-${dayMatch[3]}T00:00:00.000Z`, time: `${timeMatch[1]}:00:00` };
}

/** Where and when an order is delivered, as stored. */
function deliveryOf(order: OrderRow) {
  // Fields and their sequence must stay the same as in `requestedDelivery`, because the two lists
  // are compared as JSON text.
  return [order.phone_number, order.street, order.city, order.postcode, order.scheduled_day, order.scheduled_time];
}

/** The delivery details of a request, in the form they are stored in. */
function requestedDelivery(body: OrderIn) {
  const { street, city, postcode } = body.delivery_address;
  // Brings "14:00" to the stored "14:00:00". Nothing is validated here: a malformed value simply
  // differs from the stored one.
  const time = body.scheduled_time.length === 5 ? `${body.scheduled_time}:00` : body.scheduled_time;
  return [
    body.phone_number.trim(),
    street.trim(),
    city.trim(),
    postcode.trim().toUpperCase(),
    `${body.scheduled_day.slice(0, 10)}T00:00:00.000Z`,
    time,
  ];
}

/**
 * Fastify applies this before the handler runs, and a failure reaches the route's `errorHandler`
 * as a validation error. A line's price may be text or number, as the menu itself sends both.
 */
const orderSchema = {
  type: 'object',
  required: ['items', 'phone_number', 'fulfillment_method', 'delivery_address', 'scheduled_day', 'scheduled_time'],
  properties: {
    items: {
      type: 'array',
      minItems: 1,
      maxItems: 50,
      items: {
        type: 'object',
        required: ['menu_item_id', 'quantity'],
        properties: {
          menu_item_id: { type: 'string', minLength: 1, maxLength: 100 },
          name: text(200),
          image_url: text(2048),
          quantity: { type: 'integer', minimum: 1, maximum: 99 },
          price: { type: ['string', 'number'] },
          addons: {
            type: 'array',
            maxItems: 10,
            items: {
              type: 'object',
              required: ['type'],
              properties: {
                type: { type: 'string', enum: ['extra', 'swap', 'drink', 'cookie'] },
                name: text(200),
                id: text(100),
                price: { type: 'number' },
              },
            },
          },
        },
      },
    },
    phone_number: text(40),
    fulfillment_method: { type: 'string', enum: ['delivery'] },
    delivery_address: addressSchema,
    scheduled_day: text(40),
    scheduled_time: text(20),
    payment_intent_id: { type: 'string', minLength: 1, maxLength: 100 },
  },
} as const;

/** Ends the message of a refused order whose payment was given back. */
export const PAYMENT_REFUNDED = 'Your payment has been refunded.';

/**
 * In pence, since `create_order` compares the payment's amount with a total in pence: from £0.30
 * to £10,000.
 */
const amountSchema = { type: 'integer', minimum: 30, maximum: 1_000_000 } as const;

export function foodRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;
  const now = () => Date.now();

  // Looks up dishes as well as the drinks and cookies chosen with them. An unknown id gives
  // undefined, which callers turn into a refusal.
  const findItem = (id: string) => db.prepare('SELECT * FROM menu_items WHERE id = ?').get(id) as MenuItemRow | undefined;

  app.get('/platevoapi/menu/get_items', async (request) => {
    const rows = db.prepare('SELECT * FROM menu_items ORDER BY position, rowid').all() as MenuItemRow[];
    return rows.map((row) => menuItem(request, row));
  });

  app.get('/platevoapi/menu/get_categories', async (request) => {
    const rows = db.prepare('SELECT * FROM categories ORDER BY position, rowid').all() as {
      id: string;
      key: string;
      value: string;
      image: string;
    }[];
    return rows.map((row) => ({ _id: row.id, key: row.key, value: row.value, image_url: absoluteUrl(request, row.image) }));
  });

  /** Prices an order line from the menu, checking its add-ons against what the dish offers. */
  function priceLine(line: OrderItemIn) {
    // The price comes from the menu as it is now, not from the request. A rice dish at 950 pence
    // with plantain and boneless chicken costs 950 + 150 + 100 = 1200 for one portion; the caller
    // multiplies by the quantity.
    const item = findItem(line.menu_item_id);
    if (!item) throw badRequest(`"${line.name ?? line.menu_item_id}" is no longer on the menu. Please remove it from your basket.`);
    if (item.is_available !== 1) throw badRequest(`${item.name} is not available at the moment. Please remove it from your basket.`);
    let unit = item.price_pence;
    const addons: AddonOut[] = [];
    const seen = new Set<string>();
    for (const addon of line.addons ?? []) {
      // One of each kind means four add-ons at most, although the schema lets ten through. It also
      // keeps a surcharge from being added twice.
      if (seen.has(addon.type)) throw badRequest(`${item.name} can have only one add-on of each kind.`);
      seen.add(addon.type);
      if (addon.type === 'extra') {
        // The dish has to offer plantain and the request has to name it, since `extra` alone does
        // not say what is wanted.
        if (!offersPlantain(item) || !(addon.name ?? '').toLowerCase().includes('plantain')) {
          throw badRequest(`Plantain cannot be added to ${item.name}.`);
        }
        unit += PLANTAIN_PENCE;
        addons.push({ type: 'extra', name: 'Plantain', price: PLANTAIN_PENCE / 100 });
      } else if (addon.type === 'swap') {
        if (!offersBoneless(item) || !(addon.name ?? '').toLowerCase().includes('boneless')) {
          throw badRequest(`${item.name} cannot be swapped for boneless chicken.`);
        }
        unit += BONELESS_PENCE;
        addons.push({ type: 'swap', name: 'Boneless Chicken', price: BONELESS_PENCE / 100 });
      } else {
        const kind = addon.type;
        const offered = kind === 'drink' ? offersDrink(item) : offersCookie(item);
        // A missing id counts as no choice. The item found must belong to the right category, so a
        // main dish cannot be passed off as a free drink.
        const choice = addon.id ? findItem(addon.id) : undefined;
        if (!offered || !choice || !(kind === 'drink' ? isDrink(choice) : isCookie(choice))) {
          throw badRequest(`That ${kind} cannot be chosen with ${item.name}.`);
        }
        addons.push({ type: kind, id: choice.id, name: choice.name });
      }
    }
    return { item, unit, addons: inAddonOrder(addons), quantity: line.quantity };
  }

  /**
   * The order this customer already placed with this payment, when the request repeats its lines:
   * an app that got no answer to create_order sends the same order with the same payment again.
   * A repeat whose delivery details changed is refused: answering it as the old order would
   * confirm a delivery that nobody will make.
   */
  function repeatedOrder(userId: number, intentId: string, body: OrderIn): OrderRow | undefined {
    // Searches by payment and customer together, so a payment that paid for someone else's order
    // finds nothing here.
    const order = db.prepare('SELECT * FROM orders WHERE payment_intent_id = ? AND user_id = ?').get(intentId, userId) as
      | OrderRow
      | undefined;
    if (!order) return undefined;
    const stored = db
      .prepare('SELECT menu_item_id, quantity, addons FROM order_items WHERE order_id = ? ORDER BY position')
      .all(order.id) as Pick<OrderItemRow, 'menu_item_id' | 'quantity' | 'addons'>[];
    const storedLines = stored.map((line) =>
      lineContents(line.menu_item_id, line.quantity, line.addons ? (JSON.parse(line.addons) as AddonOut[]) : []),
    );
    const requestedLines = body.items.map((line) => lineContents(line.menu_item_id, line.quantity, line.addons ?? []));
    // Lines are compared in sequence. When they differ, the request goes on as a new order, where
    // the check for a used payment refuses it at the latest.
    if (JSON.stringify(requestedLines) !== JSON.stringify(storedLines)) return undefined;
    if (JSON.stringify(deliveryOf(order)) !== JSON.stringify(requestedDelivery(body))) {
      throw new HttpError(
        409,
        'This payment has already paid for an order with other delivery details (phone, address, day or time). Please check your orders.',
      );
    }
    return order;
  }

  // Builds the customer's view of an order from the stored copies, with one query for its lines.
  // `addons` and `payment_intent_id` are left out when there are none, so a cash order has no
  // payment id.
  function orderRecord(request: FastifyRequest, order: OrderRow) {
    const lines = db
      .prepare('SELECT * FROM order_items WHERE order_id = ? ORDER BY position')
      .all(order.id) as OrderItemRow[];
    return {
      _id: order.id,
      created_at: order.created_at,
      status: order.status,
      items: lines.map((line) => ({
        menu_item_id: line.menu_item_id,
        name: line.name,
        image_url: absoluteUrl(request, line.image),
        description: line.description,
        quantity: line.quantity,
        price: money(line.unit_price_pence),
        ...(line.addons ? { addons: JSON.parse(line.addons) as AddonOut[] } : {}),
      })),
      total_amount: pounds(order.total_pence),
      phone_number: order.phone_number,
      fulfillment_method: order.fulfillment_method,
      delivery_address: { street: order.street, city: order.city, postcode: order.postcode },
      scheduled_day: order.scheduled_day,
      scheduled_time: order.scheduled_time,
      payment_method: order.payment_method,
      ...(order.payment_intent_id ? { payment_intent_id: order.payment_intent_id } : {}),
    };
  }

  const orderPlaced = (request: FastifyRequest, reply: FastifyReply, order: OrderRow) =>
    reply.code(201).send({ message: 'Order placed.', order: orderRecord(request, order) });

  /**
   * A refused order keeps none of the customer's money: this customer's succeeded payment that no
   * order holds and that was not refunded before is refunded in full. Whether it was.
   */
  function refundUnusedPayment(request: FastifyRequest): boolean {
    // This can run for a body the schema has just refused, so neither the body nor the type of its
    // id may be taken for granted.
    const intentId = (request.body as Partial<OrderIn> | undefined)?.payment_intent_id;
    if (typeof intentId !== 'string') return false;
    // Uses the lookup that allows a missing sign-in: without a user there is no customer to
    // compare with, and nothing is refunded.
    const customer = optionalUser(ctx, request)?.stripe_customer_id;
    const intent = ctx.stripe.retrievePaymentIntent(intentId);
    if (!customer || intent?.customer !== customer || intent.status !== 'succeeded') return false;
    // Keeps the payment of an order that stands. A repeat refused for changed delivery details
    // ends here, as the first order still holds the money.
    if (db.prepare('SELECT 1 FROM orders WHERE payment_intent_id = ?').get(intentId)) return false;
    // Sending the same refused order twice must not refund it twice.
    if (ctx.stripe.listRefunds(intentId).length > 0) return false;
    ctx.stripe.refundPaymentIntent(intentId);
    return true;
  }

  /** The refusal as the customer is told it: with the refund, when its payment was given back. */
  function refusalOf(error: FastifyError, request: FastifyRequest): Error {
    // An `HttpError` brings its own status, a schema failure counts as 400, and an error without a
    // status as 500.
    const status = error instanceof HttpError ? error.statusCode : error.validation ? 400 : (error.statusCode ?? 500);
    // The refund comes last in this condition on purpose: `||` stops early for server errors, so
    // only a 4xx refusal can move money. A failure of the server leaves the payment in place, and
    // the customer can send the order again with it.
    if (status < 400 || status >= 500 || !refundUnusedPayment(request)) return error;
    if (error instanceof HttpError) {
      return new HttpError(status, `${error.message} ${PAYMENT_REFUNDED}`, error.extra, error.headers);
    }
    // A body the schema refuses: the check's own words, meant for a developer, go as `error`.
    return new HttpError(status, `The order could not be read. ${PAYMENT_REFUNDED}`, { error: error.message });
  }

  app.post<{ Body: OrderIn }>(
    '/platevoapi/orders/create_order',
    {
      schema: { body: orderSchema },
      // Passed on to the app's error handler, which writes the answer.
      errorHandler: (error, request) => {
        throw refusalOf(error, request);
      },
    },
    async (request, reply) => {
      // A missing sign-in is thrown from here and passes through `refusalOf` like the other
      // refusals.
      const user = requireUser(ctx, request);
      const body = request.body;
      const intentId = body.payment_intent_id;
      // Answered as the first time, before any check that time may have changed (slot, availability).
      const repeated = intentId === undefined ? undefined : repeatedOrder(user.id, intentId, body);
      // Nothing is written for a repeat; the stored order is answered again with the same 201.
      if (repeated) return orderPlaced(request, reply, repeated);
      const phone = body.phone_number.trim();
      // "07700 900123" has 12 characters and 11 digits and passes both tests.
      if (!PHONE.test(phone) || phone.replace(/\D/g, '').length < 10 || phone.replace(/\D/g, '').length > 15) {
        throw badRequest('Enter a valid phone number.');
      }
      const street = body.delivery_address.street.trim();
      const city = body.delivery_address.city.trim();
      // Trimmed and in capitals before it is tested and stored, just as `requestedDelivery`
      // prepares it for the comparison with a repeat.
      const postcode = body.delivery_address.postcode.trim().toUpperCase();
      if (street === '' || city === '') throw badRequest('Enter the full delivery address.');
      if (!UK_POSTCODE.test(postcode)) throw badRequest('Enter a valid UK postcode.');
      const schedule = checkSchedule(body.scheduled_day, body.scheduled_time, now());
      const lines = body.items.map(priceLine);
      // Whole pence keep the sum exact. Two portions at 1200 and one at 300 come to 2700.
      const totalPence = lines.reduce((sum, line) => sum + line.unit * line.quantity, 0);

      let paymentMethod = 'cash';
      if (intentId !== undefined) {
        const intent = ctx.stripe.retrievePaymentIntent(intentId);
        // An unknown payment and one of another customer get the same answer, so the message does
        // not reveal which ids exist.
        if (!intent || !user.stripe_customer_id || intent.customer !== user.stripe_customer_id) {
          throw badRequest('The payment could not be found.');
        }
        if (intent.status !== 'succeeded') throw new HttpError(402, 'The payment has not been completed.');
        // A refunded intent can still have the status `succeeded`, so the refunds have to be
        // looked up separately.
        if (ctx.stripe.listRefunds(intentId).length > 0) {
          throw badRequest('This payment has been refunded. Please place your order again.');
        }
        // The client named the amount when it paid, so it has to be compared with the total worked
        // out here. A payment of 2650 against a total of 2700 is refused, and the error handler
        // may then give it back.
        if (intent.amount !== totalPence) {
          throw badRequest(
            `The payment (£${money(intent.amount)}) does not match the order total (£${money(totalPence)}). Please contact us.`,
          );
        }
        // Searches the orders of all customers, so that one payment covers one order.
        const used = db.prepare('SELECT 1 FROM orders WHERE payment_intent_id = ?').get(intentId);
        if (used) throw new HttpError(409, 'This payment has already been used for an order.');
        paymentMethod = 'card';
      }

      const orderId = randomId();
      // The order and its lines are stored together or not at all; an error part-way leaves no
      // order without its lines. The wrapped function is called at once by the closing brackets.
      db.transaction(() => {
        db.prepare(
          `INSERT INTO orders (id, user_id, created_at, phone_number, fulfillment_method, street, city, postcode,
             scheduled_day, scheduled_time, payment_method, payment_intent_id, total_pence, status)
           VALUES (?, ?, ?, ?, 'delivery', ?, ?, ?, ?, ?, ?, ?, ?, 'received')`,
        ).run(
          orderId,
          user.id,
          nowIso(),
          phone,
          street,
          city,
          postcode,
          schedule.day,
          schedule.time,
          paymentMethod,
          intentId ?? null,
          totalPence,
        );
        const insertLine = db.prepare(
          `INSERT INTO order_items (order_id, position, menu_item_id, name, image, description, quantity, unit_price_pence, addons)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        );
        // The position preserves the sequence of the basket, which `repeatedOrder` relies on when
        // it compares lines.
        lines.forEach((line, position) =>
          insertLine.run(
            orderId,
            position,
            line.item.id,
            line.item.name,
            line.item.image,
            line.item.description,
            line.quantity,
            line.unit,
            line.addons.length > 0 ? JSON.stringify(line.addons) : null,
          ),
        );
      })();
      return orderPlaced(request, reply, db.prepare('SELECT * FROM orders WHERE id = ?').get(orderId) as OrderRow);
    },
  );

  app.get('/platevoapi/orders/my_orders', async (request) => {
    const user = requireUser(ctx, request);
    // Newest first, with `rowid` deciding between orders created at the same instant.
    const orders = db
      .prepare('SELECT * FROM orders WHERE user_id = ? ORDER BY created_at DESC, rowid DESC')
      .all(user.id) as OrderRow[];
    return orders.map((order) => orderRecord(request, order));
  });

  app.get('/platevoapi/payment/get-saved-cards', async (request, reply) => {
    const user = requireUser(ctx, request);
    const customer = user.stripe_customer_id ? ctx.stripe.retrieveCustomer(user.stripe_customer_id) : null;
    const cards = customer ? ctx.stripe.listPaymentMethods(customer.id) : [];
    // A customer without a Stripe account and one without cards get the same 404, so clients must
    // read it as an empty list and not as a failure.
    if (cards.length === 0) return reply.code(404).send({ message: 'No saved cards' });
    return cards.map((pm) => ({
      id: pm.id,
      card: { brand: pm.card.brand, last4: pm.card.last4, exp_month: pm.card.exp_month, exp_year: pm.card.exp_year },
    }));
  });

  app.post<{ Body: { amount: number; order_id: string } }>(
    '/platevoapi/payment/create-payment-intent',
    {
      schema: {
        body: {
          type: 'object',
          required: ['amount', 'order_id'],
          properties: { amount: amountSchema, order_id: { type: 'string', minLength: 1, maxLength: 64 } },
        },
      },
    },
    async (request) => {
      const user = requireUser(ctx, request);
      // The intent is tied to this customer, and `create_order` later accepts it from the same
      // customer only.
      const customer = ensureStripeCustomer(ctx, user);
      // `public_id` in the metadata is what the development records use to name the payer.
      // `off_session` is Stripe's setting for keeping a card for later charges made without the
      // customer present.
      const intent = ctx.stripe.createPaymentIntent({
        amount: request.body.amount,
        currency: 'gbp',
        customer,
        metadata: { order_id: request.body.order_id, public_id: user.public_id },
        setup_future_usage: 'off_session',
      });
      return { clientSecret: intent.client_secret, paymentIntentId: intent.id };
    },
  );

  app.post<{ Body: { amount: number; order_id: string; payment_method_id: string } }>(
    '/platevoapi/payment/charge-saved-card',
    {
      schema: {
        body: {
          type: 'object',
          required: ['amount', 'order_id', 'payment_method_id'],
          properties: {
            amount: amountSchema,
            order_id: { type: 'string', minLength: 1, maxLength: 64 },
            payment_method_id: { type: 'string', minLength: 1, maxLength: 100 },
          },
        },
      },
    },
    async (request) => {
      const user = requireUser(ctx, request);
      const customer = user.stripe_customer_id ? ctx.stripe.retrieveCustomer(user.stripe_customer_id) : null;
      // Unlike the route above, this one creates no customer, since a new one would have no card
      // to charge.
      if (!customer) throw new HttpError(404, 'No saved cards', { error: 'Stripe customer not found' });
      // `order_id` is only noted in the metadata. The order is linked to the payment later, when
      // `create_order` receives the intent's id.
      const result = ctx.stripe.chargeSavedCard({
        customer: customer.id,
        payment_method: request.body.payment_method_id,
        amount: request.body.amount,
        currency: 'gbp',
        metadata: { order_id: request.body.order_id, public_id: user.public_id },
      });
      if (!result.ok) {
        // Without an intent nothing was charged because the card was not found. With one the
        // charge was attempted and failed, so its status goes along with the 402.
        if (!result.paymentIntent) throw new HttpError(404, 'That saved card was not found.');
        throw new HttpError(402, result.error.message, { status: result.paymentIntent.status });
      }
      return { status: result.paymentIntent.status, paymentIntentId: result.paymentIntent.id };
    },
  );
}
