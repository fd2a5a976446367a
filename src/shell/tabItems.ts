import type { IconName } from '@/ui/Icon';

import type { EventTabParamList, FoodTabParamList } from '@/navigation/routes';

/** "Home" is no tab of its own: the tab bar opens the hub for it. */
export const HOME = 'Home';

/** One item of a tab bar, as drawn. */
export interface TabItem {
  label: string;
  route: string;
  icon: IconName;
  /** The basket's count; only the basket item has one. */
  badge?: number;
}

interface TabItemDefinition<Route extends string> {
  label: string;
  route: Route | typeof HOME;
  icon: IconName;
  /** Shown only while a customer is signed in. */
  signedInOnly?: true;
  /** Carries the basket's count as its badge. */
  showsBasketCount?: true;
}

export type TabSet = 'food' | 'event';

/** The items of each tab bar, in order. A signed-in-only tab joins with its line here and its screen in the tab set. */
export const TAB_ITEMS: {
  food: readonly TabItemDefinition<keyof FoodTabParamList>[];
  event: readonly TabItemDefinition<keyof EventTabParamList>[];
} = {
  food: [
    { label: 'Home', route: HOME, icon: 'home' },
    { label: 'Menu', route: 'FoodMenu', icon: 'restaurant-menu' },
    { label: 'Cart', route: 'Cart', icon: 'shopping-cart', showsBasketCount: true },
    { label: 'Orders', route: 'Orders', icon: 'receipt', signedInOnly: true },
    { label: 'Account', route: 'EditAccount', icon: 'person', signedInOnly: true },
  ],
  event: [
    { label: 'Home', route: HOME, icon: 'home' },
    { label: 'Book Event', route: 'BookEvent', icon: 'event-available' },
    { label: 'Account', route: 'EditAccount', icon: 'person', signedInOnly: true },
  ],
};

/** The items a tab set shows for the session and basket of the moment. */
export function visibleTabItems(set: TabSet, signedIn: boolean, basketCount: number): TabItem[] {
  const definitions: readonly TabItemDefinition<string>[] = TAB_ITEMS[set];
  return definitions
    .filter((item) => signedIn || !item.signedInOnly)
    .map(({ label, route, icon, showsBasketCount }) =>
      showsBasketCount ? { label, route, icon, badge: basketCount } : { label, route, icon },
    );
}
