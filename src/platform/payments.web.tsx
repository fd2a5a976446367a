import { createContext, useContext, useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';
import type { TextInputProps } from 'react-native';

import { settings } from '@/config';
import { colourThemes } from '@/ui/palette';

import { PAYMENT_SUCCEEDED } from './payments.types';
import type { PaymentConfirmation, PaymentService } from './payments.types';

/*
 * Development stand-in: the browser has no Stripe client of ours, so the card is typed into three
 * plain fields and the development backend's fake Stripe confirms the intent. Apple Pay is never
 * offered.
 */

interface TypedCard {
  number: string;
  expiry: string;
  cvc: string;
}

const NO_CARD: TypedCard = { number: '', expiry: '', cvc: '' };

/** The card as typed, held by the provider so that the client confirms with what the field shows. */
function createTypedCard() {
  let card = NO_CARD;
  const listeners = new Set<() => void>();
  return {
    current: () => card,
    change(next: TypedCard) {
      card = next;
      for (const listener of listeners) listener();
    },
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

type TypedCardStore = ReturnType<typeof createTypedCard>;

const TypedCardContext = createContext<TypedCardStore | null>(null);

function useTypedCard(): TypedCardStore {
  const typedCard = useContext(TypedCardContext);
  if (!typedCard) throw new Error('The card field and the payment client must be used within a PaymentProvider');
  return typedCard;
}

/** "12/30" gives month 12 and year 2030; a four-digit year is taken as it is. */
function readExpiry(text: string): { exp_month: number; exp_year: number } | undefined {
  const [, monthText = '', yearText = ''] = /^\s*(\d{1,2})\s*\/\s*(\d{2}|\d{4})\s*$/.exec(text) ?? [];
  const month = Number(monthText);
  if (!(month >= 1 && month <= 12)) return undefined;
  return { exp_month: month, exp_year: yearText.length === 2 ? 2000 + Number(yearText) : Number(yearText) };
}

const digitsOf = (text: string) => text.replace(/\D/g, '');

/** The card number as the customer types it: digits only, in groups of four ("4242 4242 4242 4242"). */
function cardNumberAsTyped(text: string): string {
  return digitsOf(text).slice(0, 19).replace(/(\d{4})(?=\d)/g, '$1 ');
}

/**
 * The expiry as the customer types it: "1230" reads "12/30", the "/" coming as the month is
 * complete ("4" is "04/"). A "/" typed by the customer stays where it is, and deleting the "/"
 * leaves the month, so that it can be deleted in turn.
 */
function expiryAsTyped(text: string, before: string): string {
  if (text.includes('/')) return text.replace(/[^\d/]/g, '').slice(0, 7);
  const digits = digitsOf(text).slice(0, 6);
  const deleting = text.length < before.length;
  if (digits.length > 2) return `${digits.slice(0, 2)}/${digits.slice(2)}`;
  if (deleting) return digits;
  if (/^[2-9]$/.test(digits)) return `0${digits}/`;
  return digits.length === 2 ? `${digits}/` : digits;
}

/** What each box of the card field makes of a change to its text. */
const AS_TYPED: Record<keyof TypedCard, (text: string, before: string) => string> = {
  number: cardNumberAsTyped,
  expiry: expiryAsTyped,
  cvc: (text) => digitsOf(text).slice(0, 4),
};

type ReadCard =
  | { complete: true; card: { number: string; exp_month: number; exp_year: number; cvc: string } }
  | { complete: false; error: { message: string; code: string } };

/** The card as the provider takes it, or, in Stripe's own words and codes, what of it is not complete. */
function readCard(typed: TypedCard): ReadCard {
  const incomplete = (code: string, message: string): ReadCard => ({ complete: false, error: { message, code } });
  const number = digitsOf(typed.number);
  const expiry = readExpiry(typed.expiry);
  const cvc = digitsOf(typed.cvc);
  if (number.length < 12) return incomplete('incomplete_number', 'Your card number is incomplete.');
  if (!expiry) return incomplete('incomplete_expiry', "Your card's expiration date is incomplete.");
  if (cvc.length < 3) return incomplete('incomplete_cvc', "Your card's security code is incomplete.");
  return { complete: true, card: { number, ...expiry, cvc } };
}

interface ConfirmAnswer {
  paymentIntent?: { id: string; status: string } | null;
  message?: string;
  error?: { code?: string; decline_code?: string };
}

/**
 * The intent of the answer, when it was confirmed now or, as Stripe answers a confirmation sent
 * again after its answer was lost, had already succeeded: the money was taken either way.
 */
function confirmedIntent(ok: boolean, answer: ConfirmAnswer): ConfirmAnswer['paymentIntent'] {
  if (ok) return answer.paymentIntent;
  const alreadyPaid = answer.error?.code === 'payment_intent_unexpected_state' && answer.paymentIntent?.status === 'succeeded';
  return alreadyPaid ? answer.paymentIntent : undefined;
}

async function confirmWithCard(clientSecret: string, card: TypedCard): Promise<PaymentConfirmation> {
  const read = readCard(card);
  // Told at once, as Stripe's own card field does: nothing is sent for a card that is not complete.
  if (!read.complete) return { error: read.error };
  const body = { client_secret: clientSecret, card: read.card };
  try {
    const response = await fetch(`${settings.backendOrigin}/dev/stripe/confirm`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    const answer = (await response.json()) as ConfirmAnswer;
    const intent = confirmedIntent(response.ok, answer);
    if (!intent) return { error: { message: answer.message, code: answer.error?.code, declineCode: answer.error?.decline_code } };
    const { id, status } = intent;
    // The phone library names a succeeded intent "Succeeded"; the backend gives Stripe's own "succeeded".
    return { paymentIntent: { id, status: status === 'succeeded' ? PAYMENT_SUCCEEDED : status } };
  } catch (error) {
    return { error: { message: error instanceof Error ? error.message : String(error) } };
  }
}

/** The development provider's record of the intent; its status in the phone library's words. */
async function readIntentStatus(clientSecret: string): Promise<string> {
  const response = await fetch(`${settings.backendOrigin}/dev/stripe/payment_intent`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ client_secret: clientSecret }),
  });
  const answer = (await response.json()) as ConfirmAnswer;
  if (!response.ok || !answer.paymentIntent) throw new Error(answer.message || 'The payment could not be read');
  return answer.paymentIntent.status === 'succeeded' ? PAYMENT_SUCCEEDED : answer.paymentIntent.status;
}

/** The three boxes of the card field; the browser tests find them by label and placeholder. */
const CARD_BOXES = [
  {
    part: 'number',
    'aria-label': 'Card number',
    placeholder: '4242 4242 4242 4242',
    inputMode: 'numeric',
    autoComplete: 'cc-number',
    maxLength: 23,
  },
  { part: 'expiry', 'aria-label': 'Expiry date', placeholder: 'MM/YY', inputMode: 'numeric', autoComplete: 'cc-exp', maxLength: 7 },
  { part: 'cvc', 'aria-label': 'CVC', placeholder: 'CVC', inputMode: 'numeric', autoComplete: 'cc-csc', maxLength: 4 },
] as const satisfies readonly ({ part: keyof TypedCard } & TextInputProps)[];

const APPLE_PAY_UNAVAILABLE: PaymentConfirmation = { error: { message: 'Apple Pay is not available in the browser.' } };

export const payments: PaymentService = {
  PaymentProvider: ({ children }) => {
    const [typedCard] = useState(createTypedCard);
    return <TypedCardContext.Provider value={typedCard}>{children}</TypedCardContext.Provider>;
  },
  CardEntryField: ({ style }) => {
    const typedCard = useTypedCard();
    const card = useSyncExternalStore(typedCard.subscribe, typedCard.current);
    // Like the phone's card field, a closed field forgets its card.
    useEffect(() => () => typedCard.change(NO_CARD), [typedCard]);
    return (
      <View style={[styles.row, style]}>
        {CARD_BOXES.map(({ part, ...box }) => (
          <TextInput
            key={part}
            {...box}
            value={card[part]}
            // Grey like every other field's placeholder, so that an empty box does not look filled.
            placeholderTextColor={colourThemes.appGrey}
            onChangeText={(text) => {
              const typed = typedCard.current();
              typedCard.change({ ...typed, [part]: AS_TYPED[part](text, typed[part]) });
            }}
            style={[styles.field, styles[part]]}
          />
        ))}
      </View>
    );
  },
  ApplePayButton: () => null,
  usePaymentClient() {
    const typedCard = useTypedCard();
    return useMemo(
      () => ({
        confirmCardPayment: (clientSecret) => confirmWithCard(clientSecret, typedCard.current()),
        isApplePaySupported: async () => false,
        confirmApplePayPayment: async () => APPLE_PAY_UNAVAILABLE,
        paymentIntentStatus: readIntentStatus,
      }),
      [typedCard],
    );
  },
};

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 8 },
  field: {
    height: 50,
    paddingHorizontal: 12,
    borderWidth: 1,
    borderColor: colourThemes.appLightGrey,
    borderRadius: 8,
    backgroundColor: colourThemes.appWhite,
    color: colourThemes.appBlack,
    fontSize: 16,
  },
  // A text box is as wide as its default size unless allowed to shrink: the row then ran past the sheet.
  number: { flex: 1, minWidth: 0 },
  expiry: { width: 84 },
  cvc: { width: 64 },
});
