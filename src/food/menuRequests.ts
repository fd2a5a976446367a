import { defaultClient, storedAccessToken } from '@/session/clients';
import { endpoints } from '@/session/endpoints';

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

/** The whole menu in the backend's order. Fails when the exchange fails; a missing or non-list body is an empty menu. */
export async function requestMenuItems(): Promise<MenuItem[]> {
  const response = await defaultClient.get<unknown>(endpoints.menuItems, {
    headers: { 'x-access-token': await storedAccessToken(), 'Cache-Control': 'no-cache' },
  });
  const body = response.data;
  return Array.isArray(body) ? body.filter((entry): entry is MenuItem => typeof entry === 'object' && entry !== null) : [];
}
