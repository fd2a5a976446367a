import type { DB } from './db.ts';
import { hashPassword } from './security.ts';
import { BONELESS, PLANTAIN } from '../../contract/dishOptions.ts';
import { createUser } from './users.ts';

export const DEMO_EMAIL = 'demo@platevo.test';
export const DEMO_PASSWORD = 'platevo-demo';
export const DEMO_NAME = 'Demo Customer';

interface SeedCategory {
  id: string;
  key: string;
  value: string;
  picture: string;
}

interface SeedItem {
  id: string;
  name: string;
  description: string;
  /** A number, or a decimal text such as "8.50": both forms appear on the menu. */
  price: number | string;
  category: string;
  picture: string;
  available?: boolean;
  calories?: number;
}

export const categories: SeedCategory[] = [
  { id: 'cat_rice', key: 'rice', value: 'Rice Dishes', picture: 'cat-rice' },
  { id: 'cat_mealdeals', key: 'mealdeals', value: 'Meal Deals', picture: 'cat-mealdeals' },
  { id: 'cat_veg', key: 'veg', value: 'Vegetarian', picture: 'cat-veg' },
  { id: 'cat_sides', key: 'sides', value: 'Sides', picture: 'cat-sides' },
  { id: 'cat_sauces', key: 'sauces', value: 'Sauces', picture: 'cat-sauces' },
  { id: 'cat_drinks', key: 'drinks', value: 'Drinks', picture: 'cat-drinks' },
  { id: 'cat_cookies', key: 'cookies', value: 'Cookies', picture: 'cat-cookies' },
];

