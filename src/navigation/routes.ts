import type { BottomTabScreenProps } from '@react-navigation/bottom-tabs';
import type { CompositeScreenProps, NavigatorScreenParams } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { PlacedOrder } from '@contract/orders';

/** The food tab set. "Orders" and "EditAccount" exist only while signed in. */
export type FoodTabParamList = {
  FoodMenu: undefined;
  /** The category's key picks its dishes; its display name titles the screen. */
  FoodList: { selectedCategory: string; categoryName?: string };
  Cart: { startCheckout?: true } | undefined;
  Orders: undefined;
  EditAccount: undefined;
};

/** The event tab set. "EditAccount" exists only while signed in. */
export type EventTabParamList = {
  BookEvent: undefined;
  EditAccount: undefined;
};

/** Where a sign-in goes once it succeeds; only the checkout's redirect is in use. */
export type SignInRedirect = {
  redirectTo?: keyof RootStackParamList;
  redirectParams?: RootStackParamList[keyof RootStackParamList];
};

/** The history of routes. */
export type RootStackParamList = {
  Tabs: NavigatorScreenParams<FoodTabParamList> | undefined;
  EventTabs: NavigatorScreenParams<EventTabParamList> | undefined;
  MainScreen: undefined;
  /** The order just placed; absent when the confirmation is opened by its address. */
  OrderSuccess: { placed?: PlacedOrder } | undefined;
  BookingSuccess: undefined;
  Login: SignInRedirect | undefined;
  LoginForm: SignInRedirect | undefined;
  Register: undefined;
};

export type RootScreenProps<Name extends keyof RootStackParamList> = NativeStackScreenProps<RootStackParamList, Name>;

/** A food tab's screen: it navigates within its tab set and, beyond it, in the history. */
export type FoodTabScreenProps<Name extends keyof FoodTabParamList> = CompositeScreenProps<
  BottomTabScreenProps<FoodTabParamList, Name>,
  RootScreenProps<'Tabs'>
>;

/** An event tab's screen. */
export type EventTabScreenProps<Name extends keyof EventTabParamList> = CompositeScreenProps<
  BottomTabScreenProps<EventTabParamList, Name>,
  RootScreenProps<'EventTabs'>
>;

declare global {
  // Typed `useNavigation()` everywhere.
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}
