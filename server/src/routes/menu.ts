/** The menu: its dishes and its categories, for anyone, signed in or not. */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { absoluteUrl, type AppContext } from '../http.ts';
import { money, pounds, type MenuItemRow } from '../menuItems.ts';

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
}
