import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import type { BottomTabBarProps, BottomTabNavigationOptions } from '@react-navigation/bottom-tabs';

import { CartScreen } from '@/basket/CartScreen';
import { FoodListScreen } from '@/menu/FoodListScreen';
import { FoodMenuScreen } from '@/menu/FoodMenuScreen';
import { useAuth } from '@/session/AuthProvider';

import { TabSetBar } from './CustomTabBar';
import { lateScreens } from './lateScreens';
import type { FoodTabParamList } from '@/navigation/routes';

/**
 * What every tab set shares: screens draw their own tops; a tab's screen is created when first
 * opened and then kept, with all it holds, while the tab set stays in the history.
 */
export const TAB_SET_SCREEN_OPTIONS: BottomTabNavigationOptions = { headerShown: false, lazy: true };

const Tab = createBottomTabNavigator<FoodTabParamList>();

const renderFoodTabBar = (props: BottomTabBarProps) => <TabSetBar set="food" {...props} />;

/**
 * The food tab set. Going back from any of its tabs shows the first, the menu categories. The
 * signed-in tabs go with the session; a customer signed out on one of them lands on the first.
 */
export function FoodTabNavigator() {
  const signedIn = useAuth().userToken !== '';
  return (
    <Tab.Navigator
      initialRouteName="FoodMenu"
      backBehavior="firstRoute"
      screenOptions={TAB_SET_SCREEN_OPTIONS}
      tabBar={renderFoodTabBar}
    >
      <Tab.Screen name="FoodMenu" component={FoodMenuScreen} />
      <Tab.Screen name="FoodList" component={FoodListScreen} />
      <Tab.Screen name="Cart" component={CartScreen} />
      {signedIn && <Tab.Screen name="Orders" component={lateScreens.OrdersScreen} />}
      {signedIn && <Tab.Screen name="EditAccount" component={lateScreens.EditAccountScreen} />}
    </Tab.Navigator>
  );
}
