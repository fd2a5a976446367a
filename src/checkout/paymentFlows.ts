import type { SavedCard } from '@/cards/savedCards';
import { basketSubtotal } from '@/basket/basket';
import type { CartItem } from '@/basket/basket';
import { logger } from '@/platform/logger';
import { PAYMENT_SUCCEEDED } from '@/platform/payments.types';
import type { PaymentClient, PaymentConfirmation } from '@/platform/payments.types';
import { logDetail, toApiFailure } from '@/session/apiFailure';
import { defaultClient } from '@/session/clients';
import { endpoints } from '@/session/endpoints';
import { refusesAttempt } from '@/session/requestAttempt';
import { storedAccessToken, storedContactDetails, storedPublicId } from '@/session/sessionKeys';

import type { PaymentMethodKey } from '@contract/orders';
import { paymentStatusOf } from './placementAttempt';
import type { KeptPayment, PlacementAttempt } from './placementAttempt';

/**
 * What a payment needs from the checkout: the provider's client, the placement attempt whose keys
 * the payment's exchanges carry and, when the profile is loaded, the customer.
 */
export interface PaymentContext {
  client: PaymentClient;
  attempt: PlacementAttempt;
  customer?: { email?: string; name?: string };
  /** The customer ticked "Save this card for next time": a typed card is kept for later payments. */
  saveCard?: boolean;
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

/** The body of the payment-intent exchange for `amount` pence; `save_card` is always sent, so the backend never guesses. */
const paymentIntentBody = (amount: number, saveCard: boolean) => ({ amount, order_id: ORDER_ID_BEFORE_ORDER, save_card: saveCard });

/**
 * Creates a payment intent for `amount` pence and gives its id and client secret. Asked again
 * within the attempt for the same amount, the backend gives back the same intent, so a payment
 * that went through is not made twice.
 */
async function createPaymentIntent(amount: number, saveCard: boolean, attempt: PlacementAttempt): Promise<PaymentIntent> {
  const headers = await accessTokenHeader();
  const body = paymentIntentBody(amount, saveCard);
  const response = await attempt.requests.send('paymentIntent', body, (keyHeader) =>
    defaultClient.post<{ clientSecret?: unknown; paymentIntentId?: unknown }>(endpoints.createPaymentIntent, body, {
      headers: { ...headers, ...keyHeader },
    }),
  );
  const { clientSecret, paymentIntentId } = response.data;
  if (typeof clientSecret !== 'string' || clientSecret === '') throw new Error('The payment intent came without a client secret');
  // A client secret is the intent's id followed by "_secret_" and the secret itself.
  const id = typeof paymentIntentId === 'string' && paymentIntentId !== '' ? paymentIntentId : clientSecret.split('_secret_')[0];
  return { id: id ?? '', clientSecret, amount };
}

interface PaymentIntent {
  id: string;
  clientSecret: string;
  amount: number;
}

/** A confirmation the provider refused, with what it said: its message and its codes. */
class PaymentRefused extends Error {
  constructor(
    message: string,
    readonly code?: string,
    readonly declineCode?: string,
  ) {
    super(message);
  }
}

/** What the customer is told of a card the provider refused, by the provider's code; the bank's reason first. */
const CARD_REFUSALS: Partial<Record<string, string>> = {
  card_declined: 'Your card was declined.',
  insufficient_funds: 'Your card has insufficient funds.',
  expired_card: 'Your card has expired.',
  incorrect_number: 'Your card number is incorrect.',
  invalid_number: 'Your card number is incorrect.',
  incorrect_cvc: "Your card's security code is incorrect.",
  invalid_cvc: "Your card's security code is incorrect.",
  // What the card field tells before anything is sent.
  incomplete_number: 'Your card number is incomplete.',
  incomplete_expiry: "Your card's expiration date is incomplete.",
  incomplete_cvc: "Your card's security code is incomplete.",
};

/** A payment whose outcome could not be learnt: it may have gone through, so it is never called failed. */
class PaymentOutcomeUnknown extends Error {}

/** What the error line says while a payment's outcome is unknown, naming the payment as the customer knows it. */
export const outcomeUnknownText = (payment: string) =>
  `We couldn't confirm your ${payment}. Check your connection, then press Place Order again: you will not be charged twice.`;

/** The payment of each method, in the customer's words. */
export const PAYMENT_WORDS: Record<'card' | 'applepay' | 'saved', string> = {
  card: 'card payment',
  applepay: 'Apple Pay payment',
  saved: 'saved card payment',
};

/** The customer's words for the payment of a method key. */
export const paymentWordsOf = (method: KeptPayment['method']) =>
  method === 'card' || method === 'applepay' ? PAYMENT_WORDS[method] : PAYMENT_WORDS.saved;

const CARD_PAYMENT_FAILED = 'Card payment failed. Please try again.';

/** The error line for a failed card payment: what the provider said when it said it, else the general line. */
function cardFailureText(error: unknown): string {
  if (error instanceof PaymentOutcomeUnknown) return outcomeUnknownText(PAYMENT_WORDS.card);
  if (!(error instanceof PaymentRefused)) return CARD_PAYMENT_FAILED;
  return (error.declineCode && CARD_REFUSALS[error.declineCode]) || (error.code && CARD_REFUSALS[error.code]) || CARD_PAYMENT_FAILED;
}

/** The intent's status, read from the provider; undefined when it cannot be read. */
async function intentStatus(client: PaymentClient, clientSecret: string): Promise<string | undefined> {
  try {
    return await client.paymentIntentStatus(clientSecret);
  } catch (error) {
    logger.warn('Could not read the payment’s status:', logDetail(error));
    return undefined;
  }
}

/**
 * Confirms the intent through the provider. When the confirmation does not say the money was
 * taken, the intent's status tells what became of it: paid after all, or not. Only when that
 * cannot be read either does the outcome stay unknown (and is said so): the payment is kept, its
 * status read again at the next press, and it is offered with an order of its amount.
 */
async function confirmed(
  { client, attempt }: PaymentContext,
  method: KeptPayment['method'],
  intent: PaymentIntent,
  confirm: () => Promise<PaymentConfirmation>,
  notCompleted: string,
): Promise<string> {
  await attempt.confirming(intent.id, method, intent.clientSecret, intent.amount);
  let confirmation: PaymentConfirmation | undefined;
  try {
    confirmation = await confirm();
  } catch (error) {
    logger.warn('The payment confirmation got no answer:', logDetail(error));
  }
  if (!confirmation?.error && confirmation?.paymentIntent?.status === PAYMENT_SUCCEEDED) {
    await attempt.paid(confirmation.paymentIntent.id, method, intent.amount);
    return confirmation.paymentIntent.id;
  }
  const status = await intentStatus(client, intent.clientSecret);
  if (status === PAYMENT_SUCCEEDED) {
    await attempt.paid(intent.id, method, intent.amount);
    return intent.id;
  }
  const error = confirmation?.error;
  // Without the status, only the provider's own refusal (it names a code) says that nothing was taken.
  if (status === undefined && !error?.code) throw new PaymentOutcomeUnknown(error?.message || notCompleted);
  await attempt.notPaid();
  throw new PaymentRefused(error?.message || notCompleted, error?.code, error?.declineCode);
}

/**
 * What became of a payment whose outcome the last press left unknown, before anything else is
 * paid: a saved-card charge without an answer is sent again exactly as it was, a confirmation
 * asked for in this run has its intent's status read. Whatever cannot be learnt stays kept.
 * Fails (and the press stops) when the repeated charge gets no answer again.
 */
export async function settlePayment(context: PaymentContext): Promise<void> {
  const { attempt } = context;
  const charge = attempt.requests.unsettled('savedCardCharge') as SavedCardChargeBody | undefined;
  if (charge) {
    await chargeSavedCard(charge, attempt);
    return;
  }
  const kept = attempt.payment;
  const clientSecret = kept?.outcome === 'unknown' ? attempt.clientSecretOf(kept.id) : undefined;
  if (!kept || !clientSecret) return;
  const status = await intentStatus(context.client, clientSecret);
  if (status === PAYMENT_SUCCEEDED) await attempt.paid(kept.id, kept.method, kept.amount);
  else if (status !== undefined) await attempt.notPaid();
}

/** What became of a kept payment given up: `leftToBusiness` when the backend has no release route (or refuses it). */
export type ReleaseOutcome = 'refunded' | 'used' | 'unpaid' | 'leftToBusiness';

interface ReleaseBody {
  payment_intent_id: string;
}

/**
 * Gives up the kept payment, which no longer fits the order: the backend refunds it when it is
 * the customer's and no order holds it. A release sent before without an answer is sent again
 * exactly as it was. Fails when no answer comes (or a 5xx): the next press sends it again.
 */
export async function releaseKeptPayment(attempt: PlacementAttempt): Promise<ReleaseOutcome> {
  const unsettled = attempt.requests.unsettled('release') as ReleaseBody | undefined;
  const body: ReleaseBody = unsettled ?? { payment_intent_id: attempt.payment?.id ?? '' };
  const headers = await accessTokenHeader();
  try {
    const response = await attempt.requests.send('release', body, (keyHeader) =>
      defaultClient.post<unknown>(endpoints.releasePayment, body, { headers: { ...headers, ...keyHeader } }),
    );
    return paymentStatusOf(response.data) ?? 'leftToBusiness';
  } catch (error) {
    const failure = toApiFailure(error);
    // A backend without the route (404), or one that refuses it: the payment is left to the business.
    if (failure.kind === 'answer' && refusesAttempt(failure.status, failure.body)) return 'leftToBusiness';
    throw error;
  }
}

async function payByCard(amount: number, context: PaymentContext): Promise<string> {
  const { client, customer, attempt } = context;
  const [publicId, details] = await Promise.all([storedPublicId(), customerDetails(customer)]);
  // The backend charges through the customer's Stripe customer, made here if it does not exist yet.
  await defaultClient.post(endpoints.createStripeCustomer, { public_id: publicId, ...details });
  const intent = await createPaymentIntent(amount, context.saveCard === true, attempt);
  return confirmed(context, 'card', intent, () => client.confirmCardPayment(intent.clientSecret), 'Card payment not completed');
}

async function payWithApplePay(amount: number, context: PaymentContext): Promise<string> {
  // Apple Pay never saves a card: the wallet is the customer's saved card.
  const intent = await createPaymentIntent(amount, false, context.attempt);
  const pounds = (amount / 100).toFixed(2);
  const confirm = () => context.client.confirmApplePayPayment(intent.clientSecret, pounds);
  return confirmed(context, 'applepay', intent, confirm, 'Apple Pay not completed');
}

interface SavedCardChargeBody {
  amount: number;
  order_id: string;
  payment_method_id: string;
}

/** The backend charges the saved card itself; the customer confirms nothing on the phone. */
async function chargeSavedCard(body: SavedCardChargeBody, attempt: PlacementAttempt): Promise<string> {
  const headers = await accessTokenHeader();
  const response = await attempt.requests.send('savedCardCharge', body, (keyHeader) =>
    defaultClient.post<{ status?: unknown; paymentIntentId?: unknown }>(endpoints.chargeSavedCard, body, {
      headers: { ...headers, ...keyHeader },
    }),
  );
  const { status, paymentIntentId } = response.data;
  if (status !== 'succeeded' || typeof paymentIntentId !== 'string') throw new Error('Saved card charge failed');
  await attempt.paid(paymentIntentId, `${SAVED_CARD_PREFIX}${body.payment_method_id}`, body.amount);
  return paymentIntentId;
}

interface PaymentFlow {
  pay(amount: number): Promise<string>;
  /** What the checkout's error line says when the payment fails. */
  failureText(error: unknown): string;
  logText: string;
}

/** A saved-card charge answered 404: the card is no longer the customer's saved card (removed meanwhile). */
const savedCardGone = (error: unknown) => {
  const failure = toApiFailure(error);
  return failure.kind === 'answer' && failure.status === 404;
};

const SAVED_CARD_GONE = 'That card is no longer saved. Please choose another way to pay.';

function paymentFlow(methodKey: Exclude<PaymentMethodKey, 'cash'>, context: PaymentContext): PaymentFlow {
  if (methodKey === 'card') {
    return {
      pay: (amount) => payByCard(amount, context),
      failureText: cardFailureText,
      logText: 'Card payment error:',
    };
  }
  if (methodKey === 'applepay') {
    return {
      pay: (amount) => payWithApplePay(amount, context),
      failureText: (error) => (error instanceof PaymentOutcomeUnknown ? outcomeUnknownText(PAYMENT_WORDS.applepay) : 'Apple Pay failed.'),
      logText: 'Apple Pay error:',
    };
  }
  const paymentMethodId = methodKey.slice(SAVED_CARD_PREFIX.length);
  return {
    pay: (amount) => chargeSavedCard({ amount, order_id: ORDER_ID_BEFORE_ORDER, payment_method_id: paymentMethodId }, context.attempt),
    // A charge without an answer may have gone through: sent again at the next press.
    failureText: (error) => {
      if (savedCardGone(error)) return SAVED_CARD_GONE;
      return context.attempt.requests.unsettled('savedCardCharge') ? outcomeUnknownText(PAYMENT_WORDS.saved) : 'Saved card payment failed.';
    },
    logText: 'Saved card error:',
  };
}

/**
 * What a payment came to: paid, with the payment's identifier, or not, with what the customer is
 * told; `savedCardGone` when the saved card charged is no longer saved, so the list must be read again.
 */
export type PaymentOutcome = { paid: true; paymentIntentId: string } | { paid: false; failureText: string; savedCardGone: boolean };

/** Pays `amount` pence by one method. It never rejects: a failure comes back with its text, and is logged. */
export async function payFor(
  methodKey: Exclude<PaymentMethodKey, 'cash'>,
  amount: number,
  context: PaymentContext,
): Promise<PaymentOutcome> {
  const flow = paymentFlow(methodKey, context);
  try {
    return { paid: true, paymentIntentId: await flow.pay(amount) };
  } catch (error) {
    logger.error(flow.logText, error);
    return { paid: false, failureText: flow.failureText(error), savedCardGone: methodKey.startsWith(SAVED_CARD_PREFIX) && savedCardGone(error) };
  }
}
