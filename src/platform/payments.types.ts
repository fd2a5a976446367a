import type { ComponentType, ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** The payment intent status that means the money has been taken, as the provider's client gives it. */
export const PAYMENT_SUCCEEDED = 'Succeeded';

/**
 * What confirming a payment intent gives back: an error with a message, or the payment intent. A
 * card the provider refused comes with the provider's own codes: its error code ("card_declined",
 * "expired_card", "incorrect_cvc"…) and, for a decline, the bank's reason ("insufficient_funds").
 */
export interface PaymentConfirmation {
  error?: { message?: string; code?: string; declineCode?: string };
  paymentIntent?: { id: string; status: string };
}

/** What the checkout asks of the payment provider's client, from inside `PaymentProvider`. */
export interface PaymentClient {
  /** Confirms the intent with the card typed into `CardEntryField`. */
  confirmCardPayment(clientSecret: string): Promise<PaymentConfirmation>;
  /** Whether Apple Pay can be used on this device. */
  isApplePaySupported(): Promise<boolean>;
  /**
   * Confirms the intent with Apple Pay: one summary item "Platevo Order" of `amount` (pounds, two
   * decimals: "9.95"), immediate, GB, GBP, the phone number required as a billing contact field.
   */
  confirmApplePayPayment(clientSecret: string, amount: string): Promise<PaymentConfirmation>;
  /**
   * The intent's status as the provider knows it now (`PAYMENT_SUCCEEDED` once the money is
   * taken): what became of a confirmation whose answer was lost. Fails when it cannot be read.
   */
  paymentIntentStatus(clientSecret: string): Promise<string>;
}

export interface PaymentProviderProps {
  publishableKey: string;
  merchantIdentifier: string;
  children: ReactNode;
}

/** The payment provider: its settings holder, its card-entry field, its Apple Pay button and its client. */
export interface PaymentService {
  PaymentProvider: ComponentType<PaymentProviderProps>;
  /** Card number, expiry and security code, without a postcode; "4242 4242 4242 4242" while the number is empty. */
  CardEntryField: ComponentType<{ style?: StyleProp<ViewStyle> }>;
  /** The provider's black Apple Pay button with the order caption. */
  ApplePayButton: ComponentType<{ onPress(): void; disabled?: boolean; style?: StyleProp<ViewStyle> }>;
  usePaymentClient(): PaymentClient;
}
