import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { seedIfEmpty } from './seed.ts';
import { count, newCustomer, signIn, startApp } from './testing.ts';
import { isOneLine } from '../../contract/freeText.ts';
import { DISH_NAME_MAX_LENGTH } from '../../contract/kitchenMessages.ts';

describe('seed data', () => {
  let app: FastifyInstance;
  before(async () => (app = await startApp()));
  after(() => app.close());

  test('the demo customer has three past orders, newest first, each priced as its lines add up', async () => {
    const me = await signIn(app);
    const orders = (await app.inject({ url: '/platevoapi/orders/my_orders', headers: { 'x-access-token': me.access_token } })).json();
    assert.deepEqual(
      orders.map((order: { _id: string }) => order._id),
      ['order_demo_3', 'order_demo_2', 'order_demo_1'],
    );
    for (const order of orders as { created_at: string; total_amount: number; items: { quantity: number; price: string }[] }[]) {
      assert.ok(Date.parse(order.created_at) < Date.now());
      const lines = order.items.reduce((pence, line) => pence + Math.round(Number(line.price) * 100) * line.quantity, 0);
      assert.equal(Math.round(order.total_amount * 100), lines);
    }
  });

  test('one order has add-ons, one a dish since taken off the menu', async () => {
    const me = await signIn(app);
    const orders = (await app.inject({ url: '/platevoapi/orders/my_orders', headers: { 'x-access-token': me.access_token } })).json();
    const byId = new Map(orders.map((order: { _id: string }) => [order._id, order]));
    const [first] = (byId.get('order_demo_1') as { items: { image_url: string }[] }).items;
    assert.match(String(first?.image_url), /\/images\/jollof-chicken\.png$/);
    assert.deepEqual(first, {
      menu_item_id: 'item_jollof_chicken',
      name: 'Jollof Rice & Chicken',
      image_url: first?.image_url,
      description: 'Smoky party jollof rice with a grilled chicken thigh and coleslaw.',
      quantity: 2,
      price: '13.00',
      addons: [
        { type: 'extra', name: 'Plantain', price: 1.5 },
        { type: 'swap', name: 'Boneless Chicken', price: 1 },
        { type: 'drink', id: 'item_zobo', name: 'Zobo (Hibiscus)' },
      ],
    });
    const menu = (await app.inject({ url: '/platevoapi/menu/get_items' })).json() as { _id: string; is_available: boolean }[];
    const ordered = (byId.get('order_demo_2') as { items: { menu_item_id: string }[] }).items.map((line) => line.menu_item_id);
    assert.ok(ordered.some((id) => menu.find((item) => item._id === id)?.is_available === false));
  });

  test('other customers start without orders, and a second seeding adds nothing', async () => {
    const other = await newCustomer(app, 'seed-other@example.com');
    const listed = await app.inject({ url: '/platevoapi/orders/my_orders', headers: { 'x-access-token': other.access_token } });
    assert.deepEqual(listed.json(), []);
    const before = count(app, 'orders');
    assert.equal(await seedIfEmpty(app.platevo.db, app.platevo.settings.scryptN), false);
    assert.equal(count(app, 'orders'), before);
  });
});

describe('the long category switch', () => {
  const menu = async (app: FastifyInstance) => ({
    categories: (await app.inject({ url: '/platevoapi/menu/get_categories' })).json() as { key: string; value: string }[],
    items: (await app.inject({ url: '/platevoapi/menu/get_items' })).json() as { category: string; name: string; is_available: boolean }[],
  });

  test('adds "Long Menu" with that many dishes after the demo menu, which stays as it was', async () => {
    const plain = await startApp();
    const long = await startApp({ longCategoryDishes: 500 });
    const before = await menu(plain);
    const after = await menu(long);
    await Promise.all([plain.close(), long.close()]);

    assert.deepEqual(after.categories.slice(0, -1), before.categories);
    assert.deepEqual(after.categories.at(-1)?.value, 'Long Menu');
    assert.deepEqual(after.items.slice(0, before.items.length), before.items);
    const dishes = after.items.filter((item) => item.category === 'long');
    assert.equal(dishes.length, 500);
    assert.equal(new Set(dishes.map((dish) => dish.name)).size, 500);
    assert.ok(dishes.every((dish) => dish.is_available));
    // The kitchen's summaries quote these names: their bound counts on names this long at most, on one line.
    assert.ok(after.items.every((item) => item.name.length <= DISH_NAME_MAX_LENGTH && isOneLine(item.name)));
  });
});
