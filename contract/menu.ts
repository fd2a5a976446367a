// The menu as the backend lists it (get_items, get_categories): read by the app, served by the backend.

/**
 * A dish, drink, side or other article as get_items lists it. Records come from the backend
 * unchecked, so every field a reader relies on is tested where it is used.
 */
export interface MenuItem {
  _id: string;
  name: string;
  description?: string;
  /** Pounds; the backend may send a decimal number as text, e.g. "8.50". */
  price?: number | string;
  image_url?: string;
  is_available?: boolean;
  /** The key of the category; option rules test it for contained words. */
  category?: string;
  /** Kilocalories of one portion. */
  calories?: number | string;
  /** When present, the price before options in place of `price`. */
  basePrice?: number;
}

/** A menu category as get_categories lists it. */
export interface MenuCategory {
  _id: string;
  /** The value the `category` of its menu items holds. */
  key: string;
  /** The display name. */
  value: string;
  image_url?: string;
}
