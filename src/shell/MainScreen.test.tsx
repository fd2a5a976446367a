import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { useAuth } from '@/session/AuthProvider';
import { setUpFakeBackend, type FakeAnswer } from '@/test/fakeBackend';
import { failSecondKeyRemoval, push, pushDevice, sessionKeyStore, storedBasket, storedSessionKeys } from '@/test/platformFakes';
import { renderApp, renderRoutes, renderSignedIn } from '@/test/render';
import { Text } from '@/ui/Text';

import { MainScreen } from './MainScreen';
import type { RootScreenProps } from '@/navigation/routes';

const backend = setUpFakeBackend();
beforeEach(() => {
  backend.serveMenu({ categories: [{ _id: 'c1', key: 'veg', value: 'Veg' }] });
  jest.useFakeTimers();
});
afterEach(() => jest.useRealTimers());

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
    await renderRoutes({ MainScreen }, 'MainScreen');
    await act(async () => {});
    expect(screen.queryByRole('button', { name: 'Account' })).toBeNull();
    await fireEvent.press(await screen.findByRole('button', { name: 'Log In' }));
    expect(await screen.findByText('Opened Login {}')).toBeOnTheScreen();
  });

  it('reads the signed-in flag from the device each time it gains focus', async () => {
    await renderApp();
    await fireEvent.press(await screen.findByRole('tab', { name: 'Home' }));
    expect(await screen.findByRole('button', { name: 'Log In' })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Account' })).toBeNull();

    await fireEvent.press(screen.getByRole('button', { name: 'Order Food' }));
    await screen.findByRole('tab', { name: 'Home' });
    // A sign-in elsewhere writes the token; the session store is not asked.
    storedSessionKeys.set('access_token', 'tok-2');
    await fireEvent.press(screen.getByRole('tab', { name: 'Home' }));
    expect(await screen.findByRole('button', { name: 'Logout' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Account' })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Log In' })).toBeNull();
  });

  it.each([
    ['Order Food', 'Opened Tabs {"screen":"FoodMenu"}'],
    ['Event Catering', 'Opened EventTabs {"screen":"BookEvent"}'],
    ['Account', 'Opened Tabs {"screen":"EditAccount"}'],
  ])('"%s" leads to: %s', async (label, opened) => {
    await renderSignedIn({ MainScreen }, 'MainScreen');
    await fireEvent.press(await screen.findByRole('button', { name: label }));
    expect(await screen.findByText(opened)).toBeOnTheScreen();
  });

  it('"Logout" removes the four session keys in one removal, ends the session and offers "Log In"; the basket stays', async () => {
    storedBasket.set('@platevo_cart', '[{"_id":"d1","name":"Jollof","price":8,"basePrice":8,"quantity":2}]');
    await renderSignedIn({ MainScreen: MainScreenWithSession }, 'MainScreen');
    expect(await screen.findByText('Session token: "tok-1"')).toBeOnTheScreen();
    const sentBefore = backend.requests.length;

    await fireEvent.press(await screen.findByRole('button', { name: 'Logout' }));
    expect(await screen.findByRole('button', { name: 'Log In' })).toBeOnTheScreen();
    expect(sessionKeyStore.multiRemove).toHaveBeenCalledTimes(1);
    expect(sessionKeyStore.multiRemove).toHaveBeenCalledWith(['access_token', 'refresh_token', 'expires_in', 'public_id']);
    expect([...storedSessionKeys.keys()]).toEqual([]);
    expect(screen.getByText('Session token: ""')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Account' })).toBeNull();
    expect(storedBasket.get('@platevo_cart')).toContain('Jollof');
    // The backend is told to end the session, with the keys just removed and this phone's push token.
    await waitFor(() =>
      expect(backend.requests.slice(sentBefore)).toEqual([
        expect.objectContaining({
          method: 'POST',
          path: '/platevoapi/users/logout',
          headers: expect.objectContaining({ 'x-access-token': 'tok-1', 'content-type': 'application/json' }),
          body: { refresh_token: 'ref-1', device_token: 'fcm-device-token' },
        }),
      ]),
    );
  });

  it.each<[string, () => void]>([
    ['gives no token', () => (pushDevice.deviceToken = '')],
    ['fails', () => push.getToken.mockRejectedValueOnce(new Error('push service unavailable'))],
  ])('when the push service %s, the sign-out still ends the session, naming no device', async (_label, arrange) => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    await renderSignedIn({ MainScreen: MainScreenWithSession }, 'MainScreen');
    await screen.findByText('Session token: "tok-1"');
    arrange();

    await fireEvent.press(await screen.findByRole('button', { name: 'Logout' }));
    expect(await screen.findByRole('button', { name: 'Log In' })).toBeOnTheScreen();
    await waitFor(() => expect(backend.requestsTo('POST', '/platevoapi/users/logout')).toHaveLength(1));
    expect(backend.requestsTo('POST', '/platevoapi/users/logout')[0]?.body).toEqual({ refresh_token: 'ref-1' });
    warn.mockRestore();
  });

  it.each<[string, FakeAnswer | (() => Promise<FakeAnswer>)]>([
    ['never answers', () => new Promise<FakeAnswer>(() => {})],
    ['cannot be reached', 'no-answer'],
    ['has no sign-out route (404)', { status: 404, body: { message: 'Not found.' } }],
    ['fails (500)', { status: 500, body: { message: 'Something went wrong on our side. Please try again.' } }],
  ])('signing out is instant and complete when the backend %s', async (_label, answer) => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    backend.on('POST', '/platevoapi/users/logout', answer);
    await renderSignedIn({ MainScreen: MainScreenWithSession }, 'MainScreen');
    await screen.findByText('Session token: "tok-1"');

    await fireEvent.press(await screen.findByRole('button', { name: 'Logout' }));
    expect(await screen.findByRole('button', { name: 'Log In' })).toBeOnTheScreen();
    expect(screen.getByText('Session token: ""')).toBeOnTheScreen();
    expect([...storedSessionKeys.keys()]).toEqual([]);
    expect(backend.requestsTo('POST', '/platevoapi/users/logout')).toHaveLength(1);
    expect(screen.queryByText(/went wrong|Not found/)).toBeNull();
    warn.mockRestore();
  });

  it('when the second of the phone’s one-by-one removals fails, every key is stored again and the customer stays signed in', async () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    await renderSignedIn({ MainScreen: MainScreenWithSession }, 'MainScreen');
    await screen.findByText('Session token: "tok-1"');
    const signedInKeys = Object.fromEntries(storedSessionKeys);
    failSecondKeyRemoval();

    await fireEvent.press(await screen.findByRole('button', { name: 'Logout' }));
    await act(async () => {});
    await waitFor(() => expect(sessionKeyStore.multiRemove).toHaveBeenCalledTimes(1));
    expect(screen.getByRole('button', { name: 'Logout' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Account' })).toBeOnTheScreen();
    expect(screen.getByText('Session token: "tok-1"')).toBeOnTheScreen();
    expect(Object.fromEntries(storedSessionKeys)).toEqual(signedInKeys);
    expect(error).toHaveBeenCalledWith('Failed to remove the session keys:', expect.objectContaining({ message: 'Keychain locked' }));
    error.mockRestore();
  });
});
