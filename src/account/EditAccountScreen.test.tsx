import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { FoodTabNavigator } from '@/shell/FoodTabNavigator';
import { useUserData } from '@/session/UserDataProvider';
import { expectSecondKey } from '@/test/attemptKeys';
import type { SecondKey } from '@/test/attemptKeys';
import { drawnWith } from '@/test/components';
import { setUpFakeBackend } from '@/test/fakeBackend';
import type { FakeAnswer } from '@/test/fakeBackend';
import { browser, sessionKeyStore, storedBasket, storedSessionKeys } from '@/test/platformFakes';
import { SIGNED_IN_KEYS, renderSignedIn } from '@/test/render';
import { contrastRatio, READABLE_CONTRAST } from '@/test/contrast';
import { Button } from '@/ui/Button';
import { colourThemes } from '@/ui/palette';
import { Text } from '@/ui/Text';

const USER = '/platevoapi/users/user/pub-1';
const STORED = { email: 'ada@platevo.test', name: 'Ada Lovelace' };

const backend = setUpFakeBackend();
beforeEach(() => {
  backend.serveMenu({ categories: [{ _id: 'c1', key: 'veg', value: 'Veg' }] });
  backend.on('GET', USER, { status: 200, body: { result: STORED } });
  jest.useFakeTimers();
});
afterEach(() => jest.useRealTimers());

