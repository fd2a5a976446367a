import { useCallback } from 'react';

import { logger } from '@/platform/logger';
import { logDetail } from '@/session/apiFailure';

import { basePriceOf, unitPrice } from '@/basket/basket';
import type { CartItem } from '@/basket/basket';
import { useMenu } from '@/menu/MenuProvider';
import type { MenuItem } from '@contract/menu';

/** How the basket stands against today's menu. */
export type MenuComparison =
  | { kind: 'current' }
  /** The first line, in basket order, whose dish is gone, taken off or has no price. */
  | { kind: 'unavailable'; line: CartItem }
  /** Today's base price of every dish whose lines cost something else today. */
  | { kind: 'repriced'; basePrices: ReadonlyMap<string, number> };

const inPence = (pounds: number) => Math.round(pounds * 100);

/** What a dish costs before options today, or undefined when the menu gives no usable price. */
function todaysBasePrice(dish: MenuItem): number | undefined {
  const basePrice = basePriceOf(dish);
  return Number.isFinite(basePrice) ? basePrice : undefined;
}

/** Each line against the dish the menu lists under its id: still there, on sale, and at the line's unit price. */
export function compareWithMenu(lines: readonly CartItem[], menu: readonly MenuItem[]): MenuComparison {
  const basePrices = new Map<string, number>();
  for (const line of lines) {
    const dish = menu.find((item) => item._id === line._id);
    const basePrice = dish && dish.is_available !== false ? todaysBasePrice(dish) : undefined;
    if (basePrice === undefined) return { kind: 'unavailable', line };
    if (inPence(unitPrice(basePrice, line.addPlantain, line.swapBoneless)) !== inPence(line.price)) {
      basePrices.set(line._id, basePrice);
    }
  }
  return basePrices.size > 0 ? { kind: 'repriced', basePrices } : { kind: 'current' };
}

/** The basket against the menu as read just now, or `unreadable` when it could not be read. */
export type MenuLook = MenuComparison | { kind: 'unreadable' };

/**
 * The look at the menu just before anything is paid or ordered: a fresh copy from the catalogue
 * store, so that the customer is charged and the business is sent an order at today's prices only.
 */
export function useTodaysMenuLook(): (lines: readonly CartItem[]) => Promise<MenuLook> {
  const { refreshMenu } = useMenu();
  return useCallback(
    async (lines) => {
      try {
        const menu = await refreshMenu();
        // A menu without a single dish is a fault of the answer, not every dish taken off at once.
        if (menu.length === 0) throw new Error('The menu came back without dishes');
        return compareWithMenu(lines, menu);
      } catch (error) {
        logger.error('Menu check before the order failed:', logDetail(error));
        return { kind: 'unreadable' };
      }
    },
    [refreshMenu],
  );
}
