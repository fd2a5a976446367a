import type { CartItem } from '@/basket/basket';
import type { MenuItem } from '@contract/menu';

const jollofRecord = {
  _id: 'r1',
  name: 'Jollof Rice',
  description: 'Smoky party rice',
  image_url: 'https://img.test/jollof.jpg',
  is_available: true,
};

/** Jollof Rice at £8 as get_items lists it: a rice dish, so it offers a drink, plantain and boneless chicken. */
export const jollofRice: MenuItem = { ...jollofRecord, price: 8, category: 'rice' };

/** A stored basket line of one plain Jollof Rice at £8, with `fields` in place of its own. */
export function jollofLine(fields: Partial<CartItem> = {}): CartItem {
  return { ...jollofRecord, price: 8, basePrice: 8, quantity: 1, addPlantain: false, swapBoneless: false, ...fields };
}
