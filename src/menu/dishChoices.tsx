import { createContext, useCallback, useContext, useState } from 'react';
import type { ReactNode } from 'react';

/** What the customer has picked for one dish in its options sheet. */
export interface DishChoices {
  addPlantain: boolean;
  swapBoneless: boolean;
  /** Unset until the customer picks: the first drink of the menu is the choice. */
  chosenDrinkId?: string;
  chosenCookieId?: string;
}

const NO_CHOICES: DishChoices = { addPlantain: false, swapBoneless: false };

const ChoicesMemory = createContext<Map<string, DishChoices> | undefined>(undefined);

/**
 * Remembers every dish's choices while one category is shown, so a card that a long list
 * unmounts off screen has them back when it returns. Key it by category to start afresh.
 */
export function DishChoicesScope({ children }: { children: ReactNode }) {
  const [memory] = useState(() => new Map<string, DishChoices>());
  return <ChoicesMemory.Provider value={memory}>{children}</ChoicesMemory.Provider>;
}

/** A dish's choices, kept in the surrounding scope if there is one, otherwise by the caller alone. */
export function useDishChoices(dishId: string): [DishChoices, (change: Partial<DishChoices>) => void] {
  const memory = useContext(ChoicesMemory);
  const [choices, setChoices] = useState(() => memory?.get(dishId) ?? NO_CHOICES);
  const update = useCallback(
    (change: Partial<DishChoices>) =>
      setChoices((previous) => {
        const next = { ...previous, ...change };
        memory?.set(dishId, next);
        return next;
      }),
    [memory, dishId],
  );
  return [choices, update];
}
