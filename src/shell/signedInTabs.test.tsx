import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { View } from 'react-native';

import { useAuth } from '@/session/AuthProvider';
import { iconNames } from '@/test/drawn';
import { setUpFakeBackend } from '@/test/fakeBackend';
import { renderRoutes } from '@/test/render';
import { Button } from '@/ui/Button';

import { EventTabNavigator } from './EventTabNavigator';
import { FoodTabNavigator } from './FoodTabNavigator';

const backend = setUpFakeBackend();
beforeEach(() => {
  backend.serveMenu({ categories: [{ _id: 'c1', key: 'veg', value: 'Veg' }] });
  backend.on('GET', '/platevoapi/orders/my_orders', { status: 200, body: [] });
  backend.on('GET', '/platevoapi/users/user/pub-1', { status: 200, body: { result: {} } });
  jest.useFakeTimers();
});
afterEach(() => jest.useRealTimers());

/** Signs in and out as the sign-in screens and the hub tell the session store. */
function withSessionSwitch(TabSet: ComponentType) {
  return function TabSetWithSwitch() {
    const { login, logout } = useAuth();
    return (
      <View style={{ flex: 1 }}>
        <TabSet />
        <Button label="Sign in" onPress={() => login('tok-1')} />
        <Button label="Sign out" onPress={logout} />
      </View>
    );
  };
}

const tabLabels = () => screen.getAllByRole('tab').map((tab) => tab.props.accessibilityLabel);
const tabIcons = () => iconNames(screen.getByTestId('tab-bar'));

describe.each([
  ['food', 'Tabs', FoodTabNavigator, ['Home', 'Menu', 'Cart'], ['home', 'restaurant-menu', 'shopping-cart'], 'Menu Categories'],
  ['event', 'EventTabs', EventTabNavigator, ['Home', 'Book Event'], ['home', 'event-available'], 'Make a Booking'],
] as const)('the %s tab set', (set, route, TabSet, signedOutTabs, signedOutIcons, firstHeading) => {
  const signedInTabs = set === 'food' ? ['Orders', 'Account'] : ['Account'];
  const signedInIcons = set === 'food' ? ['receipt', 'person'] : ['person'];

  it(`gains ${signedInTabs.join(' and ')} with a sign-in and loses them with a sign-out`, async () => {
    await renderRoutes({ [route]: withSessionSwitch(TabSet) }, route);
    expect(await screen.findByRole('header', { name: firstHeading })).toBeOnTheScreen();
    expect(tabLabels()).toEqual(signedOutTabs);

    await fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
    expect(tabLabels()).toEqual([...signedOutTabs, ...signedInTabs]);
    expect(tabIcons()).toEqual([...signedOutIcons, ...signedInIcons]);

    await fireEvent.press(screen.getByRole('button', { name: 'Sign out' }));
    expect(tabLabels()).toEqual(signedOutTabs);
  });

  it.each(signedInTabs)('signed out while on %s, shows its first tab', async (tab) => {
    await renderRoutes({ [route]: withSessionSwitch(TabSet) }, route);
    await screen.findByRole('header', { name: firstHeading });
    await fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
    await fireEvent.press(screen.getByRole('tab', { name: tab }));
    await act(async () => {});
    expect(screen.getByRole('tab', { name: tab })).toHaveProp('accessibilityState', { selected: true });

    await fireEvent.press(screen.getByRole('button', { name: 'Sign out' }));
    await act(async () => {});
    expect(screen.getByRole('header', { name: firstHeading })).toBeOnTheScreen();
    expect(screen.getByRole('tab', { name: signedOutTabs[1] })).toHaveProp('accessibilityState', { selected: true });
  });
});
