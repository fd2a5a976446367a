import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { FoodTabNavigator } from '@/shell/FoodTabNavigator';
import { UUID_V4, expectSecondKey } from '@/test/attemptKeys';
import type { SecondKey } from '@/test/attemptKeys';
import { setUpFakeBackend } from '@/test/fakeBackend';
import type { FakeAnswer } from '@/test/fakeBackend';
import { renderSignedIn } from '@/test/render';

const SAVED_CARDS = '/platevoapi/payment/get-saved-cards';
const removalPath = (id: string) => `/platevoapi/payment/saved-cards/${id}`;

// 11:00 on Monday 4 August 2025 in London.
const TODAY = new Date('2025-08-04T11:00:00+01:00').getTime();

const VISA = { id: 'pm_1', card: { brand: 'visa', last4: '4242', exp_month: 4, exp_year: 2030 } };
const MASTERCARD = { id: 'pm_2', card: { brand: 'mastercard', last4: '4444', exp_month: 11, exp_year: 2029 } };
const VISA_NAME = 'Visa ending 4242, expires April 2030';

const backend = setUpFakeBackend();
beforeEach(() => {
  jest.useFakeTimers({ now: TODAY });
  backend.serveMenu({ categories: [{ _id: 'c1', key: 'veg', value: 'Veg' }] });
  backend.on('GET', '/platevoapi/users/user/pub-1', { status: 200, body: { result: { email: 'ada@platevo.test', name: 'Ada' } } });
  backend.on('GET', SAVED_CARDS, { status: 200, body: [VISA, MASTERCARD] });
  jest.spyOn(console, 'error').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const cardReads = () => backend.requestsTo('GET', SAVED_CARDS);
const removals = (id = VISA.id) => backend.requestsTo('DELETE', removalPath(id));
const SHEET_LINE = 'Remove the card ending 4242?';

/** Signed in, on the Account tab's "Cards" pane. */
async function openCards() {
  await renderSignedIn({ Tabs: FoodTabNavigator }, 'Tabs');
  await fireEvent.press(await screen.findByRole('tab', { name: 'Account' }));
  await fireEvent.press(await screen.findByRole('tab', { name: 'Cards' }));
  await act(async () => {});
}

async function askToRemove(spokenName = VISA_NAME) {
  await press(`Remove ${spokenName}`);
  return screen.getByLabelText(SHEET_LINE);
}

async function expectToast(title: string, message: string) {
  expect(await screen.findByText(title)).toBeOnTheScreen();
  expect(screen.getByText(message)).toBeOnTheScreen();
}

describe('the Cards pane', () => {
  it('is the third pane, and lists the saved cards with the checkout’s label, each named for screen readers and with "Remove"', async () => {
    await openCards();
    expect(screen.getByRole('tab', { name: 'Security' })).not.toBeSelected();
    expect(screen.getByRole('tab', { name: 'Personal Info' })).not.toBeSelected();
    expect(screen.getByRole('tab', { name: 'Cards' })).toBeSelected();
    expect(screen.getByRole('header', { name: 'Cards' })).toBeOnTheScreen();
    expect(cardReads().map((request) => request.headers['x-access-token'])).toEqual(['tok-1']);

    expect(screen.getByText('•••• 4242 - Exp: 4/2030')).toBeOnTheScreen();
    expect(screen.getByText('•••• 4444 - Exp: 11/2029')).toBeOnTheScreen();
    expect(screen.getByLabelText(VISA_NAME)).toBeOnTheScreen();
    expect(screen.getAllByRole('button', { name: /^Remove / }).map((button) => button.props.accessibilityLabel)).toEqual([
      `Remove ${VISA_NAME}`,
      'Remove Mastercard ending 4444, expires November 2029',
    ]);
  });

  it.each([
    ['none', { status: 200, body: [] }],
    ['a 404 "No saved cards"', { status: 404, body: { message: 'No saved cards' } }],
    ['no Stripe customer', { status: 404, body: { message: 'No saved cards', error: 'Stripe customer not found' } }],
  ])('says "You have no saved cards." when the backend gives %s', async (_case, answer) => {
    backend.on('GET', SAVED_CARDS, answer);
    await openCards();
    expect(screen.getByText('You have no saved cards.')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: /^Remove / })).toBeNull();
  });

  it.each<[string, FakeAnswer]>([
    ['an error answer', { status: 500, body: { message: 'Stripe is down' } }],
    ['no answer', 'no-answer'],
  ])('after %s says what failed, never "no cards", and "Try Again" reads them again', async (_case, answer) => {
    backend.on('GET', SAVED_CARDS, answer);
    await openCards();
    expect(screen.getByText("We couldn't load your saved cards. Please check your connection and try again.")).toBeOnTheScreen();
    expect(screen.queryByText('You have no saved cards.')).toBeNull();

    backend.on('GET', SAVED_CARDS, { status: 200, body: [VISA] });
    await press('Try Again');
    expect(await screen.findByText('•••• 4242 - Exp: 4/2030')).toBeOnTheScreen();
    expect(cardReads()).toHaveLength(2);
  });

  // Today is 4 August 2025 in London.
  it.each([
    [7, 2025, true],
    [12, 2024, true],
    [8, 2025, false],
    [9, 2025, false],
  ])('marks a card of %i/%i "(expired)": %s, and offers its removal either way', async (month, year, expired) => {
    const card = { id: 'pm_9', card: { brand: 'visa', last4: '1881', exp_month: month, exp_year: year } };
    backend.on('GET', SAVED_CARDS, { status: 200, body: [card] });
    backend.on('DELETE', removalPath('pm_9'), { status: 200, body: { removed: true } });
    await openCards();
    const label = screen.getByText(`•••• 1881 - Exp: ${month}/${year}${expired ? ' (expired)' : ''}`);
    expect(StyleSheet.flatten(label.props.style)).toMatchObject({ color: expired ? '#4a4a4a' : '#000000' });

    await press(`Remove ${label.props.accessibilityLabel}`);
    await press('Remove');
    await expectToast('Card Removed', 'The card ending 1881 is no longer saved.');
    expect(removals('pm_9')).toHaveLength(1);
  });

  it('asks first, then removes the card with the token and a key: the card leaves the list, the others stay', async () => {
    backend.on('DELETE', removalPath(VISA.id), { status: 200, body: { removed: true } });
    await openCards();
    const sheet = await askToRemove();
    expect(within(sheet).getByRole('button', { name: 'Cancel' })).toBeOnTheScreen();
    expect(removals()).toEqual([]);
    await fireEvent.press(within(sheet).getByRole('button', { name: 'Remove' }));

    await expectToast('Card Removed', 'The card ending 4242 is no longer saved.');
    const [removal] = removals();
    expect(removal?.headers).toMatchObject({ 'x-access-token': 'tok-1', 'idempotency-key': expect.stringMatching(UUID_V4) });
    expect(removal?.body).toBeUndefined();
    expect(screen.queryByText(SHEET_LINE)).toBeNull();
    expect(screen.queryByText('•••• 4242 - Exp: 4/2030')).toBeNull();
    expect(screen.getByText('•••• 4444 - Exp: 11/2029')).toBeOnTheScreen();
  });

  it.each([
    ['"Cancel"', () => press('Cancel')],
    ['the back action', () => fireEvent(screen.getByText(SHEET_LINE), 'requestClose')],
  ])('%s closes the removal sheet without an exchange', async (_case, close) => {
    await openCards();
    await askToRemove();
    await close();
    expect(screen.queryByText(SHEET_LINE)).toBeNull();
    expect(removals()).toEqual([]);
    expect(screen.getByText('•••• 4242 - Exp: 4/2030')).toBeOnTheScreen();
  });

  it('ignores "Remove" in the sheet while the removal runs, which it says', async () => {
    let answer: (value: FakeAnswer) => void = () => {};
    backend.on('DELETE', removalPath(VISA.id), () => new Promise((resolve) => (answer = resolve)));
    await openCards();
    await askToRemove();
    await press('Remove');
    const busy = await screen.findByRole('button', { name: 'Removing…' });
    expect(busy).toBeBusy();
    await fireEvent.press(busy);
    await act(async () => answer({ status: 200, body: { removed: true } }));
    await expectToast('Card Removed', 'The card ending 4242 is no longer saved.');
    expect(removals()).toHaveLength(1);
  });

  it.each([
    ['an error answer shows the backend’s words', { status: 502, body: { message: 'The card service is down.' } }, 'The card service is down.'],
    ['no answer', 'no-answer' as const, 'Please try again.'],
  ])('a failed removal: %s; the sheet stays and the card stays listed', async (_case, answer, message) => {
    backend.on('DELETE', removalPath(VISA.id), answer);
    await openCards();
    await askToRemove();
    await press('Remove');
    await expectToast('Remove Failed', message);
    expect(screen.getByText(SHEET_LINE)).toBeOnTheScreen();
    await press('Cancel');
    expect(screen.getByText('•••• 4242 - Exp: 4/2030')).toBeOnTheScreen();
  });

  it.each<[string, SecondKey, FakeAnswer]>([
    ['no answer', 'the same', 'no-answer'],
    ['a 502', 'the same', { status: 502, body: { message: 'Bad gateway' } }],
    ['a refusal (403)', 'a new', { status: 403, body: { message: 'Not allowed.' } }],
  ])('after %s "Remove" sends %s key', async (_case, expected, firstAnswer) => {
    const answers: FakeAnswer[] = [firstAnswer, { status: 200, body: { removed: true } }];
    backend.on('DELETE', removalPath(VISA.id), () => answers.shift() ?? 'no-answer');
    await openCards();
    await askToRemove();
    await press('Remove');
    expect(await screen.findByText('Remove Failed')).toBeOnTheScreen();
    await press('Remove');
    await expectToast('Card Removed', 'The card ending 4242 is no longer saved.');
    expectSecondKey(removals().map((request) => request.headers['idempotency-key']), expected);
  });

  it('on a 404 reads the cards again: a backend that answers 404 for a card it still lists cannot remove cards, and the list stays', async () => {
    backend.on('DELETE', removalPath(VISA.id), { status: 404, body: { message: 'Not found' } });
    await openCards();
    await askToRemove();
    await press('Remove');

    expect(await screen.findByText('Removing cards is not available right now.')).toBeOnTheScreen();
    expect(screen.queryByText(SHEET_LINE)).toBeNull();
    expect(screen.getByText('•••• 4242 - Exp: 4/2030')).toBeOnTheScreen();
    expect(screen.getByText('•••• 4444 - Exp: 11/2029')).toBeOnTheScreen();
    expect(cardReads()).toHaveLength(2);
  });

  it('on a 404 for a card no longer listed (removed elsewhere meanwhile) counts it removed', async () => {
    backend.on('DELETE', removalPath(VISA.id), () => {
      backend.on('GET', SAVED_CARDS, { status: 200, body: [MASTERCARD] });
      return { status: 404, body: { message: 'That saved card was not found.' } };
    });
    await openCards();
    await askToRemove();
    await press('Remove');

    await expectToast('Card Removed', 'The card ending 4242 is no longer saved.');
    expect(screen.queryByText('Removing cards is not available right now.')).toBeNull();
    expect(screen.queryByText('•••• 4242 - Exp: 4/2030')).toBeNull();
  });

  it('reads the cards again each time the screen gains focus', async () => {
    await openCards();
    backend.on('GET', SAVED_CARDS, { status: 200, body: [MASTERCARD] });
    await fireEvent.press(screen.getByRole('tab', { name: 'Menu' }));
    await fireEvent.press(screen.getByRole('tab', { name: 'Account' }));
    await waitFor(() => expect(screen.queryByText('•••• 4242 - Exp: 4/2030')).toBeNull());
    expect(cardReads()).toHaveLength(2);
  });
});
