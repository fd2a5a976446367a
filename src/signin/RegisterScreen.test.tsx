import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { AxiosError } from 'axios';
import Toast from 'react-native-toast-message';

import { customerLine, toApiFailure } from '@/session/apiFailure';

import type { FakeAnswer } from '@/test/fakeBackend';
import { expectSecondKey } from '@/test/attemptKeys';
import type { SecondKey } from '@/test/attemptKeys';
import { setUpFakeBackend } from '@/test/fakeBackend';
import { sessionKeyStore, storedSessionKeys } from '@/test/platformFakes';
import { SAVE_DEVICE, SIGN_IN_ANSWER, renderSignInRoutes } from '@/test/signInRoutes';

import { REGISTRATION_LINE } from './RegisterScreen';

const backend = setUpFakeBackend();
beforeEach(() => jest.spyOn(console, 'error').mockImplementation(() => {}));
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

const REGISTER = '/platevoapi/users/register';
const CREATED: FakeAnswer = { status: 201, body: { message: 'Account created.', public_id: 'pub-new' } };

async function openRegister() {
  await renderSignInRoutes('MainScreen');
  await fireEvent.press(await screen.findByRole('button', { name: 'Log In' }));
  await fireEvent.press(await screen.findByRole('button', { name: 'Register' }));
  await screen.findByLabelText('Confirm Password');
}

async function fillIn(fields: { name: string; email: string; password: string; confirmation: string }) {
  await fireEvent.changeText(screen.getByLabelText('Name'), fields.name);
  await fireEvent.changeText(screen.getByLabelText('Email'), fields.email);
  await fireEvent.changeText(screen.getByLabelText('Password'), fields.password);
  await fireEvent.changeText(screen.getByLabelText('Confirm Password'), fields.confirmation);
}

const pressRegister = () => fireEvent.press(screen.getByRole('button', { name: 'Register' }));
const COMPLETE = { name: ' Zoë Adé ', email: ' Zoe@Platevo.TEST', password: 'Pa55 word', confirmation: 'Pa55 word' };

