import type { CartItem } from '@/basket/basket';
import { standardPostcode } from '@contract/deliveryDetails';
import { BONELESS, PLANTAIN } from '@contract/dishOptions';
import type { OrderAddon, OrderItem, OrderRequest } from '@contract/orders';

/** What the checkout sheet holds, as typed and chosen. */
export interface CheckoutEntries {
  street: string;
  city: string;
  postcode: string;
  phone: string;
  /** YYYY-MM-DD */
  selectedDate: string;
  /** HH:MM */
  scheduledTime: string;
}

function chosenAddon(type: 'drink' | 'cookie', id: string | undefined, name: string | undefined): OrderAddon {
  return { type, ...(id ? { id } : {}), ...(name ? { name } : {}) };
}

/** The line's add-ons in the order the kitchen reads them: plantain, boneless chicken, drink, cookie. */
function addonsOf(line: CartItem): OrderAddon[] {
  const addons: OrderAddon[] = [];
  if (line.addPlantain) addons.push({ type: PLANTAIN.type, name: PLANTAIN.name, price: PLANTAIN.price });
  if (line.swapBoneless) addons.push({ type: BONELESS.type, name: BONELESS.name, price: BONELESS.price });
  if (line.selectedDrinkId || line.selectedDrinkName) {
    addons.push(chosenAddon('drink', line.selectedDrinkId, line.selectedDrinkName));
  }
  if (line.selectedCookieId || line.selectedCookieName) {
    addons.push(chosenAddon('cookie', line.selectedCookieId, line.selectedCookieName));
  }
  return addons;
}

function orderItem(line: CartItem): OrderItem {
  const addons = addonsOf(line);
  return {
    menu_item_id: line._id,
    name: line.name,
    image_url: line.image_url,
    quantity: line.quantity,
    price: line.price.toFixed(2),
    ...(addons.length > 0 ? { addons } : {}),
  };
}

/** The order as create_order sends it, without its payment; the placement adds that. */
export function buildOrderRequest(cartItems: readonly CartItem[], entries: CheckoutEntries): OrderRequest {
  return {
    items: cartItems.map(orderItem),
    phone_number: entries.phone,
    fulfillment_method: 'delivery',
    // In the form the backend stores it, so that the kitchen's message reads the same from either side.
    delivery_address: { street: entries.street, city: entries.city, postcode: standardPostcode(entries.postcode) },
    // Written as text, so that the phone's time zone can never move the day.
    scheduled_day: `${entries.selectedDate}T00:00:00.000Z`,
    scheduled_time: entries.scheduledTime.length === 5 ? `${entries.scheduledTime}:00` : entries.scheduledTime,
  };
}

/** What makes two order lines the same dish: the dish and its add-ons, whatever its price or name. */
const dishOf = (item: OrderItem) => JSON.stringify([item.menu_item_id, item.addons ?? []]);

/**
 * The basket less an order made from an earlier basket: the lines the order lacked, and the part of
 * each quantity above what it held.
 */
export function basketRemainder(cartItems: readonly CartItem[], ordered: readonly OrderItem[]): CartItem[] {
  const left = new Map<string, number>();
  for (const item of ordered) left.set(dishOf(item), (left.get(dishOf(item)) ?? 0) + item.quantity);
  return cartItems.flatMap((line) => {
    const dish = dishOf(orderItem(line));
    const taken = Math.min(line.quantity, left.get(dish) ?? 0);
    left.set(dish, (left.get(dish) ?? 0) - taken);
    return line.quantity > taken ? [{ ...line, quantity: line.quantity - taken }] : [];
  });
}
