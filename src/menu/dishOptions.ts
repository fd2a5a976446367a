import { basePriceOf, unitPrice } from '@/basket/basket';
import type { CartAddition } from '@/basket/basket';
import type { DishOptions } from '@contract/dishOptions';
import { isChoiceOf } from '@contract/dishOptions';
import type { MenuItem } from '@contract/menu';

/** Every catalogue item that can be chosen as a dish's drink or cookie, available or not, in catalogue order. */
export function choicesOf(menuItems: readonly MenuItem[], kind: 'drink' | 'cookie'): MenuItem[] {
  return menuItems.filter((item) => isChoiceOf(kind, item));
}

/** The choices as "Add to Basket" reads them: the two ticks and the drink and cookie records shown as chosen. */
export interface ChosenOptions {
  addPlantain: boolean;
  swapBoneless: boolean;
  drink?: MenuItem;
  cookie?: MenuItem;
}

/** The dish record for the basket, one unit per press: a `quantity` the record itself carries orders nothing. */
export function oneUnitOf(dish: MenuItem): CartAddition {
  const { quantity: _recordQuantity, ...record } = dish as MenuItem & { quantity?: unknown };
  return record;
}

const isFilledText = (value: unknown) => typeof value === 'string' && value !== '';

/**
 * What "Add to Basket" hands the basket, or null when the dish record lacks what a basket line
 * needs (ids, texts, a numeric price, a boolean availability).
 */
export function cartAdditionFor(dish: MenuItem, choices: ChosenOptions, options: DishOptions): CartAddition | null {
  const basePrice = basePriceOf(dish);
  const complete =
    isFilledText(dish._id) &&
    isFilledText(dish.name) &&
    isFilledText(dish.description) &&
    isFilledText(dish.image_url) &&
    Number.isFinite(basePrice) &&
    typeof dish.is_available === 'boolean';
  if (!complete) return null;

  const addPlantain = options.plantain && choices.addPlantain;
  const swapBoneless = options.boneless && choices.swapBoneless;
  const addition: CartAddition = {
    ...oneUnitOf(dish),
    basePrice,
    price: unitPrice(basePrice, addPlantain, swapBoneless),
    addPlantain,
    swapBoneless,
  };
  if (options.drink && choices.drink) {
    addition.selectedDrinkId = choices.drink._id;
    addition.selectedDrinkName = choices.drink.name;
  }
  if (options.cookie && choices.cookie) {
    addition.selectedCookieId = choices.cookie._id;
    addition.selectedCookieName = choices.cookie.name;
  }
  return addition;
}
