import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StyleSheet, View } from 'react-native';

import { useAuth } from '@/session/AuthProvider';
import { LoginFormScreen } from '@/signin/LoginFormScreen';
import { LoginScreen } from '@/signin/LoginScreen';
import { RegisterScreen } from '@/signin/RegisterScreen';
import { colourThemes } from '@/ui/colourThemes';

import { BookingSuccessScreen } from './BookingSuccessScreen';
import { CAnimatedLogo } from './CAnimatedLogo';
import { EventTabNavigator } from './EventTabNavigator';
import { FoodTabNavigator } from './FoodTabNavigator';
import { MainScreen } from './MainScreen';
import type { RootStackParamList } from './navigation';
import { OrderSuccessScreen } from './OrderSuccessScreen';

const Stack = createNativeStackNavigator<RootStackParamList>();

function LoadingScreen() {
  return (
    <View testID="loading-screen" style={styles.loading}>
      <CAnimatedLogo />
    </View>
  );
}

/** The history of routes. It opens on the food tab set, once the session restore has ended. */
export function AppNavigator() {
  const { isLoading } = useAuth();
  if (isLoading) return <LoadingScreen />;
  return (
    <Stack.Navigator initialRouteName="Tabs" screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Tabs" component={FoodTabNavigator} />
      <Stack.Screen name="MainScreen" component={MainScreen} />
      <Stack.Screen name="OrderSuccess" component={OrderSuccessScreen} />
      <Stack.Screen name="BookingSuccess" component={BookingSuccessScreen} />
      <Stack.Screen name="EventTabs" component={EventTabNavigator} />
      <Stack.Screen name="Login" component={LoginScreen} />
      <Stack.Screen name="LoginForm" component={LoginFormScreen} />
      <Stack.Screen name="Register" component={RegisterScreen} />
    </Stack.Navigator>
  );
}

const styles = StyleSheet.create({
  loading: { flex: 1, backgroundColor: colourThemes.appBlack, alignItems: 'center', justifyContent: 'center' },
});
