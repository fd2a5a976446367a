import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import type { FakeAnswer } from '@/test/fakeBackend';
import { setUpFakeBackend } from '@/test/fakeBackend';
import { sessionKeyStore, storedSessionKeys } from '@/test/platformFakes';
import { pressWhileItWorks } from '@/test/press';
import { SAVE_DEVICE, SIGN_IN_ANSWER, STORED_SIGN_IN_KEYS, renderSignInRoutes, signInRequests } from '@/test/signInRoutes';

const backend = setUpFakeBackend();
beforeEach(() => jest.spyOn(console, 'error').mockImplementation(() => {}));
afterEach(() => jest.restoreAllMocks());

const LOGIN = '/platevoapi/users/login';

function answerSignIn(answer: FakeAnswer = { status: 200, body: SIGN_IN_ANSWER }) {
  backend.on('POST', LOGIN, answer);
  backend.on('POST', SAVE_DEVICE, { status: 200, body: { message: 'Device registered.' } });
}

/** From the hub: "Log In", then "Continue With Email". */
async function openFromHub() {
  await renderSignInRoutes('MainScreen');
  await fireEvent.press(await screen.findByRole('button', { name: 'Log In' }));
  await fireEvent.press(await screen.findByRole('button', { name: 'Continue With Email' }));
  await screen.findByText('Email Login');
}

/** From the basket while signed out: "Go to Checkout", then "Continue With Email". */
async function openFromCheckout() {
  await renderSignInRoutes('Tabs');
  await fireEvent.press(await screen.findByRole('button', { name: 'Go to Checkout' }));
  await fireEvent.press(await screen.findByRole('button', { name: 'Continue With Email' }));
  await screen.findByText('Email Login');
}

async function typeCredentials(email: string, password: string) {
  await fireEvent.changeText(screen.getByLabelText('Email'), email);
  await fireEvent.changeText(screen.getByLabelText('Password'), password);
}

/** Types the credentials and presses "Login". */
async function logIn(email: string, password: string) {
  await typeCredentials(email, password);
  await fireEvent.press(screen.getByRole('button', { name: 'Login' }));
}

