import type { MenuCategory, MenuItem } from '@contract/menu';

import { logger } from '@/platform/logger';
import { isRecord } from '@/session/apiFailure';
import { defaultClient } from '@/session/clients';
import { endpoints } from '@/session/endpoints';
import { storedAccessToken } from '@/session/sessionKeys';

/** Said in place of a menu list that could not be loaded. */
export const MENU_LOAD_FAILED = "We couldn't load the menu. Please check your connection and try again.";

/** A dish that can be shown, looked up and ordered: one with a text id and a text name. */
const isDish = (entry: unknown): entry is MenuItem =>
  isRecord(entry) && typeof entry._id === 'string' && typeof entry.name === 'string';

/**
 * The whole menu in the backend's order. An empty body is an empty menu; a body that is no list
 * (a page of the Wi-Fi's sign-in, a cut-off answer) fails, as the exchange failing does, so that
 * it is never shown as a kitchen without dishes. A record without an id or a name is left out, so
 * that it hides only itself.
 */
export async function requestMenuItems(): Promise<MenuItem[]> {
  const response = await defaultClient.get<unknown>(endpoints.menuItems, {
    headers: { 'x-access-token': await storedAccessToken(), 'Cache-Control': 'no-cache' },
  });
  const body = response.data;
  if (body === '' || body === null || body === undefined) return [];
  if (!Array.isArray(body)) throw new Error('The menu answer is not a list');
  const dishes = body.filter(isDish);
  if (dishes.length < body.length) logger.warn('Menu items without an id or a name left out:', body.length - dishes.length);
  return dishes;
}

/**
 * The categories in the backend's order; an empty body is an empty list, and a body that is no
 * list fails. Entries without a text `key` are left out, so that one bad record hides only itself.
 */
export async function requestCategories(): Promise<MenuCategory[]> {
  // Unlike get_items, this exchange asks for no fresh copy.
  const { data } = await defaultClient.get<unknown>(endpoints.menuCategories, {
    headers: { 'x-access-token': await storedAccessToken() },
  });
  if (data === '' || data === null || data === undefined) return [];
  if (!Array.isArray(data)) throw new Error('The categories answer is not a list');
  const categories = data.filter((entry): entry is MenuCategory => isRecord(entry) && typeof entry.key === 'string');
  if (categories.length < data.length) {
    logger.warn('Categories without a key left out:', data.length - categories.length);
  }
  return categories;
}

/** The early request's answer, and the list it brought once it is in. */
interface EarlyCategories {
  answer: Promise<MenuCategory[]>;
  list?: MenuCategory[];
}

let prefetched: EarlyCategories | undefined;

/**
 * Sends get_categories before the categories screen exists, for the screen to take in place of its
 * own request. Only the start-up restore calls it, once it knows the stored token stays: the
 * request then carries exactly what the screen's would.
 */
export function prefetchCategories(): void {
  const early: EarlyCategories = { answer: requestCategories() };
  // The screen handles a failure when it takes the answer.
  early.answer.then(
    (list) => (early.list = list),
    () => {},
  );
  prefetched = early;
}

/** Forgets an answer no screen took, as a new start of the app does (the Jest harness, before each test). */
export function forgetPrefetchedCategories(): void {
  prefetched = undefined;
}

/**
 * The early answer's list when it is already in and no screen has taken it, so that the screen's
 * first render can draw the rows; otherwise undefined. It takes nothing: `takeCategories` does.
 */
export function arrivedCategories(): MenuCategory[] | undefined {
  return prefetched?.list;
}

/** The categories for the screen: the prefetched answer the first time there is one, else a new request. */
export function takeCategories(): Promise<MenuCategory[]> {
  const early = prefetched;
  prefetched = undefined;
  return early?.answer ?? requestCategories();
}
