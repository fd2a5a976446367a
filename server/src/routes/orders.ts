/**
 * Orders: create_order prices the lines from the menu, checks the delivery and its slot, the
 * payment, and a repeat of an order already placed; my_orders lists the customer's orders.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { HttpError, absoluteUrl, badRequest, nowIso, requireUser, type AppContext } from '../http.ts';
import { checkCashOrder } from '../cashOrderLimits.ts';
import { checkDeliveryDetails } from '../deliveryDetails.ts';
import { checkSchedule } from '../deliverySlots.ts';
import { money, pounds, type MenuItemRow } from '../menuItems.ts';
import { FIELD_LIMITS, addressRecord, addressSchema, errorAnswer, refusals, replayedHeader, requestHeaders, text } from '../schemas.ts';
import { ORDER_LIMITS } from '../../../contract/fieldLimits.ts';
import { randomId } from '../security.ts';
import { actAndAnswer } from '../idempotency.ts';
import { checkOrderPayment, orderRefusal } from '../orderPayments.ts';
import { orderReferenceOf, type OrderItemRow, type OrderRow } from '../orders.ts';
import { BONELESS, PLANTAIN, dishOptions, isChoiceOf, isPricedAddon } from '../../../contract/dishOptions.ts';
import { DISH_NAME_MAX_LENGTH } from '../../../contract/kitchenMessages.ts';
import type { OrderAddon, OrderItem, OrderRequest } from '../../../contract/orders.ts';
import { standardPostcode } from '../../../contract/deliveryDetails.ts';


/** A drink or cookie that is out goes unserved like a dish that is: the kitchen cannot include it. */
function refuseUnavailableChoice(choice: MenuItemRow, kind: 'drink' | 'cookie'): void {
  if (choice.is_available !== 1) throw badRequest(`${choice.name} is not available at the moment. Please choose another ${kind}.`);
}

/** An order line as the schema lets it in: only the dish and the quantity are sure to be there. */
type OrderItemIn = Pick<OrderItem, 'menu_item_id' | 'quantity'> & Partial<Omit<OrderItem, 'menu_item_id' | 'quantity'>>;

/** The create_order body as the schema lets it in. */
type OrderIn = Omit<OrderRequest, 'items'> & { items: OrderItemIn[] };

type AddonOut =
  | { type: typeof PLANTAIN.type; name: typeof PLANTAIN.name; price: number }
  | { type: typeof BONELESS.type; name: typeof BONELESS.name; price: number }
  | { type: 'drink' | 'cookie'; id: string; name: string };

const ADDON_RANK: Record<OrderAddon['type'], number> = { extra: 0, swap: 1, drink: 2, cookie: 3 };

/** Add-ons in the order plantain, boneless chicken, drink, cookie. */
function inAddonOrder<T extends { type: OrderAddon['type'] }>(addons: readonly T[]): T[] {
  return [...addons].sort((a, b) => ADDON_RANK[a.type] - ADDON_RANK[b.type]);
}

/**
 * What an order line orders: the dish, how many, and its add-ons. There is one extra (plantain)
 * and one swap (boneless chicken); drinks and cookies go by the item chosen.
 */
function lineContents(menuItemId: string, quantity: number, addons: readonly { type: OrderAddon['type']; id?: string }[]) {
  const kinds = inAddonOrder(addons).map((addon) =>
    addon.type === 'drink' || addon.type === 'cookie' ? `${addon.type}:${addon.id ?? ''}` : addon.type,
  );
  return [menuItemId, quantity, kinds];
}

/** Lines in one order whatever order they were listed in: the same basket listed otherwise is the same order. */
function sortedLines(lines: ReturnType<typeof lineContents>[]): string[] {
  return lines.map((line) => JSON.stringify(line)).sort();
}

/** Where and when an order is delivered, as stored. */
function deliveryOf(order: OrderRow) {
  return [order.phone_number, order.street, order.city, order.postcode, order.scheduled_day, order.scheduled_time];
}

