import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { useAuth } from '@/session/AuthProvider';

import { EventTabNavigator } from './EventTabNavigator';
import { FoodTabNavigator } from './FoodTabNavigator';
import { lateScreens } from './lateScreens';
import { LoadingScreen } from './LoadingScreen';
import type { RootStackParamList } from '@/navigation/routes';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** The history of routes. It opens on the food tab set, once the session restore has ended. */
export function AppNavigator() {
  const { isLoading } = useAuth();
  if (isLoading) return <LoadingScreen />;
  return (
    <Stack.Navigator initialRouteName="Tabs" screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Tabs" component={FoodTabNavigator} />
      <Stack.Screen name="MainScreen" component={lateScreens.MainScreen} />
      <Stack.Screen name="OrderSuccess" component={lateScreens.OrderSuccessScreen} />
      <Stack.Screen name="BookingSuccess" component={lateScreens.BookingSuccessScreen} />
      <Stack.Screen name="EventTabs" component={EventTabNavigator} />
      <Stack.Screen name="Login" component={lateScreens.LoginScreen} />
      <Stack.Screen name="LoginForm" component={lateScreens.LoginFormScreen} />
      <Stack.Screen name="Register" component={lateScreens.RegisterScreen} />
    </Stack.Navigator>
  );
}
