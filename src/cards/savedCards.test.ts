import type { FakeAnswer } from '@/test/fakeBackend';
import { setUpFakeBackend } from '@/test/fakeBackend';
import { storedSessionKeys } from '@/test/platformFakes';

import { fetchSavedCards, isCardExpired, savedCardLabel, savedCardSpokenLabel } from './savedCards';
import type { SavedCard } from './savedCards';

const backend = setUpFakeBackend();

let errorLog: jest.SpyInstance;
beforeEach(() => {
  storedSessionKeys.set('access_token', 'tok-1');
  errorLog = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

const SAVED_CARDS = '/platevoapi/payment/get-saved-cards';

describe('fetchSavedCards', () => {
  const visa = { id: 'pm_1', card: { brand: 'visa', last4: '4242', exp_month: 12, exp_year: 2030 } };

  it('lists the cards the backend gives for the stored token, leaving out entries it cannot show', async () => {
    backend.on('GET', SAVED_CARDS, { status: 200, body: [visa, { id: 'pm_2' }] });

    await expect(fetchSavedCards()).resolves.toEqual([visa]);
    expect(backend.requests).toEqual([
      expect.objectContaining({ method: 'GET', path: SAVED_CARDS, via: 'defaultClient', headers: expect.objectContaining({ 'x-access-token': 'tok-1' }) }),
    ]);
    expect(errorLog).not.toHaveBeenCalled();
  });

  it.each<[string, FakeAnswer]>([
    ['no saved cards', { status: 404, body: { message: 'No saved cards' } }],
    ['no Stripe customer', { status: 404, body: { message: 'No saved cards', error: 'Stripe customer not found' } }],
    ['no Stripe customer, whatever the status', { status: 400, body: { error: 'Stripe customer not found' } }],
  ])('gives no cards and logs nothing for %s', async (_case, answer) => {
    backend.on('GET', SAVED_CARDS, answer);

    await expect(fetchSavedCards()).resolves.toEqual([]);
    expect(errorLog).not.toHaveBeenCalled();
  });

  it.each<[string, FakeAnswer, unknown]>([
    ['another error answer logs its body', { status: 500, body: { message: 'Stripe is down' } }, { message: 'Stripe is down' }],
    ['a 404 of another kind logs its body', { status: 404, body: { message: 'Not found' } }, { message: 'Not found' }],
    ['an answer without a body logs the message', { status: 502 }, 'Request failed with status code 502'],
    ['no answer logs the message', 'no-answer', 'Network Error'],
  ])('gives no cards when %s', async (_case, answer, logged) => {
    backend.on('GET', SAVED_CARDS, answer);

    await expect(fetchSavedCards()).resolves.toEqual([]);
    expect(errorLog).toHaveBeenCalledWith('Error fetching saved cards:', logged);
  });

  it('gives no cards without a stored token, sending nothing', async () => {
    storedSessionKeys.delete('access_token');

    await expect(fetchSavedCards()).resolves.toEqual([]);
    expect(errorLog).toHaveBeenCalledWith('Unexpected error:', { name: 'Error', message: 'Authentication token missing' });
    expect(backend.requests).toEqual([]);
  });
});

const card = (exp_month: number, exp_year: number, brand?: string): SavedCard => ({
  id: 'pm_1',
  card: { ...(brand ? { brand } : {}), last4: '4242', exp_month, exp_year },
});

describe('a saved card’s expiry, on London’s clock whatever the phone’s zone', () => {
  it.each([
    // 23:30 UTC on 30 April 2026 is already 1 May in London (summer time).
    ['2026-04-30T23:30:00Z', 4, 2026, true],
    ['2026-04-30T23:30:00Z', 5, 2026, false],
    ['2026-04-30T22:59:00Z', 4, 2026, false],
    ['2026-05-01T00:00:00+01:00', 4, 2026, true],
    // In winter London is on UTC: the last minute of December still takes a card of December.
    ['2026-12-31T23:59:00Z', 12, 2026, false],
    ['2026-12-31T23:59:00Z', 11, 2026, true],
    ['2027-01-01T00:00:00Z', 12, 2026, true],
    ['2027-01-01T00:00:00Z', 1, 2027, false],
    ['2027-01-01T00:00:00Z', 3, 2025, true],
    ['2027-01-01T00:00:00Z', 1, 2031, false],
  ])('at %s a card of %i/%i has expired: %s', (now, month, year, expired) => {
    const saved = card(month, year);
    expect(isCardExpired(saved, Date.parse(now))).toBe(expired);
    expect(savedCardLabel(saved, Date.parse(now))).toBe(`•••• 4242 - Exp: ${month}/${year}${expired ? ' (expired)' : ''}`);
  });
});

describe('what a screen reader says of a saved card', () => {
  const APRIL_2026 = Date.parse('2026-04-15T12:00:00Z');
  it.each([
    [card(4, 2030, 'visa'), 'Visa ending 4242, expires April 2030'],
    [card(11, 2029, 'mastercard'), 'Mastercard ending 4242, expires November 2029'],
    [card(1, 2028, 'amex'), 'American Express ending 4242, expires January 2028'],
    [card(3, 2026, 'visa'), 'Visa ending 4242, expired March 2026'],
    [card(4, 2026, 'visa'), 'Visa ending 4242, expires April 2026'],
    // Without a brand the backend gave, or with one it does not name.
    [card(4, 2030), 'Card ending 4242, expires April 2030'],
    [card(4, 2030, 'unknown'), 'Card ending 4242, expires April 2030'],
  ])('%j: "%s"', (saved, spoken) => {
    expect(savedCardSpokenLabel(saved, APRIL_2026)).toBe(spoken);
  });
});