describe('handleRegister', () => {
  it.each([
    ['the name', { ...COMPLETE, name: '' }],
    ['the e-mail', { ...COMPLETE, email: '' }],
    ['the password, even though the two passwords differ', { ...COMPLETE, password: '' }],
    ['the confirmation', { ...COMPLETE, confirmation: '' }],
  ])('without %s sends nothing and asks for every field', async (_case, fields) => {
    await openRegister();
    await fillIn(fields);
    await pressRegister();

    expect(await screen.findByText('Missing fields')).toBeOnTheScreen();
    expect(screen.getByText('Please fill in all fields.')).toBeOnTheScreen();
    expect(backend.requestsTo('POST', REGISTER)).toHaveLength(0);
  });

  it('ignores presses while the registration runs: one request, "Registering..." and busy', async () => {
    let answer: (answer: FakeAnswer) => void = () => {};
    backend.on('POST', REGISTER, () => new Promise<FakeAnswer>((resolve) => (answer = resolve)));
    await openRegister();
    await fillIn(COMPLETE);
    await pressRegister();

    const busyButton = await screen.findByRole('button', { name: 'Registering...' });
    expect(busyButton).toBeBusy();
    await fireEvent.press(busyButton);
    await act(async () => answer(CREATED));

    expect(await screen.findByText('Account created 🎉')).toBeOnTheScreen();
    expect(screen.queryByText('Registration failed')).not.toBeOnTheScreen();
    expect(backend.requestsTo('POST', REGISTER)).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'Register' })).not.toBeBusy();
  });

  it('stops each field at the backend’s limit of 1000 characters', async () => {
    await openRegister();
    const limits = ['Name', 'Email', 'Password', 'Confirm Password'].map((label) => screen.getByLabelText(label).props.maxLength);
    expect(limits).toEqual([1000, 1000, 1000, 1000]);
  });

  it('with two different passwords sends nothing', async () => {
    await openRegister();
    await fillIn({ ...COMPLETE, confirmation: 'Pa55 Word' });
    await pressRegister();

    expect(await screen.findByText('Password mismatch')).toBeOnTheScreen();
    expect(screen.getByText('Passwords do not match.')).toBeOnTheScreen();
    expect(backend.requestsTo('POST', REGISTER)).toHaveLength(0);
  });

  it('sends the three texts exactly as typed, then opens the sign-in choice 3000 ms later, storing nothing', async () => {
    jest.useFakeTimers();
    let answer: (answer: FakeAnswer) => void = () => {};
    backend.on('POST', REGISTER, () => new Promise<FakeAnswer>((resolve) => (answer = resolve)));
    await openRegister();
    await fillIn(COMPLETE);
    await pressRegister();

    expect(await screen.findByRole('button', { name: 'Registering...' })).toBeOnTheScreen();
    const [request] = backend.requestsTo('POST', REGISTER);
    expect(request).toMatchObject({
      via: 'registerClient',
      body: { name: ' Zoë Adé ', email: ' Zoe@Platevo.TEST', password: 'Pa55 word' },
    });
    expect(request?.headers['content-type']).toMatch(/^application\/json/);

    await act(async () => answer(CREATED));
    expect(await screen.findByText('Account created 🎉')).toBeOnTheScreen();
    expect(screen.getByText('Redirecting to login...')).toBeOnTheScreen();
    // Busy ends with the answer; the fields keep their texts during the wait.
    expect(screen.getByRole('button', { name: 'Register' })).toBeOnTheScreen();
    expect(screen.getByLabelText('Name')).toHaveDisplayValue(' Zoë Adé ');

    await act(async () => jest.advanceTimersByTime(2999));
    expect(screen.getByLabelText('Confirm Password')).toBeOnTheScreen();
    await act(async () => jest.advanceTimersByTime(1));
    expect(await screen.findByText('GET STARTED WITH PLATEVO')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Confirm Password')).toBeNull();
    expect(storedSessionKeys.size).toBe(0);
    expect(sessionKeyStore.multiSet).not.toHaveBeenCalled();
  });

  it('opens the sign-in choice after 3000 ms even when the customer has left meanwhile', async () => {
    jest.useFakeTimers();
    backend.on('POST', REGISTER, CREATED);
    await openRegister();
    await fillIn(COMPLETE);
    await pressRegister();
    await screen.findByText('Account created 🎉');

    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await fireEvent.press(await screen.findByRole('button', { name: 'Go Home' }));
    expect(await screen.findByRole('button', { name: 'Order Food' })).toBeOnTheScreen();

    await act(async () => jest.advanceTimersByTime(3000));
    expect(await screen.findByText('GET STARTED WITH PLATEVO')).toBeOnTheScreen();
  });

  it('opens the sign-in choice without the redirect it was opened with', async () => {
    jest.useFakeTimers();
    backend.on('POST', REGISTER, CREATED);
    backend.on('POST', '/platevoapi/users/login', { status: 200, body: SIGN_IN_ANSWER });
    backend.on('POST', SAVE_DEVICE, { status: 200, body: {} });
    await renderSignInRoutes('Tabs');
    await fireEvent.press(await screen.findByRole('button', { name: 'Go to Checkout' }));
    await fireEvent.press(await screen.findByRole('button', { name: 'Register' }));
    await fillIn(COMPLETE);
    await pressRegister();
    await screen.findByText('Account created 🎉');
    await act(async () => jest.advanceTimersByTime(3000));

    await fireEvent.press(await screen.findByRole('button', { name: 'Continue With Email' }));
    await fireEvent.changeText(await screen.findByLabelText('Email'), 'demo@platevo.test');
    await fireEvent.changeText(screen.getByLabelText('Password'), 'platevo-demo');
    await fireEvent.press(screen.getByRole('button', { name: 'Login' }));
    expect(await screen.findByText('On FoodMenu')).toBeOnTheScreen();
  });

  const TAKEN = 'An account with this email address already exists.';
  it.each([
    ['a refusal with a message', { status: 409, body: { error: 'Taken.', message: TAKEN } }, 'Taken.', TAKEN],
    ['a refusal without a message', { status: 400, body: { error: 'No name.' } }, 'No name.', 'Please try again later.'],
    ['no answer', 'no-answer', 'Network error. Please check your connection.', 'Please try again later.'],
  ] as const)('after %s shows the client toast, then "Registration failed"; the fields stay', async (...row) => {
    const [, answer, clientMessage, screenMessage] = row;
    const shown = jest.spyOn(Toast, 'show');
    backend.on('POST', REGISTER, answer);
    await openRegister();
    await fillIn(COMPLETE);
    await pressRegister();

    expect(await screen.findByText('Registration failed')).toBeOnTheScreen();
    expect(screen.getByText(screenMessage)).toBeOnTheScreen();
    expect(shown.mock.calls.map(([toast]) => [toast?.text1, toast?.text2])).toEqual([
      ['Error', clientMessage],
      ['Registration failed', screenMessage],
    ]);
    expect(screen.getByRole('button', { name: 'Register' })).toBeOnTheScreen();
    expect(screen.getByLabelText('Email')).toHaveDisplayValue(' Zoe@Platevo.TEST');
    expect(storedSessionKeys.size).toBe(0);
  });

  it('returns to the previous screen with the back arrow', async () => {
    await openRegister();
    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(screen.getByText('GET STARTED WITH PLATEVO')).toBeOnTheScreen());
  });
});

