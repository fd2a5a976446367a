import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import type { BottomTabBarProps } from '@react-navigation/bottom-tabs';

import { useAuth } from '@/session/AuthProvider';

import { TabSetBar } from './CustomTabBar';
import { TAB_SET_BACK_BEHAVIOR, TAB_SET_SCREEN_OPTIONS } from './FoodTabNavigator';
import { lateScreens } from './lateScreens';
import type { EventTabParamList } from '@/navigation/routes';

const Tab = createBottomTabNavigator<EventTabParamList>();

const renderEventTabBar = (props: BottomTabBarProps) => <TabSetBar set="event" {...props} />;

/** The event tab set. Its signed-in "EditAccount" tab goes with the session, as in the food set. */
export function EventTabNavigator() {
  const signedIn = useAuth().userToken !== '';
  return (
    <Tab.Navigator
      initialRouteName="BookEvent"
      backBehavior={TAB_SET_BACK_BEHAVIOR}
      screenOptions={TAB_SET_SCREEN_OPTIONS}
      tabBar={renderEventTabBar}
    >
      <Tab.Screen name="BookEvent" component={lateScreens.BookEventScreen} />
      {signedIn && <Tab.Screen name="EditAccount" component={lateScreens.EditAccountScreen} />}
    </Tab.Navigator>
  );
}