export const items: SeedItem[] = [
  {
    id: 'item_jollof_chicken',
    name: 'Jollof Rice & Chicken',
    description: 'Smoky party jollof rice with a grilled chicken thigh and coleslaw.',
    price: 10.5,
    category: 'rice',
    picture: 'jollof-chicken',
    calories: 780,
  },
  {
    id: 'item_fried_rice_chicken',
    name: 'Fried Rice & Chicken',
    description: 'Stir-fried rice with mixed vegetables, prawns and peppered chicken.',
    price: '11.00',
    category: 'rice',
    picture: 'fried-rice',
    calories: 820,
  },
  {
    id: 'item_veggie_jollof',
    name: 'Veggie Jollof Rice',
    description: 'Our jollof rice with roasted peppers, sweetcorn and black-eyed beans.',
    price: '8.50',
    category: 'rice',
    picture: 'veggie-jollof',
  },
  {
    id: 'item_coconut_rice_beef',
    name: 'Coconut Rice & Beef',
    description: 'Creamy coconut rice with slow-cooked suya-spiced beef. Back soon.',
    price: 12,
    category: 'rice',
    picture: 'coconut-rice',
    available: false,
    calories: 910,
  },
  {
    id: 'item_jollof_meal_deal',
    name: 'Jollof Meal Deal',
    description: 'Jollof rice and chicken with a drink and a cookie of your choice.',
    price: 14.99,
    category: 'mealdeals',
    picture: 'meal-deal-jollof',
    calories: 1150,
  },
  {
    id: 'item_wings_meal_deal',
    name: 'Wings Meal Deal',
    description: 'Six peri-peri wings and fries with a drink and a cookie of your choice.',
    price: '13.50',
    category: 'mealdeals',
    picture: 'meal-deal-wings',
  },
  {
    id: 'item_efo_riro',
    name: 'Efo Riro & Rice',
    description: 'Spinach stew with peppers and locust beans, served with white rice.',
    price: '9.00',
    category: 'veg',
    picture: 'efo-riro',
    calories: 640,
  },
  {
    id: 'item_bean_stew',
    name: 'Bean Stew & Plantain',
    description: 'Honey beans in palm-oil pepper sauce with sweet fried plantain.',
    price: 8,
    category: 'veg',
    picture: 'bean-stew',
  },
  {
    id: 'item_fried_plantain',
    name: 'Fried Plantain',
    description: 'Ripe plantain, fried until golden and caramelised.',
    price: 3.5,
    category: 'sides',
    picture: 'plantain',
    calories: 310,
  },
  {
    id: 'item_moi_moi',
    name: 'Moi Moi',
    description: 'Steamed bean pudding with peppers and egg.',
    price: '3.00',
    category: 'sides',
    picture: 'moi-moi',
  },
  {
    id: 'item_coleslaw',
    name: 'Coleslaw',
    description: 'Crunchy cabbage and carrot in a light creamy dressing.',
    price: 2,
    category: 'sides',
    picture: 'coleslaw',
  },
  {
    id: 'item_shito',
    name: 'Shito Pepper Sauce',
    description: 'A pot of hot black pepper sauce with dried fish and shrimp.',
    price: 1.5,
    category: 'sauces',
    picture: 'shito',
  },
  {
    id: 'item_scotch_bonnet',
    name: 'Scotch Bonnet Sauce',
    description: 'A pot of fiery scotch bonnet and tomato sauce.',
    price: '1.00',
    category: 'sauces',
    picture: 'scotch-bonnet',
  },
  {
    id: 'item_ginger_beer',
    name: 'Ginger Beer',
    description: 'Homemade fiery ginger beer, 330 ml.',
    price: 2,
    category: 'drinks',
    picture: 'ginger-beer',
    calories: 140,
  },
  {
    id: 'item_zobo',
    name: 'Zobo (Hibiscus)',
    description: 'Chilled hibiscus drink with pineapple and ginger, 330 ml.',
    price: '2.50',
    category: 'drinks',
    picture: 'zobo',
  },
  {
    id: 'item_mango_juice',
    name: 'Mango Juice',
    description: 'Pressed mango juice, 330 ml. Out of stock this week.',
    price: 2.5,
    category: 'drinks',
    picture: 'mango-juice',
    available: false,
  },
  {
    id: 'item_choc_chip_cookie',
    name: 'Chocolate Chip Cookie',
    description: 'Chewy brown-butter cookie with dark chocolate chips.',
    price: 1.5,
    category: 'cookies',
    picture: 'cookie-choc-chip',
    calories: 220,
  },
  {
    id: 'item_oat_raisin_cookie',
    name: 'Oat & Raisin Cookie',
    description: 'Oat cookie with plump raisins and cinnamon.',
    price: '1.50',
    category: 'cookies',
    picture: 'cookie-oat',
  },
  {
    id: 'item_double_choc_cookie',
    name: 'Double Chocolate Cookie',
    description: 'Cocoa cookie with milk and white chocolate chunks.',
    price: 1.75,
    category: 'cookies',
    picture: 'cookie-double-choc',
    calories: 240,
  },
];

/** The extra category of `PLATEVO_SEED_LONG_CATEGORY`, for trying the menu with a long list of dishes. */
const longCategory: SeedCategory = { id: 'cat_long', key: 'long', value: 'Long Menu', picture: 'cat-mealdeals' };

/** `count` dishes for the long category, each made after one of the demo dishes in turn. */
function longCategoryItems(count: number): SeedItem[] {
  return Array.from({ length: count }, (_, index) => {
    const { name, description, price, picture, calories } = items[index % items.length];
    const number = index + 1;
    return { id: `item_long_${number}`, name: `${name} No. ${number}`, description, price, category: longCategory.key, picture, calories };
  });
}