describe('one registration, one key', () => {
  const keys = () => backend.requestsTo('POST', REGISTER).map((request) => request.headers['idempotency-key']);

  it.each<[string, SecondKey, FakeAnswer, (() => Promise<void>) | undefined]>([
    ['no answer', 'the same', 'no-answer', undefined],
    ['a 503', 'the same', { status: 503, body: { message: 'Try again soon.' } }, undefined],
    ['"still being processed"', 'the same', { status: 409, body: { message: 'This request is still being processed.' } }, undefined],
    ['a refusal (409, the address taken)', 'a new', { status: 409, body: { message: 'An account with this email address already exists.' } }, undefined],
    ['an account created', 'a new', CREATED, undefined],
    ['no answer and a changed e-mail address', 'a new', 'no-answer', () => fireEvent.changeText(screen.getByLabelText('Email'), 'zoe@platevo.test')],
  ])('after %s the next "Register" sends %s key', async (_case, expected, firstAnswer, change) => {
    jest.useFakeTimers();
    const answers: FakeAnswer[] = [firstAnswer, CREATED];
    backend.on('POST', REGISTER, () => answers.shift() ?? 'no-answer');
    await openRegister();
    await fillIn(COMPLETE);
    await pressRegister();
    expect(await screen.findByText(/^(Account created 🎉|Registration failed)$/)).toBeOnTheScreen();

    await change?.();
    await pressRegister();
    await waitFor(() => expect(keys()).toHaveLength(2));
    expectSecondKey(keys(), expected);
  });
});

describe('the registration failure’s first toast', () => {
  const answered = (body: unknown) =>
    new AxiosError('failed', 'ERR_BAD_REQUEST', undefined, {}, { status: 400, data: body } as never);

  it.each([
    ['the body’s error', answered({ error: 'Email taken', message: 'Bad request' }), 'Email taken'],
    ['the body’s message when error is empty', answered({ error: '', message: 'Weak password' }), 'Weak password'],
    ['the fallback when both are absent', answered({}), 'Something went wrong. Please try again.'],
    ['the fallback for a body that is not an object', answered('oops'), 'Something went wrong. Please try again.'],
    ['the network text without an answer', new AxiosError('timeout', 'ECONNABORTED', undefined, {}), 'Network error. Please check your connection.'],
    ['the fallback for a request never sent', new Error('no'), 'Something went wrong. Please try again.'],
  ])('gives %s', (_case, error, message) => {
    expect(customerLine(toApiFailure(error), REGISTRATION_LINE)).toBe(message);
  });
});
