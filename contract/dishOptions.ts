/**
 * What a dish can be ordered with: the two priced add-ons a rice dish offers, and which choices
 * each dish offers by its category and name. The app offers and prices them by these rules, and
 * create_order checks and prices every order line by them again.
 */

interface PricedAddon<Type extends 'extra' | 'swap', Name extends string> {
  type: Type;
  /** As the order line and the kitchen name it. */
  name: Name;
  /** The word an order record's add-on name contains. */
  word: string;
  pence: number;
  /** Pounds, as the order line carries it. */
  price: number;
  /** The options sheet's tick: "Add plantain (+£1.50)". */
  label: string;
}

function pricedAddon<Type extends 'extra' | 'swap', Name extends string>(
  type: Type,
  name: Name,
  word: string,
  pence: number,
  offer: string,
): PricedAddon<Type, Name> {
  return { type, name, word, pence, price: pence / 100, label: `${offer} (+£${(pence / 100).toFixed(2)})` };
}

/** The one extra. */
export const PLANTAIN = pricedAddon('extra', 'Plantain', 'plantain', 150, 'Add plantain');
/** The one swap. */
export const BONELESS = pricedAddon('swap', 'Boneless Chicken', 'boneless', 100, 'Swap for boneless chicken');

/** Whether an add-on of an order line is this priced add-on: its type, and a name that contains its word. */
export function isPricedAddon(addon: { type: string; name?: string }, priced: PricedAddon<'extra' | 'swap', string>): boolean {
  return addon.type === priced.type && (addon.name ?? '').toLowerCase().includes(priced.word);
}

/** Which choices a dish offers. */
export interface DishOptions {
  drink: boolean;
  cookie: boolean;
  plantain: boolean;
  boneless: boolean;
}

const NO_DRINK_CATEGORIES = ['drink', 'side', 'cookies', 'sauces'];

/**
 * Contained-text tests, so "softdrinks" is a drinks category and "sides" a sides one. The rice
 * extras go by the exact category "rice".
 */
export function dishOptions(dish: { category?: string; name?: string }): DishOptions {
  const category = (dish.category ?? '').toLowerCase();
  const isRice = dish.category === 'rice';
  return {
    drink: !NO_DRINK_CATEGORIES.some((word) => category.includes(word)),
    cookie: category.includes('mealdeals'),
    plantain: isRice,
    boneless: isRice && !(dish.name ?? '').toLowerCase().includes('veggie'),
  };
}

/** Whether an item can be chosen as a dish's drink (its category contains "drink") or cookie ("cookies"). */
export function isChoiceOf(kind: 'drink' | 'cookie', item: { category?: string }): boolean {
  return (item.category ?? '').toLowerCase().includes(kind === 'drink' ? 'drink' : 'cookies');
}
