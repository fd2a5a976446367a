import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import type { BottomTabBarProps, BottomTabNavigationOptions } from '@react-navigation/bottom-tabs';
import { Platform } from 'react-native';

import { FoodMenuScreen } from '@/menu/FoodMenuScreen';
import type { FoodTabParamList, FoodTabScreenProps } from '@/navigation/routes';
import { useAuth } from '@/session/AuthProvider';

import { TabSetBar } from './CustomTabBar';
import { lateScreens, loadLateScreensWhenIdle } from './lateScreens';

/**
 * What every tab set shares: screens draw their own tops; a tab's screen is created when first
 * opened and then kept, with all it holds, while the tab set stays in the history.
 */
export const TAB_SET_SCREEN_OPTIONS: BottomTabNavigationOptions = { headerShown: false, lazy: true };

/**
 * Going back within a tab set. The phones' back shows the set's first tab; in the browser every
 * tab switch is a page of its own, so Back returns to the screen before, as on any web site.
 */
export const TAB_SET_BACK_BEHAVIOR = Platform.OS === 'web' ? 'fullHistory' : 'firstRoute';

const Tab = createBottomTabNavigator<FoodTabParamList>();

// The rest of the app's code comes once the first screen is drawn and the browser is idle.
function FoodMenuTab(props: FoodTabScreenProps<'FoodMenu'>) {
  return <FoodMenuScreen {...props} onDrawn={loadLateScreensWhenIdle} />;
}

// On the web build the checkout sheet's code arrives when "Go to Checkout" first opens it.
function CartTab(props: FoodTabScreenProps<'Cart'>) {
  return <lateScreens.CartScreen {...props} CheckoutSheet={lateScreens.CheckoutSheet} />;
}

const renderFoodTabBar = (props: BottomTabBarProps) => <TabSetBar set="food" {...props} />;

/**
 * The food tab set. On a phone, going back from any of its tabs shows the first, the menu categories. The
 * signed-in tabs go with the session; a customer signed out on one of them lands on the first.
 */
export function FoodTabNavigator() {
  const signedIn = useAuth().userToken !== '';
  return (
    <Tab.Navigator
      initialRouteName="FoodMenu"
      backBehavior={TAB_SET_BACK_BEHAVIOR}
      screenOptions={TAB_SET_SCREEN_OPTIONS}
      tabBar={renderFoodTabBar}
    >
      <Tab.Screen name="FoodMenu" component={FoodMenuTab} />
      <Tab.Screen name="FoodList" component={lateScreens.FoodListScreen} />
      <Tab.Screen name="Cart" component={CartTab} />
      {signedIn && <Tab.Screen name="Orders" component={lateScreens.OrdersScreen} />}
      {signedIn && <Tab.Screen name="EditAccount" component={lateScreens.EditAccountScreen} />}
    </Tab.Navigator>
  );
}
