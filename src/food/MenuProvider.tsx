import { createContext, useContext, useEffect, useMemo, useRef, useState } from 'react';
import type { ReactNode } from 'react';

import { logger } from '@/platform/logger';

import { requestMenuItems } from './menuRequests';
import type { MenuItem } from './menuRequests';

interface MenuView {
  menuItems: readonly MenuItem[];
}

const EMPTY_MENU: MenuView = { menuItems: [] };

// Without a store, readers see an empty menu rather than an error.
const MenuContext = createContext<MenuView>(EMPTY_MENU);

/** The whole menu, loaded once per run, for screens that look dishes up without a request of their own. */
export function MenuProvider({ children }: { children: ReactNode }) {
  const [menuItems, setMenuItems] = useState<readonly MenuItem[]>(EMPTY_MENU.menuItems);
  const fetched = useRef(false);

  useEffect(() => {
    if (fetched.current) return;
    fetched.current = true;
    const fetchMenu = async () => {
      try {
        setMenuItems(await requestMenuItems());
      } catch (error) {
        logger.error('Failed to load menu items globally', error);
      }
    };
    void fetchMenu();
  }, []);

  const view = useMemo(() => ({ menuItems }), [menuItems]);
  return <MenuContext.Provider value={view}>{children}</MenuContext.Provider>;
}

export function useMenu(): MenuView {
  return useContext(MenuContext);
}
