/** The menu: its dishes and its categories, for anyone, signed in or not. */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { absoluteUrl, type AppContext } from '../http.ts';
import { money, pounds, type MenuItemRow } from '../menuItems.ts';
import { refusals, requestHeaders } from '../schemas.ts';

const imageUrl = { type: 'string', description: 'An absolute address of a PNG picture.' } as const;

const menuItemSchema = {
  type: 'object',
  required: ['_id', 'name', 'description', 'price', 'image_url', 'is_available', 'category'],
  properties: {
    _id: { type: 'string' },
    name: { type: 'string' },
    description: { type: 'string' },
    price: { type: ['string', 'number'], description: 'In pounds: a number (8.5), or for some dishes a text with two decimals ("8.50").' },
    image_url: imageUrl,
    is_available: { type: 'boolean' },
    category: { type: 'string', description: 'The `key` of its category; drinks and cookies are the add-ons\' categories.' },
    calories: { type: 'integer', description: 'Only for dishes whose calories are known.' },
  },
} as const;

const categorySchema = {
  type: 'object',
  required: ['_id', 'key', 'value', 'image_url'],
  properties: {
    _id: { type: 'string' },
    key: { type: 'string' },
    value: { type: 'string', description: 'The name the customer reads.' },
    image_url: imageUrl,
  },
} as const;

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

export function menuRoutes(app: FastifyInstance, { db }: AppContext): void {
  app.get(
    '/platevoapi/menu/get_items',
    {
      schema: {
        summary: "The menu's dishes, drinks and cookies, in menu order",
        headers: requestHeaders({ token: 'optional' }),
        response: { 200: { description: 'Every item, available or not.', type: 'array', items: menuItemSchema }, ...refusals({}) },
      },
    },
    async (request) => {
      const rows = db.prepare('SELECT * FROM menu_items ORDER BY position, rowid').all() as MenuItemRow[];
      return rows.map((row) => menuItem(request, row));
    },
  );

  app.get(
    '/platevoapi/menu/get_categories',
    {
      schema: {
        summary: "The menu's categories, in menu order",
        headers: requestHeaders({ token: 'optional' }),
        response: { 200: { description: 'Every category.', type: 'array', items: categorySchema }, ...refusals({}) },
      },
    },
    async (request) => {
      const rows = db.prepare('SELECT * FROM categories ORDER BY position, rowid').all() as {
        id: string;
        key: string;
        value: string;
        image: string;
      }[];
      return rows.map((row) => ({ _id: row.id, key: row.key, value: row.value, image_url: absoluteUrl(request, row.image) }));
    },
  );
}