describe('handleLogin', () => {
  it('encodes characters outside ASCII as UTF-8 before Base64', async () => {
    answerSignIn();
    await openFromHub();
    await logIn('zoë@platevo.test', 'pässwörd£');

    await screen.findByText('On FoodMenu');
    expect(backend.requestsTo('POST', LOGIN)[0]?.headers.authorization).toBe(
      `Basic ${Buffer.from('zoë@platevo.test:pässwörd£', 'utf8').toString('base64')}`,
    );
  });

  it('writes the keys before the registration, tells the session store after it, and redirects last', async () => {
    let answerRegistration: (answer: FakeAnswer) => void = () => {};
    let storedAtRegistration: Record<string, string> = {};
    answerSignIn();
    backend.on('POST', SAVE_DEVICE, () => {
      storedAtRegistration = Object.fromEntries(storedSessionKeys);
      return new Promise<FakeAnswer>((resolve) => (answerRegistration = resolve));
    });
    await openFromCheckout();
    await logIn('demo@platevo.test', 'platevo-demo');

    await waitFor(() => expect(backend.requestsTo('POST', SAVE_DEVICE)).toHaveLength(1));
    expect(storedAtRegistration).toEqual(STORED_SIGN_IN_KEYS);
    // Waiting for the registration: still here, busy, and the session store not told yet.
    expect(screen.getByRole('button', { name: 'Logging in...' })).toBeOnTheScreen();
    expect(sessionKeyStore.setItem).not.toHaveBeenCalled();

    await act(async () => answerRegistration({ status: 200, body: {} }));
    expect(await screen.findByText('On Cart {"startCheckout":true}')).toBeOnTheScreen();
    expect(screen.getByText('Session token: access-1')).toBeOnTheScreen();
    expect(sessionKeyStore.setItem).toHaveBeenCalledWith('access_token', 'access-1');
  });

  it('signs in once for a double tap on "Login", and again for a press after a failure', async () => {
    let answerLogin: (answer: FakeAnswer) => void = () => {};
    answerSignIn();
    backend.on('POST', LOGIN, () => new Promise<FakeAnswer>((resolve) => (answerLogin = resolve)));
    await openFromHub();
    await typeCredentials('demo@platevo.test', 'wrong');
    await pressWhileItWorks(screen.getByRole('button', { name: 'Login' }));
    await pressWhileItWorks(screen.getByRole('button', { name: 'Logging in...' }));
    await act(async () => answerLogin({ status: 401, body: { message: 'Invalid credentials.' } }));
    expect(backend.requestsTo('POST', LOGIN)).toHaveLength(1);

    await pressWhileItWorks(await screen.findByRole('button', { name: 'Login' }));
    await waitFor(() => expect(backend.requestsTo('POST', LOGIN)).toHaveLength(2));
  });

  it('stores an expiry given as text unchanged', async () => {
    answerSignIn({ status: 200, body: { ...SIGN_IN_ANSWER, expires_in: '1800003600' } });
    await openFromHub();
    await logIn('demo@platevo.test', 'platevo-demo');

    await screen.findByText('On FoodMenu');
    expect(storedSessionKeys.get('expires_in')).toBe('1800003600');
  });

  it.each([
    ['both fields empty', '', ''],
    ['no password', 'demo@platevo.test', ''],
    ['no e-mail', '', 'platevo-demo'],
  ])('with %s sends nothing and asks for both', async (_case, email, password) => {
    await openFromHub();
    await logIn(email, password);

    expect(await screen.findByText('Login Error')).toBeOnTheScreen();
    expect(screen.getByText('Email and password are required.')).toBeOnTheScreen();
    expect(signInRequests(backend)).toHaveLength(0);
  });

  const WENT_WRONG = 'Something went wrong. Please try later.';
  const NOTHING = {};
  const withExpiry = (expires_in: unknown) => ({ status: 200, body: { ...SIGN_IN_ANSWER, expires_in } });

  it.each([
    ['a server failure', { login: { status: 500, body: {} } }, WENT_WRONG, NOTHING],
    ['no answer', { login: 'no-answer' }, WENT_WRONG, NOTHING],
    ['an expiry that is not a number', { login: withExpiry('soon') }, WENT_WRONG, NOTHING],
  ] as const)('after %s shows "Login Failed" and stays, with the right keys stored', async (...row) => {
    const [, answers, message, stored] = row;
    answerSignIn(answers.login);
    await openFromCheckout();
    await logIn('demo@platevo.test', 'wrong');

    expect(await screen.findByText('Login Failed')).toBeOnTheScreen();
    expect(screen.getByText(message)).toBeOnTheScreen();
    // VoiceOver reads the toast out as it shows.
    expect(AccessibilityInfo.announceForAccessibility).toHaveBeenLastCalledWith(`Login Failed. ${message}`);
    expect(Object.fromEntries(storedSessionKeys)).toEqual(stored);
    // The session store is not told: it stays signed out for this run.
    expect(sessionKeyStore.setItem).not.toHaveBeenCalled();
    expect(screen.getByText('Email Login')).toBeOnTheScreen();
    expect(screen.getByLabelText('Email')).toHaveDisplayValue('demo@platevo.test');
    expect(screen.getByRole('button', { name: 'Login' })).toBeOnTheScreen();
  });

  it('a failure of the key store ends the sign-in with "Something went wrong" and stores nothing', async () => {
    answerSignIn();
    sessionKeyStore.multiSet.mockRejectedValueOnce(new Error('Keychain locked'));
    await openFromHub();
    await logIn('demo@platevo.test', 'platevo-demo');

    expect(await screen.findByText(WENT_WRONG)).toBeOnTheScreen();
    expect(Object.fromEntries(storedSessionKeys)).toEqual({});
    expect(backend.requestsTo('POST', SAVE_DEVICE)).toHaveLength(0);
  });

  it('logs the failure without the credentials', async () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    answerSignIn({ status: 401, body: { message: 'Invalid email or password.' } });
    await openFromHub();
    await logIn('demo@platevo.test', 'secret-password');

    await screen.findByText('Login Failed');
    const logged = JSON.stringify(error.mock.calls);
    expect(logged).toContain('Login failed:');
    expect(logged).not.toContain(Buffer.from('demo@platevo.test:secret-password').toString('base64'));
    expect(logged).not.toContain('secret-password');
  });

  it('returns to the sign-in choice with the back arrow', async () => {
    await openFromHub();
    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(await screen.findByText('GET STARTED WITH PLATEVO')).toBeOnTheScreen();
  });
});