let error: jest.SpyInstance;
beforeEach(() => {
  error = jest.spyOn(console, 'error').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

/** What the profile store holds, beside the tab set. */
function ProfileEmail() {
  return <Text>{`Profile: ${useUserData().data?.result.email ?? 'empty'}`}</Text>;
}

function FoodTabsWithProfile() {
  return (
    <>
      <FoodTabNavigator />
      <ProfileEmail />
    </>
  );
}

/** The account screen's own loads: the profile store sends the same GET without no-cache. */
const accountLoads = () => backend.requestsTo('GET', USER).filter((request) => request.headers['cache-control'] === 'no-cache');
const updates = () => backend.requestsTo('PATCH', USER);
const deletions = () => backend.requestsTo('DELETE', USER);

async function openAccount() {
  await renderSignedIn({ Tabs: FoodTabsWithProfile }, 'Tabs');
  await fireEvent.press(await screen.findByRole('tab', { name: 'Account' }));
  expect(await screen.findByDisplayValue(STORED.email)).toBeOnTheScreen();
  await screen.findByText(`Profile: ${STORED.email}`);
}

const field = (label: string) => screen.getByLabelText(label);
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const choosePane = (name: 'Personal Info' | 'Security') => fireEvent.press(screen.getByRole('tab', { name }));

async function expectToast(title: string, message: string) {
  expect(await screen.findByText(title)).toBeOnTheScreen();
  expect(screen.getByText(message)).toBeOnTheScreen();
}

describe('EditAccountScreen', () => {
  it('loads the details with the stored token, no cache and the time, each time it gains focus, over an unsaved edit', async () => {
    await openAccount();
    const [load] = accountLoads();
    expect(load?.headers['x-access-token']).toBe('tok-1');
    expect(Number(load?.query._)).toBe(Date.now());
    expect(field('Name')).toHaveDisplayValue(STORED.name);
    expect(field('Name').props.editable).toBe(false);

    await fireEvent.changeText(field('Email'), 'unsaved@platevo.test');
    await fireEvent.press(screen.getByRole('tab', { name: 'Menu' }));
    await fireEvent.press(screen.getByRole('tab', { name: 'Account' }));
    await waitFor(() => expect(accountLoads()).toHaveLength(2));
    expect(await screen.findByDisplayValue(STORED.email)).toBeOnTheScreen();
  });

  it('stops the e-mail address and the passwords at the backend’s limits', async () => {
    await openAccount();
    expect(field('Email').props.maxLength).toBe(320);
    await choosePane('Security');
    expect([field('Password').props.maxLength, field('Confirm Password').props.maxLength]).toEqual([1000, 1000]);
  });

  it('switches panes with its tabs, keeping what was typed on each', async () => {
    await openAccount();
    expect(screen.getByRole('tab', { name: 'Personal Info' })).toBeSelected();
    expect(screen.getByRole('tab', { name: 'Security' })).not.toBeSelected();
    expect(StyleSheet.flatten(screen.getByText('Security').props.style)).toMatchObject({ textTransform: 'uppercase' });

    await fireEvent.changeText(field('Email'), 'new@platevo.test');
    await choosePane('Security');
    expect(screen.getByRole('tab', { name: 'Security' })).toBeSelected();
    expect(screen.getByRole('tab', { name: 'Personal Info' })).not.toBeSelected();
    expect(screen.getByRole('header', { name: 'Security' })).toBeOnTheScreen();
    await fireEvent.changeText(field('Password'), 'secret-1');
    await choosePane('Personal Info');
    expect(field('Email')).toHaveDisplayValue('new@platevo.test');
    await choosePane('Security');
    expect(field('Password')).toHaveDisplayValue('secret-1');
    expect(accountLoads()).toHaveLength(1);
  });

  it.each([
    ['Personal Info', '', '', '', 'Update Error', 'Email cannot be empty.'],
    ['Security', '', 'secret-1', 'secret-1', 'Update Error', 'Email cannot be empty.'],
    ['Security', STORED.email, '', 'secret-1', 'Password Error', 'Both password fields are required.'],
    ['Security', STORED.email, 'secret-1', '', 'Password Error', 'Both password fields are required.'],
    ['Security', STORED.email, 'secret-1', 'Secret-1', 'Password Mismatch', 'Passwords do not match.'],
  ] as const)('on %s with e-mail "%s" and passwords "%s" / "%s" refuses: %s', async (pane, email, password, confirmation, title, message) => {
    await openAccount();
    await fireEvent.changeText(field('Email'), email);
    await choosePane(pane);
    if (pane === 'Security') {
      await fireEvent.changeText(field('Password'), password);
      await fireEvent.changeText(field('Confirm Password'), confirmation);
    }
    await press('Update Details');
    await expectToast(title, message);
    expect(updates()).toEqual([]);
  });

  it('refuses an update without a stored public identifier', async () => {
    await openAccount();
    storedSessionKeys.delete('public_id');
    await press('Update Details');
    await expectToast('Update Error', 'Missing token or public ID.');
    expect(updates()).toEqual([]);
  });

  it('saves a new e-mail address from Personal Info, tells the profile store and reloads 500 ms later', async () => {
    backend.on('PATCH', USER, { status: 200, body: { message: 'Your details were saved.' } });
    await openAccount();
    await fireEvent.changeText(field('Email'), 'new@platevo.test');
    await press('Update Details');

    await expectToast('Update Successful', 'Your details were saved.');
    const [update] = updates();
    expect(update?.body).toEqual({ email: 'new@platevo.test' });
    expect(update?.headers).toMatchObject({ 'x-access-token': 'tok-1', 'content-type': 'application/json' });
    expect(screen.getByText('Profile: new@platevo.test')).toBeOnTheScreen();

    await act(async () => jest.advanceTimersByTime(499));
    expect(accountLoads()).toHaveLength(1);
    await act(async () => jest.advanceTimersByTime(1));
    expect(accountLoads()).toHaveLength(2);
  });

  it('ignores "Update Details" while an update runs: one PATCH, and busy meanwhile', async () => {
    let answer: (value: FakeAnswer) => void = () => {};
    backend.on('PATCH', USER, () => new Promise<FakeAnswer>((resolve) => (answer = resolve)));
    await openAccount();
    await fireEvent.changeText(field('Email'), 'new@platevo.test');
    await press('Update Details');
    await waitFor(() => expect(updates()).toHaveLength(1));

    expect(screen.getByRole('button', { name: 'Update Details' })).toBeBusy();
    await press('Update Details');
    await press('Update Details');
    await act(async () => answer({ status: 200, body: { message: 'Your details were saved.' } }));

    await expectToast('Update Successful', 'Your details were saved.');
    expect(updates()).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'Update Details' })).not.toBeBusy();
  });

  it('keeps what the customer types over a load that was sent before their last keystroke', async () => {
    let answerLoad: (value: FakeAnswer) => void = () => {};
    backend.on('GET', USER, (request) =>
      request.headers['cache-control'] === 'no-cache'
        ? new Promise<FakeAnswer>((resolve) => (answerLoad = resolve))
        : { status: 200, body: { result: STORED } },
    );
    await renderSignedIn({ Tabs: FoodTabsWithProfile }, 'Tabs');
    await fireEvent.press(await screen.findByRole('tab', { name: 'Account' }));
    await waitFor(() => expect(accountLoads()).toHaveLength(1));

    await fireEvent.changeText(field('Email'), 'typing@platevo.te');
    await act(async () => answerLoad({ status: 200, body: { result: STORED } }));

    expect(field('Email')).toHaveDisplayValue('typing@platevo.te');
    expect(field('Name')).toHaveDisplayValue(STORED.name);
  });

  it('sends a password change with the e-mail address edited on the other pane, empties both fields and does not reload', async () => {
    backend.on('PATCH', USER, { status: 200, body: {} });
    await openAccount();
    await fireEvent.changeText(field('Email'), 'edited@platevo.test');
    await choosePane('Security');
    await fireEvent.changeText(field('Password'), 'secret-1');
    await fireEvent.changeText(field('Confirm Password'), 'secret-1');
    await press('Update Details');

    await expectToast('Update Successful', 'Details updated successfully.');
    expect(updates()[0]?.body).toEqual({ email: 'edited@platevo.test', password: 'secret-1' });
    expect(field('Password')).toHaveDisplayValue('');
    expect(field('Confirm Password')).toHaveDisplayValue('');
    await act(async () => jest.advanceTimersByTime(1000));
    expect(accountLoads()).toHaveLength(1);
  });

  it.each([
    ['an error answer with a message shows it', { status: 409, body: { message: 'That e-mail address is taken.' } }, 'That e-mail address is taken.'],
    ['an error answer without one', { status: 500 }, 'An unexpected error occurred.'],
    ['no answer', 'no-answer' as const, 'An unexpected error occurred.'],
  ])('a failed update: %s, and every field keeps its text', async (_case, answer, message) => {
    backend.on('PATCH', USER, answer);
    await openAccount();
    await fireEvent.changeText(field('Email'), 'taken@platevo.test');
    await press('Update Details');
    await expectToast('Update Failed', message);
    expect(field('Email')).toHaveDisplayValue('taken@platevo.test');
    expect(screen.getByText(`Profile: ${STORED.email}`)).toBeOnTheScreen();
  });

  it('deletes the account: one removal of the four keys and of the customer’s order attempt, the profile emptied, and the sign-out 2000 ms later on the first tab', async () => {
    backend.on('DELETE', USER, { status: 200, body: { message: 'Account deleted.' } });
    // A payment kept for the next order: it goes with the account; another customer's attempt stays.
    storedBasket.set('@platevo_placement:pub-1', JSON.stringify({ startedAt: Date.now(), exchanges: {}, payment: { id: 'pi_1', method: 'card', outcome: 'paid', amount: 1050 } }));
    storedBasket.set('@platevo_placement:pub-2', JSON.stringify({ startedAt: Date.now(), exchanges: {} }));
    await openAccount();
    await press('Delete Account');
    // Named by its line, as a screen reader announces it.
    const sheet = screen.getByLabelText('You are about to delete your account.');
    expect(within(sheet).getByRole('button', { name: 'Cancel' })).toBeOnTheScreen();
    await press('Confirm');

    await expectToast('Account deleted', 'Your account has been removed.');
    expect(deletions()).toHaveLength(1);
    expect(deletions()[0]).toMatchObject({ body: undefined, headers: expect.objectContaining({ 'x-access-token': 'tok-1' }) });
    expect(sessionKeyStore.multiRemove).toHaveBeenCalledTimes(1);
    expect(sessionKeyStore.multiRemove).toHaveBeenCalledWith(Object.keys(SIGNED_IN_KEYS));
    expect([...storedSessionKeys.keys()]).toEqual([]);
    expect([...storedBasket.keys()].filter((key) => key.startsWith('@platevo_placement:'))).toEqual(['@platevo_placement:pub-2']);
    expect(screen.queryByText('You are about to delete your account.')).toBeNull();
    expect(screen.getByText('Profile: empty')).toBeOnTheScreen();

    await act(async () => jest.advanceTimersByTime(1999));
    expect(screen.getByRole('tab', { name: 'Account' })).toBeOnTheScreen();
    await act(async () => jest.advanceTimersByTime(1));
    expect(screen.getAllByRole('tab').map((tab) => tab.props.accessibilityLabel)).toEqual(['Home', 'Menu', 'Cart']);
    expect(screen.getByRole('header', { name: 'Menu Categories' })).toBeOnTheScreen();
  });

  it('ignores "Confirm" while the deletion runs, which it says at 70 % opacity', async () => {
    let answer: (value: FakeAnswer) => void = () => {};
    backend.on('DELETE', USER, () => new Promise((resolve) => (answer = resolve)));
    await openAccount();
    await press('Delete Account');
    await press('Confirm');
    const busy = await screen.findByRole('button', { name: 'Deleting…' });
    expect(busy).toBeBusy();
    // The button fades to it on the native side, which the test renderer does not draw.
    const busyButton = drawnWith(Button).filter((button) => button.label === 'Deleting…');
    expect(busyButton).toHaveLength(1);
    expect(StyleSheet.flatten(busyButton[0]?.style)).toMatchObject({ opacity: 0.7 });
    await fireEvent.press(busy);
    await fireEvent.press(busy);
    await act(async () => {});
    expect(deletions()).toHaveLength(1);

    await act(async () => answer({ status: 200, body: {} }));
    await expectToast('Account deleted', 'Your account has been removed.');
    expect(deletions()).toHaveLength(1);
  });

  it.each([
    ['an error answer with a message shows it', { status: 403, body: { message: 'Not allowed.' } }, 'Not allowed.'],
    ['no answer', 'no-answer' as const, 'Please try again.'],
  ])('a failed deletion: %s; the sheet stays, the keys stay and so does the customer', async (_case, answer, message) => {
    backend.on('DELETE', USER, answer);
    await openAccount();
    await press('Delete Account');
    await press('Confirm');
    await expectToast('Delete Failed', message);
    expect(error).toHaveBeenCalledWith('Account deletion failed:', expect.anything());
    expect(screen.getByRole('button', { name: 'Confirm' })).toBeOnTheScreen();
    expect(Object.fromEntries(storedSessionKeys)).toEqual(SIGNED_IN_KEYS);
    await act(async () => jest.advanceTimersByTime(3000));
    expect(screen.getByRole('tab', { name: 'Account' })).toBeOnTheScreen();
  });

  it.each<[string, SecondKey, FakeAnswer]>([
    ['no answer', 'the same', 'no-answer'],
    ['a 502', 'the same', { status: 502, body: { message: 'Bad gateway' } }],
    ['a refusal (403)', 'a new', { status: 403, body: { message: 'Not allowed.' } }],
  ])('after %s "Confirm" sends %s deletion key; a deletion done is answered as done', async (_case, expected, firstAnswer) => {
    const answers: FakeAnswer[] = [firstAnswer, { status: 200, body: { message: 'Your account has been removed.' } }];
    backend.on('DELETE', USER, () => answers.shift() ?? 'no-answer');
    await openAccount();
    await press('Delete Account');
    await press('Confirm');
    expect(await screen.findByText('Delete Failed')).toBeOnTheScreen();

    await press('Confirm');
    await expectToast('Account deleted', 'Your account has been removed.');
    expectSecondKey(deletions().map((request) => request.headers['idempotency-key']), expected);
  });

  it('refuses a deletion without a stored access token and keeps the sheet open', async () => {
    await openAccount();
    storedSessionKeys.delete('access_token');
    await press('Delete Account');
    await press('Confirm');
    await expectToast('Delete Failed', 'Missing authentication. Please log in again.');
    expect(screen.getByRole('button', { name: 'Confirm' })).toBeOnTheScreen();
    expect(deletions()).toEqual([]);
  });

  it.each([
    ['"Cancel"', () => press('Cancel')],
    ['the back action', () => fireEvent(screen.getByText('You are about to delete your account.'), 'requestClose')],
  ])('%s closes the delete sheet without an exchange', async (_case, close) => {
    await openAccount();
    await press('Delete Account');
    expect(screen.getByText('You are about to delete your account.')).toBeOnTheScreen();
    await close();
    expect(screen.queryByText('You are about to delete your account.')).toBeNull();
    expect(deletions()).toEqual([]);
  });

  it('offers "Logout": the keys go, the backend is told, and the tabs close the account', async () => {
    backend.on('POST', '/platevoapi/users/logout', { status: 200, body: {} });
    await openAccount();
    await press('Logout');
    await waitFor(() => expect(screen.getAllByRole('tab').map((tab) => tab.props.accessibilityLabel)).toEqual(['Home', 'Menu', 'Cart']));
    expect([...storedSessionKeys.keys()]).toEqual([]);
    expect(backend.requestsTo('POST', '/platevoapi/users/logout')).toEqual([
      expect.objectContaining({ body: { refresh_token: SIGNED_IN_KEYS.refresh_token, device_token: 'fcm-device-token' } }),
    ]);
  });

  it('draws "Delete Account" and the sheet’s "Confirm" as destructive: outlined red on white, readable', async () => {
    await openAccount();
    const looks = (name: string) => {
      const pressable = screen.getByRole('button', { name });
      const box = StyleSheet.flatten(pressable.props.style);
      const label = StyleSheet.flatten(within(pressable).getByText(name).props.style);
      return { background: box.backgroundColor, outline: box.borderColor, outlineWidth: box.borderWidth, label: label.color };
    };
    const destructive = {
      background: colourThemes.appWhite,
      outline: colourThemes.appDestructive,
      outlineWidth: 2,
      label: colourThemes.appDestructive,
    };
    expect(looks('Delete Account')).toEqual(destructive);
    expect(looks('Update Details')).toMatchObject({ background: colourThemes.appGold });
    await press('Delete Account');
    expect(looks('Confirm')).toEqual(destructive);
    expect(contrastRatio(colourThemes.appDestructive, colourThemes.appWhite)).toBeGreaterThanOrEqual(READABLE_CONTRAST);
  });

  it('opens the contact page in the browser', async () => {
    await openAccount();
    await fireEvent.press(screen.getByRole('link', { name: 'Contact Support' }));
    expect(browser.openPage).toHaveBeenCalledWith('https://api.platevo.test/contact');
  });

  it('closes onto the hub, the only screen left in the history', async () => {
    await openAccount();
    await press('Close');
    expect(await screen.findByText('Opened MainScreen {}')).toBeOnTheScreen();
    expect(screen.queryByRole('tab')).toBeNull();
  });
});

