import { isHttpError } from '@/platform/http';
import { logger } from '@/platform/logger';
import { PAYMENT_SUCCEEDED } from '@/platform/payments.types';
import type { PaymentClient, PaymentConfirmation } from '@/platform/payments.types';
import { answerField, logDetail, toApiFailure } from '@/session/apiFailure';
import { defaultClient } from '@/session/clients';
import { endpoints } from '@/session/endpoints';
import type { RequestAttempt } from '@/session/requestAttempt';
import { storedAccessToken, storedContactDetails, storedPublicId } from '@/session/sessionKeys';

import { basketSubtotal } from './CartProvider';
import type { CartItem } from './CartProvider';
import type { PlacementExchange } from './placementAttempt';

/** The checkout's payment choice: a saved card goes by its id after "saved:". */
export type PaymentMethodKey = 'cash' | 'card' | 'applepay' | `saved:${string}`;

/** One of the customer's saved cards, as get-saved-cards lists it. */
export interface SavedCard {
  id: string;
  card: { last4: string; exp_month: number; exp_year: number };
}

/**
 * What a payment needs from the checkout: the provider's client, the placement attempt whose keys
 * the payment's exchanges carry and, when the profile is loaded, the customer.
 */
export interface PaymentContext {
  client: PaymentClient;
  attempt: RequestAttempt<PlacementExchange>;
  customer?: { email?: string; name?: string };
}

const SAVED_CARD_PREFIX = 'saved:';

/** The method key that pays with a saved card. */
export const savedCardKey = (card: SavedCard): PaymentMethodKey => `${SAVED_CARD_PREFIX}${card.id}`;

/** Payments are made before their order exists; the order later names the payment instead. */
const ORDER_ID_BEFORE_ORDER = 'temp';

/** The basket's total in whole pence, rounded once at the end: one portion at 9.95 is 995, not 994. */
export function calculateTotalAmount(cartItems: readonly Pick<CartItem, 'price' | 'quantity'>[]): number {
  return Math.round(basketSubtotal(cartItems) * 100);
}

/** Only cards that the checkout can show: an id, the last four digits and the expiry. */
function isSavedCard(entry: unknown): entry is SavedCard {
  if (typeof entry !== 'object' || entry === null) return false;
  const { id, card } = entry as { id?: unknown; card?: { last4?: unknown; exp_month?: unknown; exp_year?: unknown } };
  return (
    typeof id === 'string' &&
    typeof card?.last4 === 'string' &&
    typeof card.exp_month === 'number' &&
    typeof card.exp_year === 'number'
  );
}

/** A customer without a Stripe customer or without cards simply has none: nothing to log. */
function meansNoSavedCards(status: number, body: unknown): boolean {
  return (status === 404 && answerField(body, 'message') === 'No saved cards') || answerField(body, 'error') === 'Stripe customer not found';
}

/** The customer's saved cards; an empty list after any failure, which is only logged. */
export async function fetchSavedCards(): Promise<SavedCard[]> {
  try {
    const accessToken = await storedAccessToken();
    if (!accessToken) throw new Error('Authentication token missing');
    const response = await defaultClient.get<unknown>(endpoints.savedCards, { headers: { 'x-access-token': accessToken } });
    return Array.isArray(response.data) ? response.data.filter(isSavedCard) : [];
  } catch (error) {
    if (!isHttpError(error)) {
      logger.error('Unexpected error:', error);
      return [];
    }
    const failure = toApiFailure(error);
    if (failure.kind === 'answer' && meansNoSavedCards(failure.status, failure.body)) return [];
    logger.error('Error fetching saved cards:', logDetail(error));
    return [];
  }
}

async function accessTokenHeader(): Promise<{ 'x-access-token': string }> {
  return { 'x-access-token': await storedAccessToken() };
}

/**
 * The e-mail address and name for the Stripe customer: the profile's when it is loaded, else the
 * device's keys of those names, which nothing writes (so they go as null).
 */
async function customerDetails(customer: PaymentContext['customer']): Promise<{ email: string | null; name: string | null }> {
  if (customer) return { email: customer.email ?? null, name: customer.name ?? null };
  return storedContactDetails();
}

/**
 * Creates a payment intent for `amount` pence and gives its client secret. Asked again within the
 * attempt, the backend gives back the same intent, so a payment that went through is not made twice.
 */
