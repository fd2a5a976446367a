import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { count, deliveryDay, headersOf, newCustomer, orderBody, startApp, type Session } from '../testing.ts';

describe('orders', () => {
  let app: FastifyInstance;
  let me: Session;
  before(async () => {
    app = await startApp({ publicOrigin: 'http://phone.test:8080' });
    me = await newCustomer(app, 'orders-me@example.com');
  });
  after(() => app.close());

  const create = (body: unknown, headers: Record<string, string> = headersOf(me)) =>
    app.inject({ method: 'POST', url: '/platevoapi/orders/create_order', headers, payload: body as object });

  test('a cash order is created with 201 and comes back from my_orders as Order and OrderItem', async () => {
    const res = await create(orderBody());
    assert.equal(res.statusCode, 201);
    const list = (await app.inject({ url: '/platevoapi/orders/my_orders', headers: { ...headersOf(me), 'cache-control': 'no-cache' } })).json();
    assert.equal(list.length, 1);
    const [order] = list;
    assert.equal(typeof order._id, 'string');
    assert.ok(!Number.isNaN(Date.parse(order.created_at)));
    // 2 × (10.50 + 1.50 + 1.00) + 8.50, priced from the menu.
    assert.equal(order.total_amount, 34.5);
    assert.deepEqual(order.items[0], {
      menu_item_id: 'item_jollof_chicken',
      name: 'Jollof Rice & Chicken',
      image_url: 'http://phone.test:8080/images/jollof-chicken.png',
      description: order.items[0].description,
      quantity: 2,
      price: '13.00',
      addons: [
        { type: 'extra', name: 'Plantain', price: 1.5 },
        { type: 'swap', name: 'Boneless Chicken', price: 1 },
        { type: 'drink', id: 'item_ginger_beer', name: 'Ginger Beer' },
      ],
    });
    assert.ok(!('addons' in order.items[1]));
    assert.equal(order.items[1].price, '8.50');
    assert.equal(order.scheduled_time, '14:00:00');
    assert.equal(order.payment_method, 'cash');
  });

  test('my_orders lists only the orders of the token, newest first', async () => {
    const other = await newCustomer(app, 'orders-other@example.com');
    assert.equal((await app.inject({ url: '/platevoapi/orders/my_orders', headers: headersOf(other) })).json().length, 0);
    await create(orderBody({ scheduled_time: '15:00:00' }));
    const list = (await app.inject({ url: '/platevoapi/orders/my_orders', headers: headersOf(me) })).json();
    assert.deepEqual(list.map((o: { scheduled_time: string }) => o.scheduled_time), ['15:00:00', '14:00:00']);
  });

  test('create_order and my_orders refuse a missing, empty or unknown token with 401', async () => {
    for (const headers of [{}, { 'x-access-token': '' }, { 'x-access-token': 'unknown' }] as Record<string, string>[]) {
      const made = await create(orderBody(), headers);
      const listed = await app.inject({ url: '/platevoapi/orders/my_orders', headers });
      assert.deepEqual([made.statusCode, listed.statusCode], [401, 401]);
      assert.equal(typeof made.json().message, 'string');
    }
  });

  const saturday = deliveryDay(7, 6);
  const badOrders: [string, Record<string, unknown>][] = [
    ['no items', { items: [] }],
    ['a missing address', { delivery_address: undefined }],
    ['a quantity of 0', { items: [{ menu_item_id: 'item_moi_moi', quantity: 0 }] }],
    ['a quantity given as text', { items: [{ menu_item_id: 'item_moi_moi', quantity: '2' }] }],
    ['a dish not on the menu', { items: [{ menu_item_id: 'item_gone', name: 'Old Dish', quantity: 1 }] }],
    ['an unavailable dish', { items: [{ menu_item_id: 'item_coconut_rice_beef', quantity: 1 }] }],
    ['plantain on a side', { items: [{ menu_item_id: 'item_moi_moi', quantity: 1, addons: [{ type: 'extra', name: 'Plantain', price: 1.5 }] }] }],
    ['boneless chicken on a veggie dish', { items: [{ menu_item_id: 'item_veggie_jollof', quantity: 1, addons: [{ type: 'swap', name: 'Boneless Chicken', price: 1 }] }] }],
    ['a cookie as the drink', { items: [{ menu_item_id: 'item_jollof_chicken', quantity: 1, addons: [{ type: 'drink', id: 'item_oat_raisin_cookie' }] }] }],
    ['collection instead of delivery', { fulfillment_method: 'collection' }],
    ['a Saturday', { scheduled_day: saturday }],
    ['a day in the past', { scheduled_day: '2020-01-06T00:00:00.000Z' }],
    ['a slot outside 12:00–20:00', { scheduled_time: '21:00:00' }],
    ['a half-hour slot', { scheduled_time: '14:30:00' }],
    ['a day that is not a date', { scheduled_day: 'tomorrow' }],
    ['a phone number of letters', { phone_number: 'call me' }],
    ['a postcode that is not British', { delivery_address: { street: '1 Rue', city: 'Paris', postcode: '75001' } }],
    ['a payment that does not exist', { payment_intent_id: 'pi_unknown' }],
  ];
  for (const [label, overrides] of badOrders) {
    test(`refuses ${label} with a 4xx and a message, storing nothing`, async () => {
      const before = count(app, 'orders');
      const res = await create(orderBody(overrides));
      assert.ok(res.statusCode >= 400 && res.statusCode < 500, `${res.statusCode}`);
      assert.equal(res.headers['content-type'], 'application/json; charset=utf-8');
      assert.ok(res.json().message.length > 0);
      assert.equal(count(app, 'orders'), before);
    });
  }

  test('refuses a drink that is out, as it refuses a dish that is, storing nothing', async () => {
    const before = count(app, 'orders');
    const res = await create(
      orderBody({ items: [{ menu_item_id: 'item_jollof_chicken', quantity: 1, addons: [{ type: 'drink', id: 'item_mango_juice' }] }] }),
    );
    assert.deepEqual([res.statusCode, res.json().message], [400, 'Mango Juice is not available at the moment. Please choose another drink.']);
    assert.equal(count(app, 'orders'), before);
  });
});