/** Colours of each generated picture (see server/scripts/make-images.ts). */
const palette: Record<string, [string, string, string]> = {
  'cat-rice': ['#3b2a1a', '#e0672a', '#f6b91a'],
  'cat-mealdeals': ['#1f2a38', '#e0672a', '#7a4a2a'],
  'cat-veg': ['#1e3320', '#3f8f3a', '#c9d94a'],
  'cat-sides': ['#33261a', '#e9a93a', '#8a5a1a'],
  'cat-sauces': ['#2a1616', '#b3261e', '#3a1a10'],
  'cat-drinks': ['#142a33', '#c0392b', '#f5d76e'],
  'cat-cookies': ['#2d2118', '#a0672f', '#3b2314'],
  'jollof-chicken': ['#2b2b2b', '#e0672a', '#8b3a1a'],
  'fried-rice': ['#2b2b2b', '#e8c35a', '#4e9a3a'],
  'veggie-jollof': ['#2b2b2b', '#e0672a', '#4e9a3a'],
  'coconut-rice': ['#2b2b2b', '#f1ead2', '#6b3a22'],
  'meal-deal-jollof': ['#1f2a38', '#e0672a', '#f6b91a'],
  'meal-deal-wings': ['#1f2a38', '#b5541c', '#f0d36b'],
  'efo-riro': ['#1e3320', '#2f6b2a', '#c0392b'],
  'bean-stew': ['#1e3320', '#a8552a', '#f2b84b'],
  plantain: ['#33261a', '#f2b84b', '#a8552a'],
  'moi-moi': ['#33261a', '#d9793a', '#f6e7b0'],
  coleslaw: ['#33261a', '#f1ede0', '#e58a3a'],
  shito: ['#2a1616', '#2a1a14', '#6b3a22'],
  'scotch-bonnet': ['#2a1616', '#d8361e', '#f6b91a'],
  'ginger-beer': ['#142a33', '#d9b25a', '#f7edc8'],
  zobo: ['#142a33', '#7a1634', '#c0392b'],
  'mango-juice': ['#142a33', '#f5a623', '#f7d774'],
  'cookie-choc-chip': ['#2d2118', '#c68a4a', '#3b2314'],
  'cookie-oat': ['#2d2118', '#c9a068', '#5a2d3a'],
  'cookie-double-choc': ['#2d2118', '#4a2a18', '#f3eee4'],
};

export const pictures = Object.entries(palette).map(([name, [background, food, accent]]) => ({
  file: `${name}.png`,
  background,
  food,
  accent,
}));

export function picturePath(name: string): string {
  return `/images/${name}.png`;
}

function toPence(price: number | string): number {
  return Math.round(Number(price) * 100);
}

type PricedAddon = typeof PLANTAIN | typeof BONELESS;
type SeedAddon = Pick<PricedAddon, 'type' | 'name' | 'price'> | { type: 'drink' | 'cookie'; id: string; name: string };

/** A priced add-on as an order line stores it. */
const stored = ({ type, name, price }: PricedAddon): SeedAddon => ({ type, name, price });

function menuItemById(id: string): SeedItem {
  const item = items.find((candidate) => candidate.id === id);
  if (!item) throw new Error(`No seed menu item ${id}`);
  return item;
}

/** A chosen drink or cookie, named as on the menu. */
function chosen(type: 'drink' | 'cookie', id: string): SeedAddon {
  return { type, id, name: menuItemById(id).name };
}

interface SeedOrder {
  id: string;
  /** How long before the seeding it was placed. */
  daysAgo: number;
  lines: { item: string; quantity: number; addons?: SeedAddon[] }[];
}

/**
 * The demo customer's past orders, so that "Orders" has something to show and to reorder at once:
 * one with add-ons, one with a dish that has since gone off the menu, one plain.
 */
export const demoOrders: SeedOrder[] = [
  {
    id: 'order_demo_1',
    daysAgo: 23,
    lines: [
      { item: 'item_jollof_chicken', quantity: 2, addons: [stored(PLANTAIN), stored(BONELESS), chosen('drink', 'item_zobo')] },
      { item: 'item_fried_plantain', quantity: 1 },
    ],
  },
  {
    id: 'order_demo_2',
    daysAgo: 9,
    lines: [
      { item: 'item_coconut_rice_beef', quantity: 1 },
      {
        item: 'item_jollof_meal_deal',
        quantity: 1,
        addons: [chosen('drink', 'item_ginger_beer'), chosen('cookie', 'item_choc_chip_cookie')],
      },
    ],
  },
  {
    id: 'order_demo_3',
    daysAgo: 2,
    lines: [
      { item: 'item_veggie_jollof', quantity: 2 },
      { item: 'item_moi_moi', quantity: 1 },
    ],
  },
];

