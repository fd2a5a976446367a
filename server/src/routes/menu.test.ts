import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { startApp } from '../testing.ts';

describe('menu', () => {
  let app: FastifyInstance;
  before(async () => (app = await startApp({ publicOrigin: 'http://phone.test:8080' })));
  after(() => app.close());

  test('get_items lists MenuItem records in menu order, with or without a token', async () => {
    for (const headers of [{}, { 'x-access-token': '' }, { 'x-access-token': 'expired-or-unknown' }]) {
      const res = await app.inject({ url: '/platevoapi/menu/get_items', headers: { ...headers, 'cache-control': 'no-cache' } });
      assert.equal(res.statusCode, 200);
      assert.ok(Array.isArray(res.json()));
    }
    const items = (await app.inject({ url: '/platevoapi/menu/get_items' })).json();
    for (const item of items) {
      assert.equal(typeof item._id, 'string');
      assert.equal(typeof item.name, 'string');
      assert.ok(item.description.length > 0);
      assert.ok(typeof item.price === 'number' || /^\d+\.\d{2}$/.test(item.price));
      assert.equal(typeof item.is_available, 'boolean');
      assert.match(item.image_url, /^http:\/\/phone\.test:8080\/images\/[a-z-]+\.png$/);
    }
    const byName = (name: string) => items.find((i: { name: string }) => i.name === name);
    assert.equal(byName('Veggie Jollof Rice').category, 'rice');
    assert.equal(byName('Veggie Jollof Rice').price, '8.50');
    assert.equal(byName('Jollof Rice & Chicken').price, 10.5);
    assert.equal(byName('Jollof Rice & Chicken').calories, 780);
    assert.ok(!('calories' in byName('Veggie Jollof Rice')));
    assert.ok(items.some((i: { is_available: boolean }) => !i.is_available));
    assert.ok(items.filter((i: { category: string }) => i.category === 'drinks').length >= 2);
    assert.ok(items.filter((i: { category: string }) => i.category === 'cookies').length >= 2);
  });

  test('get_categories lists MenuCategory records including "veg", and each has dishes', async () => {
    const [cats, items] = await Promise.all(
      ['/platevoapi/menu/get_categories', '/platevoapi/menu/get_items'].map(async (url) => (await app.inject({ url })).json()),
    );
    const keys = cats.map((c: { key: string }) => c.key);
    for (const key of ['rice', 'mealdeals', 'drinks', 'cookies', 'sides', 'sauces', 'veg']) assert.ok(keys.includes(key), key);
    for (const cat of cats) {
      assert.deepEqual(Object.keys(cat).sort(), ['_id', 'image_url', 'key', 'value']);
      assert.ok(items.some((i: { category: string }) => i.category === cat.key), `no dishes in ${cat.key}`);
    }
  });

  test('the pictures are served by the server', async () => {
    const items = (await app.inject({ url: '/platevoapi/menu/get_items' })).json();
    const res = await app.inject({ url: new URL(items[0].image_url).pathname });
    assert.equal(res.statusCode, 200);
    assert.equal(res.headers['content-type'], 'image/png');
  });
});
