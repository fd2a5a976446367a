/**
 * For the sign-in screens' tests: the sign-in routes with the real hub and guard, and small probes
 * in place of the menu and the basket that show which route is open with which parameters, and
 * the sign-in answer the tests share.
 */
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { BottomTabScreenProps } from '@react-navigation/bottom-tabs';
import { Button, View } from 'react-native';

import { MainScreen } from '@/shell/MainScreen';
import type { FoodTabParamList, RootStackParamList } from '@/navigation/routes';
import { useRequireAuth } from '@/navigation/useRequireAuth';
import { useAuth } from '@/session/AuthProvider';
import { LoginFormScreen } from '@/signin/LoginFormScreen';
import { LoginScreen } from '@/signin/LoginScreen';
import { RegisterScreen } from '@/signin/RegisterScreen';
import type { FakeBackend } from '@/test/fakeBackend';
import { renderWithStores } from '@/test/render';
import { Text } from '@/ui/Text';

const Stack = createNativeStackNavigator<RootStackParamList>();
const Tabs = createBottomTabNavigator<FoodTabParamList>();

/** A sign-in answer of the backend, and the four keys it leaves on the device. */
export const SIGN_IN_ANSWER = { access_token: 'access-1', refresh_token: 'refresh-1', expires_in: 1800003600, public_id: 'pub-1' };
export const STORED_SIGN_IN_KEYS = { ...SIGN_IN_ANSWER, expires_in: '1800003600' };

export const SAVE_DEVICE = '/platevoapi/device_token/save_device_token';

/** The exchanges of a sign-in, leaving out the menu loads of the stores. */
export const signInRequests = (backend: FakeBackend) =>
  backend.requests.filter((request) => !request.path.startsWith('/platevoapi/menu/'));

/** The checkout's redirect, as the basket hands it to the guard. */
export const CHECKOUT_REDIRECT = {
  redirectTo: 'Tabs',
  redirectParams: { screen: 'Cart', params: { startCheckout: true } },
} as const;

function MenuProbe() {
  return <Text>On FoodMenu</Text>;
}

function CartProbe({ route }: BottomTabScreenProps<FoodTabParamList, 'Cart'>) {
  const requireAuth = useRequireAuth();
  const { userToken } = useAuth();
  return (
    <View>
      <Text>{`On Cart ${JSON.stringify(route.params ?? {})}`}</Text>
      <Text>{`Session token: ${userToken}`}</Text>
      <Button
        title="Go to Checkout"
        onPress={() => requireAuth(CHECKOUT_REDIRECT.redirectTo, CHECKOUT_REDIRECT.redirectParams)}
      />
    </View>
  );
}

function FoodTabsProbe() {
  return (
    <Tabs.Navigator screenOptions={{ headerShown: false }}>
      <Tabs.Screen name="FoodMenu" component={MenuProbe} />
      <Tabs.Screen name="Cart" component={CartProbe} />
    </Tabs.Navigator>
  );
}

/** Starts on the hub ("MainScreen") or on the basket ("Tabs", on its "Cart" tab). */
export function renderSignInRoutes(start: 'MainScreen' | 'Tabs') {
  return renderWithStores(
    <Stack.Navigator initialRouteName={start} screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Tabs" component={FoodTabsProbe} initialParams={{ screen: 'Cart' }} />
      <Stack.Screen name="MainScreen" component={MainScreen} />
      <Stack.Screen name="Login" component={LoginScreen} />
      <Stack.Screen name="LoginForm" component={LoginFormScreen} />
      <Stack.Screen name="Register" component={RegisterScreen} />
    </Stack.Navigator>,
  );
}