describe('the current password', () => {
  const withPassword = (hasPassword: boolean) => backend.on('GET', USER, { status: 200, body: { result: { ...STORED, has_password: hasPassword } } });

  it('is one field under the e-mail address and above the new password, masked with its toggle, and asked for by either change', async () => {
    withPassword(true);
    await openAccount();
    await fireEvent.changeText(field('Email'), 'new@platevo.test');
    await press('Update Details');
    await expectToast('Password Error', 'Enter your current password to make this change.');
    await choosePane('Security');
    await fireEvent.changeText(field('Password'), 'secret-1');
    await fireEvent.changeText(field('Confirm Password'), 'secret-1');
    await press('Update Details');
    expect(screen.getAllByText('Enter your current password to make this change.').length).toBeGreaterThan(0);
    expect(updates()).toEqual([]);

    const labels = screen.getAllByLabelText(/Password$/).map((input) => input.props.accessibilityLabel ?? input.props['aria-label']);
    expect(labels).toEqual(['Current Password', 'Password', 'Confirm Password']);
    expect(field('Current Password').props.secureTextEntry).toBe(true);
    expect(screen.getAllByRole('button', { name: 'Show password' })).toHaveLength(3);
    await fireEvent.changeText(field('Current Password'), 'old-secret');
    await choosePane('Personal Info');
    expect(field('Current Password')).toHaveDisplayValue('old-secret');
  });

  it.each([
    ['Personal Info', { email: 'new@platevo.test', current_password: 'old-secret' }],
    ['Security', { email: 'new@platevo.test', password: 'secret-1', current_password: 'old-secret' }],
  ] as const)('goes with an update from %s, and is emptied once it is saved', async (pane, body) => {
    withPassword(true);
    backend.on('PATCH', USER, { status: 200, body: {} });
    await openAccount();
    await fireEvent.changeText(field('Email'), 'new@platevo.test');
    await fireEvent.changeText(field('Current Password'), 'old-secret');
    await choosePane(pane);
    if (pane === 'Security') {
      await fireEvent.changeText(field('Password'), 'secret-1');
      await fireEvent.changeText(field('Confirm Password'), 'secret-1');
    }
    await press('Update Details');
    await expectToast('Update Successful', 'Details updated successfully.');
    expect(updates().map((update) => update.body)).toEqual([body]);
    expect(field('Current Password')).toHaveDisplayValue('');
  });

  it('is not asked for when the e-mail address stays as it is', async () => {
    withPassword(true);
    backend.on('PATCH', USER, { status: 200, body: {} });
    await openAccount();
    await press('Update Details');
    await expectToast('Update Successful', 'Details updated successfully.');
    expect(updates()[0]?.body).toEqual({ email: STORED.email });
  });

  it.each([
    ['a wrong current password', 'Your current password is not correct.'],
    ['an old sign-in of an account without a password', 'For your security, please sign in again to make this change.'],
  ])('the backend’s refusal of %s is shown, and every field keeps its text', async (_case, message) => {
    withPassword(true);
    backend.on('PATCH', USER, { status: 401, body: { message, error: message } });
    await openAccount();
    await fireEvent.changeText(field('Email'), 'new@platevo.test');
    await fireEvent.changeText(field('Current Password'), 'a wrong guess');
    await press('Update Details');
    await expectToast('Update Failed', message);
    expect(field('Email')).toHaveDisplayValue('new@platevo.test');
    expect(field('Current Password')).toHaveDisplayValue('a wrong guess');
  });

  it('is not shown for an account made through Google or Apple, which has no password', async () => {
    withPassword(false);
    backend.on('PATCH', USER, { status: 200, body: {} });
    await openAccount();
    expect(screen.queryByLabelText('Current Password')).toBeNull();
    await fireEvent.changeText(field('Email'), 'new@platevo.test');
    await press('Update Details');
    await expectToast('Update Successful', 'Details updated successfully.');
    expect(updates()[0]?.body).toEqual({ email: 'new@platevo.test' });
    await choosePane('Security');
    expect(screen.queryByLabelText('Current Password')).toBeNull();
  });
});
