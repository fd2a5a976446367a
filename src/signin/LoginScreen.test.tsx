import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { FakeAnswer } from '@/test/fakeBackend';
import { setUpFakeBackend } from '@/test/fakeBackend';
import {
  appleAccount,
  appleSignIn,
  googleAccount,
  googleSignIn,
  push,
  pushDevice,
  sessionKeyStore,
  storedSessionKeys,
} from '@/test/platformFakes';
import { SAVE_DEVICE, SIGN_IN_ANSWER, STORED_SIGN_IN_KEYS, renderSignInRoutes, signInRequests } from '@/test/signInRoutes';

import { CONSENT_LINE } from './SignInFrame';

const backend = setUpFakeBackend();
beforeEach(() => {
  jest.spyOn(console, 'error').mockImplementation(() => {});
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

const GOOGLE_LOGIN = '/platevoapi/users/google-login';
const APPLE_LOGIN = '/platevoapi/users/apple-login';

const WITHOUT_EXPIRY = { status: 200, body: { ...SIGN_IN_ANSWER, expires_in: undefined } };

function answerSignIn(path: string, answer: FakeAnswer = { status: 200, body: SIGN_IN_ANSWER }) {
  backend.on('POST', path, answer);
  backend.on('POST', SAVE_DEVICE, { status: 200, body: {} });
}

async function openFromHub() {
  await renderSignInRoutes('MainScreen');
  await fireEvent.press(await screen.findByRole('button', { name: 'Log In' }));
  await screen.findByText('GET STARTED WITH PLATEVO');
}

async function openFromCheckout() {
  await renderSignInRoutes('Tabs');
  await fireEvent.press(await screen.findByRole('button', { name: 'Go to Checkout' }));
  await screen.findByText('GET STARTED WITH PLATEVO');
}

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

describe('the sign-in choice', () => {
  it('offers its ways in, in order, with the consent line, and configures Google sign-in once', async () => {
    await openFromHub();
    await screen.findByRole('button', { name: 'Continue with Apple' });
    expect(screen.getAllByRole('button').map((button) => button.props.accessibilityLabel)).toEqual([
      'Continue with Google',
      'Continue with Apple',
      'Continue With Email',
      'Register',
      'Go Home',
    ]);
    expect(screen.getByText('OR')).toBeOnTheScreen();
    expect(screen.getByText(CONSENT_LINE)).toBeOnTheScreen();
    expect(screen.getByLabelText('Platevo')).toBeOnTheScreen();
    expect(googleSignIn.configure).toHaveBeenCalledTimes(1);
  });

  it('leaves "Continue with Apple" out where Sign in with Apple is not available', async () => {
    appleAccount.available = false;
    await openFromHub();
    await waitFor(() => expect(appleSignIn.isAvailable).toHaveBeenCalled());
    await act(async () => {});
    expect(screen.queryByRole('button', { name: 'Continue with Apple' })).toBeNull();
  });

  it.each([
    ['Register', 'Register', 'Confirm Password'],
    ['Go Home', 'Go Home', 'Order Food'],
    ['Continue With Email', 'Continue With Email', 'Email Login'],
  ])('"%s" opens its screen', async (_case, button, shown) => {
    await openFromHub();
    await press(button);
    expect(await screen.findByText(shown)).toBeOnTheScreen();
  });
});

describe('handleGoogleLogin', () => {
  it('signs in step by step and, without a redirect, returns to the screen that opened the choice', async () => {
    answerSignIn(GOOGLE_LOGIN);
    await openFromHub();
    await press('Continue with Google');

    expect(await screen.findByRole('button', { name: 'Logout' })).toBeOnTheScreen();
    expect(googleSignIn.hasPlayServices.mock.invocationCallOrder[0]).toBeLessThan(
      googleSignIn.signIn.mock.invocationCallOrder[0] ?? 0,
    );
    const [signIn, registration] = signInRequests(backend);
    expect(signIn).toMatchObject({ method: 'POST', path: GOOGLE_LOGIN, via: 'defaultClient', body: { token: 'google-id-token' } });
    expect(signIn?.headers['content-type']).toBe('application/json');
    expect(signIn?.headers['x-access-token']).toBeUndefined();
    expect(registration).toMatchObject({ path: SAVE_DEVICE, body: { token: 'fcm-device-token' } });
    expect(registration?.headers['x-access-token']).toBe('access-1');
    expect(Object.fromEntries(storedSessionKeys)).toEqual(STORED_SIGN_IN_KEYS);
    expect(sessionKeyStore.setItem).toHaveBeenCalledWith('access_token', 'access-1');
  });

  it('with the checkout redirect ends on the basket with startCheckout', async () => {
    answerSignIn(GOOGLE_LOGIN);
    await openFromCheckout();
    await press('Continue with Google');

    expect(await screen.findByText('On Cart {"startCheckout":true}')).toBeOnTheScreen();
    expect(screen.getByText('Session token: access-1')).toBeOnTheScreen();
  });

  it('skips the registration when the push service gives no device token', async () => {
    pushDevice.deviceToken = '';
    answerSignIn(GOOGLE_LOGIN);
    await openFromCheckout();
    await press('Continue with Google');

    await screen.findByText('On Cart {"startCheckout":true}');
    expect(backend.requestsTo('POST', SAVE_DEVICE)).toHaveLength(0);
  });

  it.each([
    ['Play services are missing', () => googleSignIn.hasPlayServices.mockRejectedValueOnce(new Error('No Play')), {}],
    ['the customer cancels', () => googleSignIn.signIn.mockRejectedValueOnce(new Error('Cancelled')), {}],
    ['Google gives no ID token', () => (googleAccount.idToken = ''), {}],
    ['the backend refuses the token', () => backend.on('POST', GOOGLE_LOGIN, { status: 401, body: {} }), {}],
    ['the answer has no expires_in', () => backend.on('POST', GOOGLE_LOGIN, WITHOUT_EXPIRY), {}],
  ])('fails with one toast when %s, and stores only what came before', async (_case, breakIt, stored) => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    answerSignIn(GOOGLE_LOGIN);
    breakIt();
    await openFromCheckout();
    await press('Continue with Google');

    expect(await screen.findByText('Google Login Failed')).toBeOnTheScreen();
    expect(screen.getByText('Please try again.')).toBeOnTheScreen();
    expect(error).toHaveBeenCalledWith('Google login failed:', expect.anything());
    expect(Object.fromEntries(storedSessionKeys)).toEqual(stored);
    expect(sessionKeyStore.setItem).not.toHaveBeenCalled();
    expect(screen.getByText('GET STARTED WITH PLATEVO')).toBeOnTheScreen();
  });

  it('logs "Failed to retrieve Google ID token" when there is none', async () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    googleAccount.idToken = '';
    await openFromHub();
    await press('Continue with Google');

    await screen.findByText('Google Login Failed');
    expect(error).toHaveBeenCalledWith('Google login failed:', expect.objectContaining({ message: 'Failed to retrieve Google ID token' }));
    expect(signInRequests(backend)).toHaveLength(0);
  });
});

