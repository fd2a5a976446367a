import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import type { BottomTabBarProps } from '@react-navigation/bottom-tabs';

import { BookEventScreen } from '@/events/BookEventScreen';

import { TabSetBar } from './CustomTabBar';
import { TAB_SET_SCREEN_OPTIONS } from './FoodTabNavigator';
import type { EventTabParamList } from './navigation';

const Tab = createBottomTabNavigator<EventTabParamList>();

const renderEventTabBar = (props: BottomTabBarProps) => <TabSetBar set="event" {...props} />;

/**
 * The event tab set. The signed-in "EditAccount" tab joins here, beside its item in the event tab
 * bar's list, once the account screen exists.
 */
export function EventTabNavigator() {
  return (
    <Tab.Navigator
      initialRouteName="BookEvent"
      backBehavior="firstRoute"
      screenOptions={TAB_SET_SCREEN_OPTIONS}
      tabBar={renderEventTabBar}
    >
      <Tab.Screen name="BookEvent" component={BookEventScreen} />
    </Tab.Navigator>
  );
}
