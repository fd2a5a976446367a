import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { useAuth } from '@/session/AuthProvider';
import { createFakeBackend, restoreClients } from '@/test/fakeBackend';
import { sessionKeyStore, storedBasket, storedSessionKeys } from '@/test/platformFakes';
import { renderApp, renderRoutes } from '@/test/render';
import { Text } from '@/ui/Text';

import { MainScreen } from './MainScreen';
import type { RootScreenProps } from './navigation';

const backend = createFakeBackend();
beforeEach(() => {
  backend.install();
  backend.on('GET', '/platevoapi/menu/get_categories', { status: 200, body: [{ _id: 'c1', key: 'veg', value: 'Veg' }] });
  backend.on('GET', '/platevoapi/menu/get_items', { status: 200, body: [] });
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
  restoreClients();
});

const SESSION = { access_token: 'tok-1', refresh_token: 'ref-1', expires_in: '9999999999', public_id: 'pub-1' };
const storeSession = () => Object.entries(SESSION).forEach(([key, value]) => storedSessionKeys.set(key, value));

/** Shows the session store's token, which the tab bars go by. */
function SessionToken() {
  return <Text>{`Session token: "${useAuth().userToken}"`}</Text>;
}

function MainScreenWithSession(props: RootScreenProps<'MainScreen'>) {
  return (
    <>
      <MainScreen {...props} />
      <SessionToken />
    </>
  );
}

describe('MainScreen', () => {
  it('signed out, offers "Log In" without a redirect, and nothing stands at the top right', async () => {
    renderRoutes({ MainScreen }, 'MainScreen');
    await act(async () => {});
    expect(screen.queryByRole('button', { name: 'Account' })).toBeNull();
    fireEvent.press(await screen.findByRole('button', { name: 'Log In' }));
    expect(await screen.findByText('Opened Login {}')).toBeOnTheScreen();
  });

  it('reads the signed-in flag from the device each time it gains focus', async () => {
    renderApp();
    fireEvent.press(await screen.findByRole('tab', { name: 'Home' }));
    expect(await screen.findByRole('button', { name: 'Log In' })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Account' })).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Order Food' }));
    await screen.findByRole('tab', { name: 'Home' });
    // A sign-in elsewhere writes the token; the session store is not asked.
    storedSessionKeys.set('access_token', 'tok-2');
    fireEvent.press(screen.getByRole('tab', { name: 'Home' }));
    expect(await screen.findByRole('button', { name: 'Logout' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Account' })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Log In' })).toBeNull();
  });

  it.each([
    ['Order Food', 'Opened Tabs {"screen":"FoodMenu"}'],
    ['Event Catering', 'Opened EventTabs {"screen":"BookEvent"}'],
    ['Account', 'Opened Tabs {"screen":"EditAccount"}'],
  ])('"%s" leads to: %s', async (label, opened) => {
    storeSession();
    renderRoutes({ MainScreen }, 'MainScreen');
    fireEvent.press(await screen.findByRole('button', { name: label }));
    expect(await screen.findByText(opened)).toBeOnTheScreen();
  });

  it('"Logout" removes the four session keys in one removal, ends the session and offers "Log In"; the basket stays', async () => {
    storeSession();
    storedBasket.set('@platevo_cart', '[{"_id":"d1","name":"Jollof","price":8,"basePrice":8,"quantity":2}]');
    renderRoutes({ MainScreen: MainScreenWithSession }, 'MainScreen');
    expect(await screen.findByText('Session token: "tok-1"')).toBeOnTheScreen();

    fireEvent.press(await screen.findByRole('button', { name: 'Logout' }));
    expect(await screen.findByRole('button', { name: 'Log In' })).toBeOnTheScreen();
    expect(sessionKeyStore.multiRemove).toHaveBeenCalledTimes(1);
    expect(sessionKeyStore.multiRemove).toHaveBeenCalledWith(['access_token', 'refresh_token', 'expires_in', 'public_id']);
    expect([...storedSessionKeys.keys()]).toEqual([]);
    expect(screen.getByText('Session token: ""')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Account' })).toBeNull();
    expect(storedBasket.get('@platevo_cart')).toContain('Jollof');
    expect(backend.requests.filter((request) => !request.path.startsWith('/platevoapi/menu/'))).toEqual([]);
  });

  it('when the keys cannot be removed, the customer stays signed in and is shown nothing', async () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    storeSession();
    renderRoutes({ MainScreen: MainScreenWithSession }, 'MainScreen');
    await screen.findByText('Session token: "tok-1"');
    sessionKeyStore.multiRemove.mockRejectedValueOnce(new Error('Keychain locked'));

    fireEvent.press(await screen.findByRole('button', { name: 'Logout' }));
    await act(async () => {});
    await waitFor(() => expect(sessionKeyStore.multiRemove).toHaveBeenCalledTimes(1));
    expect(screen.getByRole('button', { name: 'Logout' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Account' })).toBeOnTheScreen();
    expect(screen.getByText('Session token: "tok-1"')).toBeOnTheScreen();
    expect(storedSessionKeys.get('access_token')).toBe('tok-1');
    error.mockRestore();
  });
});
