import { useSyncExternalStore } from 'react';

import { lateScreen, lateSheet } from './lateLoaded';
import type { LateScreens } from './lateScreens.types';

type ScreenSet = typeof import('./lateScreenSet');

let loadedSet: ScreenSet | undefined;
const listeners = new Set<() => void>();

// import() makes the set a chunk of its own in the web export; once fetched, it serves every screen.
const loadSet = () =>
  import('./lateScreenSet').then((set) => {
    if (!loadedSet) {
      loadedSet = set;
      for (const listener of listeners) listener();
    }
    return set;
  });

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
};

/**
 * The root's toast host, drawn once the set is in. It never asks for the set itself: only the
 * set's screens show toasts, and each of them brings the set with it.
 */
function ToastHost() {
  const set = useSyncExternalStore(subscribe, () => loadedSet);
  return set ? <set.ToastHost /> : null;
}

/**
 * Fetches the set once the browser is idle, so that the first screen has painted and its own
 * requests have gone before the set competes with them, and the next screen opens without waiting.
 * A fetch that fails is left for the screen that needs it to try again.
 */
export function loadLateScreensWhenIdle(): void {
  const whenIdle = globalThis.requestIdleCallback ?? ((run: () => void) => setTimeout(run, 1));
  whenIdle(() => {
    if (!loadedSet) loadSet().catch(() => {});
  });
}

export const lateScreens: LateScreens = {
  BookEventScreen: lateScreen(() => loadSet().then((set) => set.BookEventScreen)),
  BookingSuccessScreen: lateScreen(() => loadSet().then((set) => set.BookingSuccessScreen)),
  CartScreen: lateScreen(() => loadSet().then((set) => set.CartScreen)),
  CheckoutSheet: lateSheet(() => loadSet().then((set) => set.CheckoutSheet)),
  EditAccountScreen: lateScreen(() => loadSet().then((set) => set.EditAccountScreen)),
  FoodListScreen: lateScreen(() => loadSet().then((set) => set.FoodListScreen)),
  LoginFormScreen: lateScreen(() => loadSet().then((set) => set.LoginFormScreen)),
  LoginScreen: lateScreen(() => loadSet().then((set) => set.LoginScreen)),
  MainScreen: lateScreen(() => loadSet().then((set) => set.MainScreen)),
  OrderSuccessScreen: lateScreen(() => loadSet().then((set) => set.OrderSuccessScreen)),
  OrdersScreen: lateScreen(() => loadSet().then((set) => set.OrdersScreen)),
  RegisterScreen: lateScreen(() => loadSet().then((set) => set.RegisterScreen)),
  ToastHost,
};