describe('handleAppleLogin', () => {
  async function pressApple() {
    await fireEvent.press(await screen.findByRole('button', { name: 'Continue with Apple' }));
  }

  it('signs in and, without a redirect, opens the menu tab', async () => {
    answerSignIn(APPLE_LOGIN);
    await openFromHub();
    await pressApple();

    expect(await screen.findByText('On FoodMenu')).toBeOnTheScreen();
    const [signIn, registration] = signInRequests(backend);
    expect(signIn).toMatchObject({ path: APPLE_LOGIN, via: 'defaultClient', body: { token: 'apple-identity-token' } });
    expect(signIn?.headers['content-type']).toBe('application/json');
    expect(registration?.headers['x-access-token']).toBe('access-1');
    expect(Object.fromEntries(storedSessionKeys)).toEqual(STORED_SIGN_IN_KEYS);
  });

  it('with the checkout redirect ends on the basket with startCheckout', async () => {
    answerSignIn(APPLE_LOGIN);
    await openFromCheckout();
    await pressApple();

    expect(await screen.findByText('On Cart {"startCheckout":true}')).toBeOnTheScreen();
    expect(screen.getByText('Session token: access-1')).toBeOnTheScreen();
  });

  it('logs the answer without its identity token and authorization code', async () => {
    const info = jest.spyOn(console, 'log').mockImplementation(() => {});
    answerSignIn(APPLE_LOGIN);
    await openFromHub();
    await pressApple();

    await screen.findByText('On FoodMenu');
    expect(info).toHaveBeenCalledWith('Apple sign-in answer:', expect.objectContaining({ email: 'apple.customer@platevo.test' }));
    const logged = JSON.stringify(info.mock.calls);
    expect(logged).not.toContain('apple-identity-token');
    expect(logged).not.toContain('apple-authorization-code');
  });

  it.each([
    [
      'Sign in with Apple is not available',
      // Available when the screen opened, no longer when pressed.
      () => appleSignIn.isAvailable.mockResolvedValueOnce(true).mockResolvedValueOnce(false),
      'Apple Sign-In is only available on iOS 13+',
      {},
    ],
    ['the customer cancels', () => appleSignIn.signIn.mockRejectedValueOnce(new Error('Canceled')), undefined, {}],
    [
      'the answer has no identity token',
      () => (appleAccount.credential.identityToken = null),
      'Failed to retrieve Apple identity token',
      {},
    ],
    ['the backend refuses the token', () => backend.on('POST', APPLE_LOGIN, { status: 401, body: {} }), undefined, {}],
    // Stored, that text would break the session restore at the next start.
    ['the answer has no expires_in', () => backend.on('POST', APPLE_LOGIN, WITHOUT_EXPIRY), undefined, {}],
  ])('fails with one toast when %s, and stores only what came before', async (_case, breakIt, logText, stored) => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    answerSignIn(APPLE_LOGIN);
    breakIt();
    await openFromCheckout();
    await pressApple();

    expect(await screen.findByText('Apple Login Failed')).toBeOnTheScreen();
    expect(screen.getByText('Please try again.')).toBeOnTheScreen();
    expect(error).toHaveBeenCalledWith(
      'Apple login failed:',
      logText ? expect.objectContaining({ message: logText }) : expect.anything(),
    );
    expect(Object.fromEntries(storedSessionKeys)).toEqual(stored);
    expect(sessionKeyStore.setItem).not.toHaveBeenCalled();
    expect(screen.getByText('GET STARTED WITH PLATEVO')).toBeOnTheScreen();
  });
});

describe('a failed device registration', () => {
  it.each([
    ['Google', GOOGLE_LOGIN, 'Continue with Google', 'the push service fails', () => push.getToken.mockRejectedValueOnce(new Error('No Play services'))],
    ['Google', GOOGLE_LOGIN, 'Continue with Google', 'the registration fails', () => backend.on('POST', SAVE_DEVICE, { status: 500, body: {} })],
    ['Apple', APPLE_LOGIN, 'Continue with Apple', 'the registration is refused', () => backend.on('POST', SAVE_DEVICE, { status: 401, body: {} })],
  ])('is logged, and the %s sign-in goes on to the redirect when %s', async (_way, path, button, _case, breakIt) => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    answerSignIn(path);
    breakIt();
    await openFromCheckout();
    await fireEvent.press(await screen.findByRole('button', { name: button }));

    expect(await screen.findByText('On Cart {"startCheckout":true}')).toBeOnTheScreen();
    expect(screen.getByText('Session token: access-1')).toBeOnTheScreen();
    expect(Object.fromEntries(storedSessionKeys)).toEqual(STORED_SIGN_IN_KEYS);
    expect(warn).toHaveBeenCalledWith('Device registration failed:', expect.anything());
  });
});