/** The delivery details of a request, in the form they are stored in. */
function requestedDelivery(body: OrderIn) {
  const { street, city, postcode } = body.delivery_address;
  const time = body.scheduled_time.length === 5 ? `${body.scheduled_time}:00` : body.scheduled_time;
  return [
    body.phone_number.trim(),
    street.trim(),
    city.trim(),
    standardPostcode(postcode),
    `${body.scheduled_day.slice(0, 10)}T00:00:00.000Z`,
    time,
  ];
}

const orderSchema = {
  type: 'object',
  required: ['items', 'phone_number', 'fulfillment_method', 'delivery_address', 'scheduled_day', 'scheduled_time'],
  properties: {
    items: {
      type: 'array',
      minItems: 1,
      maxItems: ORDER_LIMITS.lines,
      items: {
        type: 'object',
        required: ['menu_item_id', 'quantity'],
        properties: {
          menu_item_id: { type: 'string', minLength: 1, maxLength: 100 },
          name: text(DISH_NAME_MAX_LENGTH),
          image_url: text(2048),
          quantity: { type: 'integer', minimum: 1, maximum: ORDER_LIMITS.lineQuantity },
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
    phone_number: text(FIELD_LIMITS.orderPhone),
    fulfillment_method: { type: 'string', enum: ['delivery'] },
    delivery_address: addressSchema,
    scheduled_day: text(40),
    scheduled_time: text(20),
    payment_intent_id: { type: 'string', minLength: 1, maxLength: 100 },
  },
} as const;

const addonRecord = {
  type: 'object',
  required: ['type', 'name'],
  properties: {
    type: { type: 'string', enum: ['extra', 'swap', 'drink', 'cookie'] },
    name: { type: 'string' },
    price: { type: 'number', description: 'What plantain or boneless chicken adds to the dish, in pounds.' },
    id: { type: 'string', description: 'The drink or cookie chosen (a menu item).' },
  },
} as const;

/** An order as the backend gives it back, priced from the menu when it was placed. */
const orderRecordSchema = {
  type: 'object',
  required: [
    '_id',
    'reference',
    'created_at',
    'status',
    'items',
    'total_amount',
    'phone_number',
    'fulfillment_method',
    'delivery_address',
    'scheduled_day',
    'scheduled_time',
    'payment_method',
  ],
  properties: {
    _id: { type: 'string' },
    reference: { type: 'string', description: 'What the kitchen and the customer call the order, e.g. "#3F9A0C1B".' },
    created_at: { type: 'string', description: 'An ISO 8601 instant.' },
    status: { type: 'string', description: '"received" when placed.' },
    items: {
      type: 'array',
      items: {
        type: 'object',
        required: ['menu_item_id', 'name', 'image_url', 'description', 'quantity', 'price'],
        properties: {
          menu_item_id: { type: 'string' },
          name: { type: 'string' },
          image_url: { type: 'string' },
          description: { type: 'string' },
          quantity: { type: 'integer' },
          price: { type: 'string', description: 'One portion with its add-ons, in pounds with two decimals ("9.50").' },
          addons: { type: 'array', items: addonRecord },
        },
      },
    },
    total_amount: { type: 'number', description: 'In pounds.' },
    phone_number: { type: 'string' },
    fulfillment_method: { type: 'string', enum: ['delivery'] },
    delivery_address: addressRecord,
    scheduled_day: { type: 'string', description: 'The London day, as "2027-01-06T00:00:00.000Z".' },
    scheduled_time: { type: 'string', description: '"HH:MM:SS", London time.' },
    payment_method: { type: 'string', enum: ['cash', 'card'] },
    payment_intent_id: { type: 'string', description: 'The payment that paid a card order.' },
  },
} as const;

/** A refusal of create_order: what became of the payment it names, when it names one. */
const orderRefusalAnswer = (description: string) =>
  ({
    ...errorAnswer(description),
    properties: {
      ...errorAnswer(description).properties,
      payment_status: {
        type: 'string',
        enum: ['refunded', 'unpaid', 'used'],
        description:
          'On every 4xx of an order that names a `payment_intent_id`, but the repeated-request layer\'s own 400, 409 and 422: "refunded" (it was paid and is refunded now, the message ending "Your payment has been refunded.", or was before), "unpaid" (it never succeeded: nothing was taken), "used" (it already pays for an order).',
      },
    },
  }) as const;

const CREATE_ORDER_DESCRIPTION = `Prices the lines from the menu (the prices sent are not used), checks the delivery details, the slot (London time, at least 1 h 45 min ahead) and, for a card order, its payment, and stores the order.

A card order names its payment as \`payment_intent_id\`: the payment must be the caller's, have succeeded, be of the order's total in pence and pay for no other order. A request that repeats the payment of an order this customer already placed, with the same lines, is answered 201 as that order was, and makes nothing new.

Every refusal of a paid order refunds it. When the order is refused with a 4xx for any reason (401 included) and \`payment_intent_id\` names a succeeded payment that no order holds and that was not refunded before, the payment is refunded in full before the answer, and the message ends "Your payment has been refunded.". Refusals that name a payment carry \`payment_status\`:

| Refusal | \`payment_status\` | Refunds |
|---|---|---|
| any 4xx naming a succeeded payment of the caller's (or paid with this very token) that no order holds | "refunded" | yes, now (or it was refunded before: "This payment has been refunded. Please place your order again.") |
| any 4xx naming a payment that never succeeded, another customer's, or none | "unpaid" | nothing (nothing is learnt of another's payment) |
| 409, the payment already pays for an order (another basket, or other delivery details) | "used" | no |
| the repeated-request layer's 400, 409 and 422 | none | no: the request it answers may still be running or have made the order |
| 5xx | none | no: send the same request again |

Without \`payment_status\` the payment is left as it was.`;

export function orderRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;
  const now = () => Date.now();

  const findItem = (id: string) => db.prepare('SELECT * FROM menu_items WHERE id = ?').get(id) as MenuItemRow | undefined;

  /** Prices an order line from the menu, checking its add-ons against what the dish offers. */
  function priceLine(line: OrderItemIn) {
    const item = findItem(line.menu_item_id);
    if (!item) throw badRequest(`"${line.name ?? line.menu_item_id}" is no longer on the menu. Please remove it from your basket.`);
    if (item.is_available !== 1) throw badRequest(`${item.name} is not available at the moment. Please remove it from your basket.`);
    const offers = dishOptions(item);
    let unit = item.price_pence;
    const addons: AddonOut[] = [];
    const seen = new Set<string>();
    for (const addon of line.addons ?? []) {
      if (seen.has(addon.type)) throw badRequest(`${item.name} can have only one add-on of each kind.`);
      seen.add(addon.type);
      if (addon.type === 'extra') {
        if (!offers.plantain || !isPricedAddon(addon, PLANTAIN)) {
          throw badRequest(`Plantain cannot be added to ${item.name}.`);
        }
        unit += PLANTAIN.pence;
        addons.push({ type: PLANTAIN.type, name: PLANTAIN.name, price: PLANTAIN.price });
      } else if (addon.type === 'swap') {
        if (!offers.boneless || !isPricedAddon(addon, BONELESS)) {
          throw badRequest(`${item.name} cannot be swapped for boneless chicken.`);
        }
        unit += BONELESS.pence;
        addons.push({ type: BONELESS.type, name: BONELESS.name, price: BONELESS.price });
      } else {
        const kind = addon.type;
        const choice = addon.id ? findItem(addon.id) : undefined;
        if (!offers[kind] || !choice || !isChoiceOf(kind, choice)) {
          throw badRequest(`That ${kind} cannot be chosen with ${item.name}.`);
        }
        refuseUnavailableChoice(choice, kind);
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
    if (JSON.stringify(sortedLines(requestedLines)) !== JSON.stringify(sortedLines(storedLines))) return undefined;
    if (JSON.stringify(deliveryOf(order)) !== JSON.stringify(requestedDelivery(body))) {
      throw new HttpError(
        409,
        'This payment has already paid for an order with other delivery details (phone, address, day or time). Please check your orders.',
      );
    }
    return order;
  }

  function orderRecord(request: FastifyRequest, order: OrderRow) {
    const lines = db
      .prepare('SELECT * FROM order_items WHERE order_id = ? ORDER BY position')
      .all(order.id) as OrderItemRow[];
    return {
      _id: order.id,
      reference: orderReferenceOf(order.id),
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

  const placed = (request: FastifyRequest, order: OrderRow) => ({ message: 'Order placed.', order: orderRecord(request, order) });
  const orderPlaced = (request: FastifyRequest, reply: FastifyReply, order: OrderRow) => reply.code(201).send(placed(request, order));

  app.post<{ Body: OrderIn }>(
    '/platevoapi/orders/create_order',
    {
      config: { idempotency: 'account' },
      schema: {
        summary: 'Place an order, paid by card beforehand or in cash on delivery',
        description: CREATE_ORDER_DESCRIPTION,
        headers: requestHeaders({ token: 'required', idempotencyKey: true }),
        body: orderSchema,
        response: {
          201: {
            description: 'The order placed (or, for a repeat of a paid order already placed, that order).',
            type: 'object',
            required: ['message', 'order'],
            properties: { message: { type: 'string' }, order: orderRecordSchema },
            headers: replayedHeader,
          },
          ...refusals(
            {
              400: 'The order cannot be taken: a dish gone or unavailable, an add-on the dish does not offer, delivery details or a slot it cannot take, a payment that is not found (or is another customer\'s), is not in pounds, does not match the total or is refunded, a cash order over its limits (more than 50 of a dish, over £300.00), or a body the schema refuses ("The order could not be read.", with the check\'s words as `error`).',
              401: 'No valid access token.',
              402: 'The payment has not been completed.',
              409: 'The payment already pays for an order: another basket, or the same basket with other delivery details.',
              429: 'More than 10 cash orders in 24 hours, with `Retry-After`.',
            },
            { acting: true, answer: orderRefusalAnswer },
          ),
        },
      },
      // A refusal gives back the order's unused payment; the app's error handler writes the answer.
      errorHandler: (error, request) => {
        throw orderRefusal(ctx, error, request);
      },
    },
    async (request, reply) => {
      const user = requireUser(ctx, request);
      const body = request.body;
      const intentId = body.payment_intent_id;
      // Answered as the first time, before any check that time may have changed (slot, availability);
      // the plain contract's backend knows no repeats.
      const repeated = intentId === undefined || ctx.settings.plainContract ? undefined : repeatedOrder(user.id, intentId, body);
      if (repeated) return orderPlaced(request, reply, repeated);
      const { phone, street, city, postcode } = checkDeliveryDetails(body.phone_number, body.delivery_address);
      const schedule = checkSchedule(body.scheduled_day, body.scheduled_time, now());
      const lines = body.items.map(priceLine);
      const totalPence = lines.reduce((sum, line) => sum + line.unit * line.quantity, 0);

      if (intentId !== undefined) checkOrderPayment(ctx, user, intentId, totalPence);
      else checkCashOrder(db, user.id, { lines: lines.map((line) => ({ dishId: line.item.id, quantity: line.quantity })), totalPence });
      const paymentMethod = intentId === undefined ? 'cash' : 'card';

      const orderId = randomId();
      const storeOrder = db.transaction(() => {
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
      });
      return actAndAnswer(ctx, request, reply, 201, () => {
        storeOrder();
        return placed(request, db.prepare('SELECT * FROM orders WHERE id = ?').get(orderId) as OrderRow);
      });
    },
  );

  app.get(
    '/platevoapi/orders/my_orders',
    {
      schema: {
        summary: "The caller's orders, newest first",
        headers: requestHeaders({ token: 'required' }),
        response: {
          200: { description: 'Every order the customer placed.', type: 'array', items: orderRecordSchema },
          ...refusals({ 401: 'No valid access token.' }),
        },
      },
    },
    async (request) => {
      const user = requireUser(ctx, request);
      const orders = db
        .prepare('SELECT * FROM orders WHERE user_id = ? ORDER BY created_at DESC, rowid DESC')
        .all(user.id) as OrderRow[];
      return orders.map((order) => orderRecord(request, order));
    },
  );
}
