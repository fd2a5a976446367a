import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import type { BottomTabBarProps } from '@react-navigation/bottom-tabs';

import { EditAccountScreen } from '@/account/EditAccountScreen';
import { BookEventScreen } from '@/events/BookEventScreen';
import { useAuth } from '@/session/AuthProvider';

import { TabSetBar } from './CustomTabBar';
import { TAB_SET_SCREEN_OPTIONS } from './FoodTabNavigator';
import type { EventTabParamList } from './navigation';

const Tab = createBottomTabNavigator<EventTabParamList>();

const renderEventTabBar = (props: BottomTabBarProps) => <TabSetBar set="event" {...props} />;

/** The event tab set. Its signed-in "EditAccount" tab goes with the session, as in the food set. */
export function EventTabNavigator() {
  const signedIn = useAuth().userToken !== '';
  return (
    <Tab.Navigator
      initialRouteName="BookEvent"
      backBehavior="firstRoute"
      screenOptions={TAB_SET_SCREEN_OPTIONS}
      tabBar={renderEventTabBar}
    >
      <Tab.Screen name="BookEvent" component={BookEventScreen} />
      {signedIn && <Tab.Screen name="EditAccount" component={EditAccountScreen} />}
    </Tab.Navigator>
  );
}
