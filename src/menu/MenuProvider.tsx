import { createContext, useContext, useMemo } from 'react';
import type { ReactNode } from 'react';

import { useLoad } from '@/session/useLoad';
import type { LoadState } from '@/session/useLoad';
import { logger } from '@/platform/logger';

import { requestMenuItems } from './menuRequests';
import type { MenuItem } from '@contract/menu';

export type MenuStatus = LoadState<unknown>['status'];

interface MenuView {
  menuItems: readonly MenuItem[];
  /** Whether `menuItems` is the menu: only a loaded menu that has no drinks really has none. */
  menuStatus: MenuStatus;
  /** The menu: at once when loaded, else once the load under way, or a new one after a failure, answers; undefined when that fails. */
  ensureMenu(): Promise<readonly MenuItem[] | undefined>;
  /**
   * A copy read just now (get_items without a cache), for a step that must not act on an older one;
   * it becomes the store's menu. Rejects when it cannot be read, leaving the menu as it was.
   */
  refreshMenu(): Promise<readonly MenuItem[]>;
}

const NO_ITEMS: readonly MenuItem[] = [];

// Without a store, readers see an empty menu rather than an error.
const MenuContext = createContext<MenuView>({
  menuItems: NO_ITEMS,
  menuStatus: 'loaded',
  ensureMenu: async () => NO_ITEMS,
  refreshMenu: requestMenuItems,
});

const logMenuFailure = (error: unknown) => logger.error('Failed to load menu items globally', error);

/**
 * The whole menu, loaded at start for screens that look dishes up without a request of their own.
 * A menu that failed to load is asked for again when a reader needs it (`ensureMenu`), when the
 * connection comes back and when the app returns to the foreground.
 */
export function MenuProvider({ children }: { children: ReactNode }) {
  const { state, ensureLoaded, refresh } = useLoad(requestMenuItems, logMenuFailure);
  const view = useMemo<MenuView>(
    () => ({
      menuItems: state.status === 'loaded' ? state.value : NO_ITEMS,
      menuStatus: state.status,
      ensureMenu: ensureLoaded,
      refreshMenu: refresh,
    }),
    [state, ensureLoaded, refresh],
  );
  return <MenuContext.Provider value={view}>{children}</MenuContext.Provider>;
}

export function useMenu(): MenuView {
  return useContext(MenuContext);
}
