import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { FakeAnswer } from '@/test/fakeBackend';
import { setUpFakeBackend } from '@/test/fakeBackend';
import {
  appleAccount,
  appleSignIn,
  googleAccount,
  googleSignIn,
  sessionKeyStore,
  storedSessionKeys,
} from '@/test/platformFakes';
import { SAVE_DEVICE, SIGN_IN_ANSWER, renderSignInRoutes, signInRequests } from '@/test/signInRoutes';

import { CONSENT_LINE } from './SignInFrame';

const backend = setUpFakeBackend();
beforeEach(() => {
  jest.spyOn(console, 'error').mockImplementation(() => {});
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

const GOOGLE_LOGIN = '/platevoapi/users/google-login';
const APPLE_LOGIN = '/platevoapi/users/apple-login';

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
  it('asks for Play services before it opens Google’s sign-in', async () => {
    answerSignIn(GOOGLE_LOGIN);
    await openFromHub();
    await press('Continue with Google');

    expect(await screen.findByRole('button', { name: 'Logout' })).toBeOnTheScreen();
    expect(googleSignIn.hasPlayServices.mock.invocationCallOrder[0]).toBeLessThan(
      googleSignIn.signIn.mock.invocationCallOrder[0] ?? 0,
    );
  });

  it.each([
    ['Play services are missing', () => googleSignIn.hasPlayServices.mockRejectedValueOnce(new Error('No Play')), {}],
    ['the customer cancels', () => googleSignIn.signIn.mockRejectedValueOnce(new Error('Cancelled')), {}],
    ['Google gives no ID token', () => (googleAccount.idToken = ''), {}],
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