describe('the reset sheet', () => {
  const FORGOT = '/platevoapi/users/forgot-password';
  const SENT = '✅ Check your email to reset your password.';

  async function openSheet(typeFirst?: () => Promise<void>) {
    await openFromHub();
    await typeFirst?.();
    await fireEvent.press(screen.getByRole('button', { name: 'Forgot Password?' }));
    expect(await screen.findByText('Enter your email to reset password:')).toBeOnTheScreen();
  }

  it('stops the sign-in fields at 1000 characters and the reset address at 320, as the backend does', async () => {
    await openSheet();
    expect(screen.getByLabelText('Reset email').props.maxLength).toBe(320);
    const signInFields = ['Email', 'Password'].map((label) => screen.getByLabelText(label, { includeHiddenElements: true }));
    expect(signInFields.map((input) => input.props.maxLength)).toEqual([1000, 1000]);
  });

  it('sends the trimmed, lower-cased address, confirms, and opens empty again after "Close"', async () => {
    backend.on('POST', FORGOT, { status: 200, body: { message: 'On its way.' } });
    await openSheet(() => typeCredentials('Kept@Platevo.test', 'kept'));
    await fireEvent.changeText(screen.getByLabelText('Reset email'), '  Zoe@Platevo.TEST ');
    await fireEvent.press(screen.getByRole('button', { name: 'Send Reset Link' }));

    expect(await screen.findByText(SENT)).toBeOnTheScreen();
    expect(screen.queryByLabelText('Reset email')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Send Reset Link' })).toBeNull();
    const [reset] = backend.requestsTo('POST', FORGOT);
    expect(reset).toMatchObject({ via: 'defaultClient', body: { email: 'zoe@platevo.test' } });
    expect(reset?.headers['content-type']).toBe('application/json');

    await fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(screen.queryByText(SENT)).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Forgot Password?' }));
    expect(await screen.findByLabelText('Reset email')).toHaveDisplayValue('');
    expect(screen.queryByText(SENT)).toBeNull();
    // The sign-in fields kept their texts meanwhile.
    expect(screen.getByLabelText('Email', { includeHiddenElements: true })).toHaveDisplayValue('Kept@Platevo.test');
  });

  it('is named by its line; once sent, reads the confirmation out and takes the screen reader on to "Close"', async () => {
    backend.on('POST', FORGOT, { status: 200, body: { message: 'On its way.' } });
    await openSheet();
    const sheet = screen.getByLabelText('Enter your email to reset password:');
    await fireEvent.changeText(within(sheet).getByLabelText('Reset email'), 'zoe@platevo.test');
    await fireEvent.press(within(sheet).getByRole('button', { name: 'Send Reset Link' }));

    expect(await screen.findByLabelText(SENT)).toBe(sheet);
    expect(AccessibilityInfo.announceForAccessibility).toHaveBeenLastCalledWith(SENT);
    const [focused, event] = jest.mocked(AccessibilityInfo.sendAccessibilityEvent).mock.lastCall ?? [];
    expect(event).toBe('focus');
    expect(focused).toMatchObject({ props: { accessibilityLabel: 'Close' } });
  });

  it('sends one reset e-mail for a double tap on "Send Reset Link", and another for a press after a failure', async () => {
    let answerReset: (answer: FakeAnswer) => void = () => {};
    backend.on('POST', FORGOT, () => new Promise<FakeAnswer>((resolve) => (answerReset = resolve)));
    await openSheet();
    await fireEvent.changeText(screen.getByLabelText('Reset email'), 'zoe@platevo.test');
    await pressWhileItWorks(screen.getByRole('button', { name: 'Send Reset Link' }));
    await pressWhileItWorks(screen.getByRole('button', { name: 'Send Reset Link' }));
    await act(async () => answerReset({ status: 503, body: {} }));
    expect(backend.requestsTo('POST', FORGOT)).toHaveLength(1);

    await pressWhileItWorks(screen.getByRole('button', { name: 'Send Reset Link' }));
    await waitFor(() => expect(backend.requestsTo('POST', FORGOT)).toHaveLength(2));
  });

  it('sends nothing for an empty field, but sends a text of spaces as an empty address', async () => {
    backend.on('POST', FORGOT, { status: 400, body: { message: 'Enter your email address.' } });
    await openSheet();
    await fireEvent.press(screen.getByRole('button', { name: 'Send Reset Link' }));
    await act(async () => {});
    expect(backend.requestsTo('POST', FORGOT)).toHaveLength(0);

    await fireEvent.changeText(screen.getByLabelText('Reset email'), '   ');
    await fireEvent.press(screen.getByRole('button', { name: 'Send Reset Link' }));
    await waitFor(() => expect(backend.requestsTo('POST', FORGOT)[0]?.body).toEqual({ email: '' }));
  });

  it.each([
    ['a refusal', { status: 500, body: {} }],
    ['no answer', 'no-answer'],
  ] as const)('after %s shows the error toast and keeps the typed text; each press sends again', async (_case, answer) => {
    backend.on('POST', FORGOT, answer);
    await openSheet();
    await fireEvent.changeText(screen.getByLabelText('Reset email'), 'zoe@platevo.test');
    await fireEvent.press(screen.getByRole('button', { name: 'Send Reset Link' }));

    expect(await screen.findByText('Unable to send reset link. Try again later.')).toBeOnTheScreen();
    expect(screen.getByText('Error')).toBeOnTheScreen();
    expect(screen.getByLabelText('Reset email')).toHaveDisplayValue('zoe@platevo.test');
    expect(screen.queryByText(SENT)).toBeNull();

    await fireEvent.press(screen.getByRole('button', { name: 'Send Reset Link' }));
    await waitFor(() => expect(backend.requestsTo('POST', FORGOT)).toHaveLength(2));
  });

  it('hides the sign-in form from assistive technology while it is open', async () => {
    await openSheet();
    expect(screen.queryByRole('button', { name: 'Login' })).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(screen.getByRole('button', { name: 'Login' })).toBeOnTheScreen();
  });
});
