import { isHttpError } from '@/platform/http';
import { logger } from '@/platform/logger';
import { answerField, logDetail, toApiFailure } from '@/session/apiFailure';
import { defaultClient } from '@/session/clients';
import { endpoints } from '@/session/endpoints';
import { RequestAttempt } from '@/session/requestAttempt';
import { onSessionChange, storedAccessToken } from '@/session/sessionKeys';

/** One of the customer's saved cards, as get-saved-cards lists it. */
export interface SavedCard {
  id: string;
  /** `brand` is Stripe's ("visa", "mastercard"…), when the backend gives it. */
  card: { brand?: string; last4: string; exp_month: number; exp_year: number };
}

/** Only cards that can be shown: an id, the last four digits and the expiry. */
function isSavedCard(entry: unknown): entry is SavedCard {
  if (typeof entry !== 'object' || entry === null) return false;
  const { id, card } = entry as { id?: unknown; card?: { brand?: unknown; last4?: unknown; exp_month?: unknown; exp_year?: unknown } };
  return (
    typeof id === 'string' &&
    typeof card?.last4 === 'string' &&
    typeof card.exp_month === 'number' &&
    typeof card.exp_year === 'number' &&
    (card.brand === undefined || typeof card.brand === 'string')
  );
}

/** A customer without a Stripe customer or without cards simply has none. */
function meansNoSavedCards(status: number, body: unknown): boolean {
  return (status === 404 && answerField(body, 'message') === 'No saved cards') || answerField(body, 'error') === 'Stripe customer not found';
}

/** The customer's saved cards, with the stored token. Fails when they cannot be read; none is no failure. */
export async function requestSavedCards(): Promise<SavedCard[]> {
  const accessToken = await storedAccessToken();
  if (!accessToken) throw new Error('Authentication token missing');
  try {
    const response = await defaultClient.get<unknown>(endpoints.savedCards, { headers: { 'x-access-token': accessToken } });
    return Array.isArray(response.data) ? response.data.filter(isSavedCard) : [];
  } catch (error) {
    const failure = toApiFailure(error);
    if (failure.kind === 'answer' && meansNoSavedCards(failure.status, failure.body)) return [];
    throw error;
  }
}

/** The checkout's list: the customer's saved cards, or none after any failure, which is only logged. */
export async function fetchSavedCards(): Promise<SavedCard[]> {
  try {
    return await requestSavedCards();
  } catch (error) {
    if (isHttpError(error)) logger.error('Error fetching saved cards:', logDetail(error));
    else logger.error('Unexpected error:', error);
    return [];
  }
}

let londonMonthFormat: Intl.DateTimeFormat | undefined;

/** The year and month (1–12) of London's calendar at `now`: the business's clock, whatever the phone's zone. */
function londonMonth(now: number): { year: number; month: number } {
  londonMonthFormat ??= new Intl.DateTimeFormat('en-GB', { timeZone: 'Europe/London', year: 'numeric', month: 'numeric' });
  const parts = londonMonthFormat.formatToParts(new Date(now));
  const part = (type: Intl.DateTimeFormatPartTypes) => Number(parts.find((entry) => entry.type === type)?.value);
  return { year: part('year'), month: part('month') };
}

/** A card works until the end of its expiry month: it has expired once that month is over in London. */
export function isCardExpired({ card }: SavedCard, now: number): boolean {
  const { year, month } = londonMonth(now);
  return card.exp_year < year || (card.exp_year === year && card.exp_month < month);
}

/** The card as it is shown: "•••• 4242 - Exp: 4/2030", each number as the backend gives it, and "(expired)" once it is. */
export function savedCardLabel(saved: SavedCard, now: number): string {
  const { last4, exp_month, exp_year } = saved.card;
  const label = `•••• ${last4} - Exp: ${exp_month}/${exp_year}`;
  return isCardExpired(saved, now) ? `${label} (expired)` : label;
}

/** Stripe's card brands, as a customer names them. */
const BRAND_NAMES: Partial<Record<string, string>> = {
  visa: 'Visa',
  mastercard: 'Mastercard',
  amex: 'American Express',
  discover: 'Discover',
  diners: 'Diners Club',
  jcb: 'JCB',
  unionpay: 'UnionPay',
  eftpos_au: 'eftpos',
};

const MONTH_NAMES = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];

/** The card as a screen reader says it, in place of the bullets: "Visa ending 4242, expires April 2030". */
export function savedCardSpokenLabel(saved: SavedCard, now: number): string {
  const { brand, last4, exp_month, exp_year } = saved.card;
  const name = (brand && BRAND_NAMES[brand]) || 'Card';
  const month = MONTH_NAMES[exp_month - 1] ?? String(exp_month);
  return `${name} ending ${last4}, ${isCardExpired(saved, now) ? 'expired' : 'expires'} ${month} ${exp_year}`;
}

/** The removals under way, one key per card: a removal sent again after no answer is the same request. */
const removals = new RequestAttempt<string>();
// The signed-in customer's: they end with their session.
onSessionChange(() => void removals.end());

/**
 * Removes a saved card from the customer on the backend. Fails when the exchange fails; a 404
 * says the card is not the customer's saved card (any more), or that the backend has no such route.
 */
export async function requestCardRemoval(accessToken: string, cardId: string): Promise<void> {
  await removals.sendOnce(cardId, cardId, (keyHeader) =>
    defaultClient.delete(endpoints.savedCard(cardId), { headers: { 'x-access-token': accessToken, ...keyHeader } }),
  );
}
