/** The journey every way in shares: e-mail, Google and Apple, from the hub or from the checkout. */
import { AccessibilityInfo } from 'react-native';
import { fireEvent, screen } from '@testing-library/react-native';

import type { FakeAnswer } from '@/test/fakeBackend';
import { setUpFakeBackend } from '@/test/fakeBackend';
import { push, pushDevice, sessionKeyStore, storedSessionKeys } from '@/test/platformFakes';
import { SAVE_DEVICE, SIGN_IN_ANSWER, STORED_SIGN_IN_KEYS, renderSignInRoutes, signInRequests } from '@/test/signInRoutes';

const backend = setUpFakeBackend();
beforeEach(() => {
  jest.spyOn(console, 'error').mockImplementation(() => {});
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

const press = async (name: string) => fireEvent.press(await screen.findByRole('button', { name }));

/** The e-mail and password as typed, spaces and capitals kept. */
const TYPED = { email: ' Demo@Platevo.test', password: 'platevo-demo ' };

const WAYS = [
  {
    way: 'e-mail',
    path: '/platevoapi/users/login',
    async signIn() {
      await press('Continue With Email');
      await screen.findByText('Email Login');
      await fireEvent.changeText(screen.getByLabelText('Email'), TYPED.email);
      await fireEvent.changeText(screen.getByLabelText('Password'), TYPED.password);
      await press('Login');
    },
    request: {
      via: 'loginClient',
      body: {},
      headers: { authorization: `Basic ${Buffer.from(`${TYPED.email}:${TYPED.password}`, 'utf8').toString('base64')}` },
    },
    /** Without a redirect: the menu. */
    landed: () => screen.findByText('On FoodMenu'),
    failure: { title: 'Login Failed', refused: 'Invalid credentials. Please try again.', broken: 'Something went wrong. Please try later.' },
    logged: 'Login failed:',
    stays: 'Email Login',
  },
  {
    way: 'Google',
    path: '/platevoapi/users/google-login',
    signIn: () => press('Continue with Google'),
    request: { via: 'defaultClient', body: { token: 'google-id-token' }, headers: { 'content-type': 'application/json' } },
    /** Without a redirect: back on the hub that opened the choice, signed in. */
    landed: () => screen.findByRole('button', { name: 'Logout' }),
    failure: { title: 'Google Login Failed', refused: 'Please try again.', broken: 'Please try again.' },
    logged: 'Google login failed:',
    stays: 'GET STARTED WITH PLATEVO',
  },
  {
    way: 'Apple',
    path: '/platevoapi/users/apple-login',
    signIn: () => press('Continue with Apple'),
    request: { via: 'defaultClient', body: { token: 'apple-identity-token' }, headers: { 'content-type': 'application/json' } },
    landed: () => screen.findByText('On FoodMenu'),
    failure: { title: 'Apple Login Failed', refused: 'Please try again.', broken: 'Please try again.' },
    logged: 'Apple login failed:',
    stays: 'GET STARTED WITH PLATEVO',
  },
];

function answerSignIn(path: string, answer: FakeAnswer = { status: 200, body: SIGN_IN_ANSWER }) {
  backend.on('POST', path, answer);
  backend.on('POST', SAVE_DEVICE, { status: 200, body: { message: 'Device registered.' } });
}

/** From the hub: "Log In" opens the sign-in choice. */
async function openFromHub() {
  await renderSignInRoutes('MainScreen');
  await press('Log In');
  await screen.findByText('GET STARTED WITH PLATEVO');
}

/** From the basket while signed out: "Go to Checkout" opens the sign-in choice. */
async function openFromCheckout() {
  await renderSignInRoutes('Tabs');
  await press('Go to Checkout');
  await screen.findByText('GET STARTED WITH PLATEVO');
}

describe.each(WAYS)('signing in with $way', ({ path, signIn, request, landed, failure, logged, stays }) => {
  it('signs in, stores the keys, registers the device with the new token, then lands where it should', async () => {
    answerSignIn(path);
    await openFromHub();
    await signIn();

    expect(await landed()).toBeOnTheScreen();
    const [signInRequest, registration] = signInRequests(backend);
    expect(signInRequest).toMatchObject({ method: 'POST', path, ...request });
    expect(signInRequest?.headers['x-access-token']).toBeUndefined();
    expect(registration).toMatchObject({ method: 'POST', path: SAVE_DEVICE, via: 'defaultClient', body: { token: 'fcm-device-token' } });
    expect(registration?.headers).toMatchObject({ 'x-access-token': 'access-1', 'content-type': 'application/json' });
    expect(Object.fromEntries(storedSessionKeys)).toEqual(STORED_SIGN_IN_KEYS);
    expect(sessionKeyStore.setItem).toHaveBeenCalledWith('access_token', 'access-1');
  });

  it('with the checkout redirect ends on the basket with startCheckout, signed in', async () => {
    answerSignIn(path);
    await openFromCheckout();
    await signIn();

    expect(await screen.findByText('On Cart {"startCheckout":true}')).toBeOnTheScreen();
    expect(screen.getByText('Session token: access-1')).toBeOnTheScreen();
  });

  it('skips the registration when the push service gives no device token', async () => {
    pushDevice.deviceToken = '';
    answerSignIn(path);
    await openFromCheckout();
    await signIn();

    expect(await screen.findByText('On Cart {"startCheckout":true}')).toBeOnTheScreen();
    expect(backend.requestsTo('POST', SAVE_DEVICE)).toHaveLength(0);
    expect(Object.fromEntries(storedSessionKeys)).toEqual(STORED_SIGN_IN_KEYS);
  });

  it.each([
    ['the push service fails', () => push.getToken.mockRejectedValueOnce(new Error('FCM unavailable'))],
    ['the registration is refused with 401', () => backend.on('POST', SAVE_DEVICE, { status: 401, body: {} })],
    ['the registration fails with 500', () => backend.on('POST', SAVE_DEVICE, { status: 500, body: {} })],
    ['the registration gets no answer', () => backend.on('POST', SAVE_DEVICE, 'no-answer')],
  ])('when %s, logs it and still signs in and follows the redirect', async (_case, breakIt) => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    answerSignIn(path);
    breakIt();
    await openFromCheckout();
    await signIn();

    expect(await screen.findByText('On Cart {"startCheckout":true}')).toBeOnTheScreen();
    expect(screen.getByText('Session token: access-1')).toBeOnTheScreen();
    expect(Object.fromEntries(storedSessionKeys)).toEqual(STORED_SIGN_IN_KEYS);
    expect(warn).toHaveBeenCalledWith('Device registration failed:', expect.anything());
    expect(screen.queryByText(failure.title)).not.toBeOnTheScreen();
  });

  it.each([
    ['the backend refuses it (401)', { status: 401, body: { message: 'Invalid email or password.' } }, 'refused'],
    // Stored, that text would break the session restore at the next start.
    ['the answer has no expires_in', { status: 200, body: { ...SIGN_IN_ANSWER, expires_in: undefined } }, 'broken'],
  ] as const)('when %s, shows one failure toast, stays, and stores nothing', async (_case, answer, kind) => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    answerSignIn(path, answer);
    await openFromCheckout();
    await signIn();

    expect(await screen.findByText(failure.title)).toBeOnTheScreen();
    expect(screen.getByText(failure[kind])).toBeOnTheScreen();
    // VoiceOver reads the toast out as it shows.
    expect(AccessibilityInfo.announceForAccessibility).toHaveBeenLastCalledWith(`${failure.title}. ${failure[kind]}`);
    expect(error).toHaveBeenCalledWith(logged, expect.anything());
    expect(Object.fromEntries(storedSessionKeys)).toEqual({});
    // The session store is not told: it stays signed out for this run.
    expect(sessionKeyStore.setItem).not.toHaveBeenCalled();
    expect(screen.getByText(stays)).toBeOnTheScreen();
  });
});
