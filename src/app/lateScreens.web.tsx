import { lateScreen, lateSheet } from './lateLoaded';
import type { LateScreens } from './lateScreens.types';

// import() makes the set a chunk of its own in the web export; once fetched, it serves every screen.
const loadSet = () => import('./lateScreenSet');

export const lateScreens: LateScreens = {
  BookEventScreen: lateScreen(() => loadSet().then((set) => set.BookEventScreen)),
  BookingSuccessScreen: lateScreen(() => loadSet().then((set) => set.BookingSuccessScreen)),
  CheckoutSheet: lateSheet(() => loadSet().then((set) => set.CheckoutSheet)),
  EditAccountScreen: lateScreen(() => loadSet().then((set) => set.EditAccountScreen)),
  LoginFormScreen: lateScreen(() => loadSet().then((set) => set.LoginFormScreen)),
  LoginScreen: lateScreen(() => loadSet().then((set) => set.LoginScreen)),
  MainScreen: lateScreen(() => loadSet().then((set) => set.MainScreen)),
  OrderSuccessScreen: lateScreen(() => loadSet().then((set) => set.OrderSuccessScreen)),
  OrdersScreen: lateScreen(() => loadSet().then((set) => set.OrdersScreen)),
  RegisterScreen: lateScreen(() => loadSet().then((set) => set.RegisterScreen)),
};
