import type { ComponentProps, ComponentType } from 'react';

import type { CartScreen } from '@/basket/CartScreen';
import type { CheckoutSheet } from '@/checkout/CheckoutSheet';

import type { FoodTabScreenProps, RootScreenProps } from '@/navigation/routes';

/**
 * The screens off the way to the menu categories (a category's dishes and the basket among them),
 * the checkout sheet, and the root's toast host, which only these screens ask for toasts. The web build fetches their code after start-up, or
 * when the first of them opens, so that the first page load carries little beyond the menu; the
 * phones keep them in the one bundle.
 */
export interface LateScreens {
  BookEventScreen: ComponentType;
  BookingSuccessScreen: ComponentType<RootScreenProps<'BookingSuccess'>>;
  CartScreen: ComponentType<ComponentProps<typeof CartScreen>>;
  CheckoutSheet: ComponentType<ComponentProps<typeof CheckoutSheet>>;
  EditAccountScreen: ComponentType;
  FoodListScreen: ComponentType<FoodTabScreenProps<'FoodList'>>;
  LoginFormScreen: ComponentType<RootScreenProps<'LoginForm'>>;
  LoginScreen: ComponentType<RootScreenProps<'Login'>>;
  MainScreen: ComponentType<RootScreenProps<'MainScreen'>>;
  OrderSuccessScreen: ComponentType<RootScreenProps<'OrderSuccess'>>;
  OrdersScreen: ComponentType;
  RegisterScreen: ComponentType<RootScreenProps<'Register'>>;
  ToastHost: ComponentType;
}
