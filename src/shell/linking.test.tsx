import { getPathFromState } from '@react-navigation/native';
import { act, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import appPaths from '../../test/fixtures/appPaths.json';

import { setUpFakeBackend } from '@/test/fakeBackend';
import { storedSessionKeys } from '@/test/platformFakes';
import { SIGNED_IN_KEYS, renderApp } from '@/test/render';

import { linkingConfig, stateFromLink } from './linking';

const backend = setUpFakeBackend();
beforeEach(() => {
  backend.serveMenu({ categories: [{ _id: 'c1', key: 'rice', value: 'Rice Dishes', image_url: 'https://img.test/rice.png' }] });
});
afterEach(() => jest.restoreAllMocks());

type LinkRoute = { name: string; params?: object; state?: { routes: LinkRoute[] } };

/** The screens a path opens, outermost first, and the innermost one's parameters. */
function opened(path: string, signedIn = true) {
  const state = stateFromLink(path, signedIn) as { routes: LinkRoute[] } | undefined;
  const screens: string[] = [];
  let params: object | undefined;
  for (let routes = state?.routes; routes; ) {
    const route = routes[routes.length - 1]!;
    screens.push(route.name);
    params = route.params;
    routes = route.state?.routes;
  }
  return { state, screens, params };
}

describe('every screen has its path', () => {
  it.each(appPaths.paths)('$path opens $screens and is written back as the same path', ({ path, screens, params }) => {
    const link = opened(path);
    expect(link.screens).toEqual(screens);
    if (params) expect(link.params).toEqual(params);
    expect(getPathFromState(link.state as never, linkingConfig)).toBe(path);
  });

  it.each(appPaths.paths.filter((entry) => entry.signedIn))(
    'signed out, $path asks to sign in first, with the way back to its screen',
    ({ path, screens: [tabSet, tab] }) => {
      const link = opened(path, false);
      expect(link.screens).toEqual(['Login']);
      expect(link.params).toEqual({ redirectTo: tabSet, redirectParams: { screen: tab } });
      // The sign-in's redirect survives a reload of the sign-in screen.
      const loginPath = getPathFromState(link.state as never, linkingConfig);
      expect(opened(loginPath).params).toEqual(link.params);
    },
  );

  it('the checkout asked for after sign-in is read back as asked', () => {
    expect(opened('/cart?startCheckout=true').params).toEqual({ startCheckout: true });
    expect(opened('/cart?startCheckout=no').params).toEqual({ startCheckout: undefined });
  });

  it('the confirmation of an order just placed keeps the order, with its phone and address, out of its address', () => {
    const placed = { order: { phone_number: '07700 900123', delivery_address: { street: '7 Station Road' } }, paidWith: 'cash' };
    expect(getPathFromState({ routes: [{ name: 'OrderSuccess', params: { placed } }] } as never, linkingConfig)).toBe('/order-success');
  });
});

describe('a link that opens the app on a phone', () => {
  it('opens its screen once the session is restored: a category by its key', async () => {
    jest.spyOn(Linking, 'getInitialURL').mockResolvedValue('platevo://menu/rice');
    await renderApp();
    expect(await screen.findByText('Rice Menu')).toBeOnTheScreen();
  });

  it('to a signed-in screen asks a signed-out customer to sign in first', async () => {
    jest.spyOn(Linking, 'getInitialURL').mockResolvedValue('platevo://orders');
    await renderApp();
    expect(await screen.findByRole('button', { name: 'Continue With Email' })).toBeOnTheScreen();
  });

  it('to a signed-in screen opens it for a signed-in customer', async () => {
    Object.entries(SIGNED_IN_KEYS).forEach(([key, value]) => storedSessionKeys.set(key, value));
    backend.on('GET', '/platevoapi/orders/my_orders', { status: 200, body: [] });
    backend.on('GET', '/platevoapi/users/user/pub-1', { status: 200, body: { result: { email: 'ada@platevo.test', name: 'Ada' } } });
    jest.spyOn(Linking, 'getInitialURL').mockResolvedValue('platevo://orders');
    await renderApp();
    expect(await screen.findByText('You have no past orders.')).toBeOnTheScreen();
    await act(async () => {});
  });
});