async function createPaymentIntent(amount: number, attempt: PaymentContext['attempt']): Promise<string> {
  const headers = await accessTokenHeader();
  const response = await attempt.send('paymentIntent', (keyHeader) =>
    defaultClient.post<{ clientSecret?: unknown }>(
      endpoints.createPaymentIntent,
      { amount, order_id: ORDER_ID_BEFORE_ORDER },
      { headers: { ...headers, ...keyHeader } },
    ),
  );
  const { clientSecret } = response.data;
  if (typeof clientSecret !== 'string' || clientSecret === '') throw new Error('The payment intent came without a client secret');
  return clientSecret;
}

/** The intent's id when the money has been taken; otherwise fails with the provider's reason, or `notCompleted`. */
function succeededIntentId({ error, paymentIntent }: PaymentConfirmation, notCompleted: string): string {
  if (error || !paymentIntent || paymentIntent.status !== PAYMENT_SUCCEEDED) {
    throw new Error(error?.message || notCompleted);
  }
  return paymentIntent.id;
}

async function payByCard(amount: number, { client, customer, attempt }: PaymentContext): Promise<string> {
  const [publicId, details] = await Promise.all([storedPublicId(), customerDetails(customer)]);
  // The backend charges through the customer's Stripe customer, made here if it does not exist yet.
  await defaultClient.post(endpoints.createStripeCustomer, { public_id: publicId, ...details });
  const clientSecret = await createPaymentIntent(amount, attempt);
  return succeededIntentId(await client.confirmCardPayment(clientSecret), 'Card payment not completed');
}

async function payWithApplePay(amount: number, { client, attempt }: PaymentContext): Promise<string> {
  const clientSecret = await createPaymentIntent(amount, attempt);
  const pounds = (amount / 100).toFixed(2);
  return succeededIntentId(await client.confirmApplePayPayment(clientSecret, pounds), 'Apple Pay not completed');
}

/** The backend charges the saved card itself; the customer confirms nothing on the phone. */
async function chargeSavedCard(amount: number, paymentMethodId: string, attempt: PaymentContext['attempt']): Promise<string> {
  const headers = await accessTokenHeader();
  const response = await attempt.send('savedCardCharge', (keyHeader) =>
    defaultClient.post<{ status?: unknown; paymentIntentId?: unknown }>(
      endpoints.chargeSavedCard,
      { amount, order_id: ORDER_ID_BEFORE_ORDER, payment_method_id: paymentMethodId },
      { headers: { ...headers, ...keyHeader } },
    ),
  );
  const { status, paymentIntentId } = response.data;
  if (status !== 'succeeded' || typeof paymentIntentId !== 'string') throw new Error('Saved card charge failed');
  return paymentIntentId;
}

interface PaymentFlow {
  pay(amount: number): Promise<string>;
  /** What the checkout's error line says when the payment fails. */
  failureText: string;
  logText: string;
}

function paymentFlow(methodKey: Exclude<PaymentMethodKey, 'cash'>, context: PaymentContext): PaymentFlow {
  if (methodKey === 'card') {
    return {
      pay: (amount) => payByCard(amount, context),
      failureText: 'Card payment failed. Please try again.',
      logText: 'Card payment error:',
    };
  }
  if (methodKey === 'applepay') {
    return { pay: (amount) => payWithApplePay(amount, context), failureText: 'Apple Pay failed.', logText: 'Apple Pay error:' };
  }
  const paymentMethodId = methodKey.slice(SAVED_CARD_PREFIX.length);
  return {
    pay: (amount) => chargeSavedCard(amount, paymentMethodId, context.attempt),
    failureText: 'Saved card payment failed.',
    logText: 'Saved card error:',
  };
}

/**
 * The payment of one method for the basket. Run, it yields the payment's identifier, or nothing
 * after writing its failure text with `setErrorMessage`; it never rejects.
 */
export function getPaymentHandler(
  methodKey: Exclude<PaymentMethodKey, 'cash'>,
  cartItems: readonly CartItem[],
  setErrorMessage: (text: string) => void,
  context: PaymentContext,
): () => Promise<string | undefined> {
  const flow = paymentFlow(methodKey, context);
  return async () => {
    try {
      return await flow.pay(calculateTotalAmount(cartItems));
    } catch (error) {
      setErrorMessage(flow.failureText);
      logger.error(flow.logText, error);
      return undefined;
    }
  };
}
