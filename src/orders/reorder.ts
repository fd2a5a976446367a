import { settings } from '@/config';
import { logger } from '@/platform/logger';

import { basePriceOf, unitPrice } from '@/basket/basket';
import type { CartAddition } from '@/basket/basket';
import { BONELESS, PLANTAIN, isPricedAddon } from '@contract/dishOptions';
import type { MenuItem } from '@contract/menu';
import type { OrderItem } from '@contract/orders';

const nonBlank = (text: string | undefined) => (text && text.trim() !== '' ? text : undefined);


/** A number of units: the line's quantity when it is a positive whole number, else none. */
function unitsOf(line: OrderItem): number {
  const units = Number(line.quantity);
  return Number.isInteger(units) && units > 0 ? units : 0;
}

/**
 * One unit of an old order line, as the basket takes it. A dish on the menu costs what it costs
 * today, its surcharges included; a dish no longer priced there keeps the unit price it was ordered
 * at (the look at the menu before payment then stops the order).
 */
function unitOf(line: OrderItem, menuItems: readonly MenuItem[]): CartAddition {
  const dish = menuItems.find((item) => item._id === line.menu_item_id);
  if (!dish) logger.warn(`Menu item with ID ${line.menu_item_id} not found`);

  const price = Number(line.price);
  const addons = Array.isArray(line.addons) ? line.addons : [];
  const addPlantain = addons.some((addon) => isPricedAddon(addon, PLANTAIN));
  const swapBoneless = addons.some((addon) => isPricedAddon(addon, BONELESS));
  const drink = addons.find((addon) => addon.type === 'drink');
  const cookie = addons.find((addon) => addon.type === 'cookie');

  const menuPrice = dish ? basePriceOf(dish) : NaN;
  const basePrice = Number.isFinite(menuPrice)
    ? menuPrice
    : Math.round((price - unitPrice(0, addPlantain, swapBoneless)) * 100) / 100;

  return {
    _id: line.menu_item_id,
    name: line.name,
    description: dish?.description ?? line.description ?? '',
    price,
    basePrice,
    image_url: nonBlank(dish?.image_url) ?? nonBlank(line.image_url) ?? settings.placeholderImageUrl,
    is_available: typeof dish?.is_available === 'boolean' ? dish.is_available : true,
    addPlantain,
    swapBoneless,
    ...(drink && { selectedDrinkId: drink.id, selectedDrinkName: drink.name }),
    ...(cookie && { selectedCookieId: cookie.id, selectedCookieName: cookie.name }),
  };
}

/**
 * What to hand `addToCart`, one call per unit, to put an old order back into the basket. Nothing
 * before the menu has loaded: without it neither today's prices nor pictures are known.
 * Availability plays no part: a dish since taken off is put back all the same.
 */
export function reorderAdditions(lines: readonly OrderItem[], menuItems: readonly MenuItem[]): CartAddition[] {
  if (menuItems.length === 0) {
    logger.warn('Menu items not loaded yet. Skipping reorder.');
    return [];
  }
  return lines.flatMap((line) => {
    const unit = unitOf(line, menuItems);
    return Array.from({ length: unitsOf(line) }, () => unit);
  });
}
