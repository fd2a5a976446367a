import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import type { ComponentType, ReactElement } from 'react';

import { AppNavigator } from '@/shell/AppNavigator';
import type { RootScreenProps, RootStackParamList } from '@/navigation/routes';
import { RootLayers } from '@/shell/RootLayers';
import { storedSessionKeys } from '@/test/platformFakes';
import { Text } from '@/ui/Text';

/** A phone of 390 × 844 points without insets. */
export const PHONE_METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** Renders `ui` inside the app's real layers: every store, the navigation container and the toast host. */
export function renderWithStores(ui: ReactElement) {
  return render(<RootLayers safeAreaMetrics={PHONE_METRICS}>{ui}</RootLayers>);
}

/** Renders the whole app as it starts: the real layers around the root navigator. */
export function renderApp() {
  return renderWithStores(<AppNavigator />);
}

type RouteName = keyof RootStackParamList;

const ROOT_ROUTES = Object.keys({
  Tabs: true,
  EventTabs: true,
  MainScreen: true,
  OrderSuccess: true,
  BookingSuccess: true,
  Login: true,
  LoginForm: true,
  Register: true,
} satisfies Record<RouteName, true>) as RouteName[];

/** Stands in for a route's screen: says which route was opened, and with what. */
function OpenedRoute({ route }: RootScreenProps<RouteName>) {
  return <Text>{`Opened ${route.name} ${JSON.stringify(route.params ?? {})}`}</Text>;
}

const TestStack = createNativeStackNavigator<RootStackParamList>();

/**
 * Renders a history that starts on `initialRoute`, with the real screens given and every other
 * route shown as the text "Opened <route> <params as JSON>", e.g. `Opened Login {"redirectTo":"Tabs"}`.
 */
export function renderRoutes(screens: Partial<Record<RouteName, ComponentType<never>>>, initialRoute: RouteName) {
  return renderWithStores(
    <TestStack.Navigator initialRouteName={initialRoute} screenOptions={{ headerShown: false }}>
      {ROOT_ROUTES.map((name) => (
        <TestStack.Screen key={name} name={name} component={(screens[name] ?? OpenedRoute) as ComponentType<object>} />
      ))}
    </TestStack.Navigator>,
  );
}

/** The session keys of a signed-in customer, whose access token is "tok-1". */
export const SIGNED_IN_KEYS = { access_token: 'tok-1', refresh_token: 'ref-1', expires_in: '9999999999', public_id: 'pub-1' };

/** Like `renderRoutes`, with a signed-in customer's session keys on the device before the app starts. */
export function renderSignedIn(screens: Parameters<typeof renderRoutes>[0], initialRoute: RouteName) {
  Object.entries(SIGNED_IN_KEYS).forEach(([key, value]) => storedSessionKeys.set(key, value));
  return renderRoutes(screens, initialRoute);
}