const DAY_MS = 86400 * 1000;

/** The unit price of a line in pence: the dish and its priced add-ons. */
function unitPence(item: SeedItem, addons: SeedAddon[]): number {
  return addons.reduce((pence, addon) => pence + ('price' in addon ? toPence(addon.price) : 0), toPence(item.price));
}

function insertDemoOrders(db: DB, userId: number, now: number): void {
  const insertOrder = db.prepare(
    `INSERT INTO orders (id, user_id, created_at, phone_number, fulfillment_method, street, city, postcode,
       scheduled_day, scheduled_time, payment_method, payment_intent_id, total_pence, status)
     VALUES (?, ?, ?, '07700 900456', 'delivery', '12 Market Street', 'London', 'E1 6AN', ?, '18:00:00', 'cash', NULL, ?, 'delivered')`,
  );
  const insertLine = db.prepare(
    `INSERT INTO order_items (order_id, position, menu_item_id, name, image, description, quantity, unit_price_pence, addons)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const order of demoOrders) {
    const placed = new Date(now - order.daysAgo * DAY_MS);
    const deliveryDay = new Date(placed.getTime() + DAY_MS).toISOString().slice(0, 10);
    const lines = order.lines.map(({ item, quantity, addons = [] }) => ({
      item: menuItemById(item),
      quantity,
      addons,
    }));
    const total = lines.reduce((sum, line) => sum + unitPence(line.item, line.addons) * line.quantity, 0);
    insertOrder.run(order.id, userId, placed.toISOString(), `${deliveryDay}T00:00:00.000Z`, total);
    lines.forEach((line, position) =>
      insertLine.run(
        order.id,
        position,
        line.item.id,
        line.item.name,
        picturePath(line.item.picture),
        line.item.description,
        line.quantity,
        unitPence(line.item, line.addons),
        line.addons.length > 0 ? JSON.stringify(line.addons) : null,
      ),
    );
  }
}

/**
 * Fills an empty database with the demo menu and the demo customer with their past orders, and,
 * when `longCategoryDishes` is not 0, the long category of that many dishes after the others.
 */
export async function seedIfEmpty(db: DB, scryptN: number, longCategoryDishes = 0): Promise<boolean> {
  const count = (db.prepare('SELECT COUNT(*) AS n FROM categories').get() as { n: number }).n;
  if (count > 0) return false;
  const demoHash = await hashPassword(DEMO_PASSWORD, scryptN);
  db.transaction(() => {
    const insertCategory = db.prepare(
      'INSERT INTO categories (id, key, value, image, position) VALUES (?, ?, ?, ?, ?)',
    );
    const menuCategories = longCategoryDishes > 0 ? [...categories, longCategory] : categories;
    const menuItems = [...items, ...longCategoryItems(longCategoryDishes)];
    menuCategories.forEach((c, i) => insertCategory.run(c.id, c.key, c.value, picturePath(c.picture), i));
    const insertItem = db.prepare(
      `INSERT INTO menu_items (id, name, description, price_pence, price_as_text, image, is_available, category, calories, position)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    menuItems.forEach((item, i) =>
      insertItem.run(
        item.id,
        item.name,
        item.description,
        toPence(item.price),
        typeof item.price === 'string' ? 1 : 0,
        picturePath(item.picture),
        item.available === false ? 0 : 1,
        item.category,
        item.calories ?? null,
        i,
      ),
    );
    const existing = db.prepare('SELECT id FROM users WHERE email = ?').get(DEMO_EMAIL) as { id: number } | undefined;
    if (existing) return;
    const demo = createUser(db, { name: DEMO_NAME, email: DEMO_EMAIL, passwordHash: demoHash });
    insertDemoOrders(db, demo.id, Date.now());
  })();
  return true;
}
