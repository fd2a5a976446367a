import {
  CardField,
  confirmPayment,
  PlatformPay,
  PlatformPayButton,
  retrievePaymentIntent,
  StripeProvider,
  usePlatformPay,
} from '@stripe/stripe-react-native';
import { useMemo } from 'react';

import { PAYMENT_SUCCEEDED } from './payments.types';
import type { PaymentConfirmation, PaymentService } from './payments.types';

interface StripeConfirmation {
  error?: { message?: string; stripeErrorCode?: string; declineCode?: string };
  paymentIntent?: { id: string; status: string };
}

/**
 * Only the error's message and Stripe's codes, and the intent's id and status go on: the library's
 * intent carries its client secret. The library's own `code` says only "Failed" or "Canceled".
 */
function toConfirmation({ error, paymentIntent }: StripeConfirmation): PaymentConfirmation {
  if (error || !paymentIntent) return { error: { message: error?.message, code: error?.stripeErrorCode, declineCode: error?.declineCode } };
  return { paymentIntent: { id: paymentIntent.id, status: paymentIntent.status } };
}

/**
 * Confirms through the library. A refused confirmation may be one sent again after its answer was
 * lost, which Stripe refuses because the intent has already succeeded: the intent's own status
 * then tells that the money was taken.
 */
async function confirmed(clientSecret: string, confirm: () => Promise<StripeConfirmation>): Promise<PaymentConfirmation> {
  const confirmation = toConfirmation(await confirm());
  if (!confirmation.error) return confirmation;
  const { paymentIntent } = await retrievePaymentIntent(clientSecret).catch(() => ({ paymentIntent: undefined }));
  return paymentIntent?.status === PAYMENT_SUCCEEDED ? toConfirmation({ paymentIntent }) : confirmation;
}

async function readIntentStatus(clientSecret: string): Promise<string> {
  const { paymentIntent, error } = await retrievePaymentIntent(clientSecret);
  if (error || !paymentIntent) throw new Error(error?.message || 'The payment could not be read');
  return paymentIntent.status;
}

export const payments: PaymentService = {
  PaymentProvider: ({ publishableKey, merchantIdentifier, children }) => (
    <StripeProvider publishableKey={publishableKey} merchantIdentifier={merchantIdentifier}>
      <>{children}</>
    </StripeProvider>
  ),
  CardEntryField: ({ style }) => (
    <CardField postalCodeEnabled={false} placeholders={{ number: '4242 4242 4242 4242' }} style={style} />
  ),
  ApplePayButton: ({ onPress, disabled, style }) => (
    <PlatformPayButton
      type={PlatformPay.ButtonType.Order}
      appearance={PlatformPay.ButtonStyle.Black}
      onPress={onPress}
      disabled={disabled}
      style={style}
    />
  ),
  usePaymentClient() {
    const { isPlatformPaySupported, confirmPlatformPayPayment } = usePlatformPay();
    return useMemo(
      () => ({
        // The card typed into the CardField on screen is the one the library confirms with.
        confirmCardPayment: (clientSecret) => confirmed(clientSecret, () => confirmPayment(clientSecret, { paymentMethodType: 'Card' })),
        isApplePaySupported: () => isPlatformPaySupported(),
        paymentIntentStatus: readIntentStatus,
        confirmApplePayPayment: (clientSecret, amount) =>
          confirmed(clientSecret, () =>
            confirmPlatformPayPayment(clientSecret, {
              applePay: {
                cartItems: [{ label: 'Platevo Order', amount, paymentType: PlatformPay.PaymentType.Immediate }],
                merchantCountryCode: 'GB',
                currencyCode: 'GBP',
                requiredBillingContactFields: [PlatformPay.ContactField.PhoneNumber],
              },
            }),
          ),
      }),
      [isPlatformPaySupported, confirmPlatformPayPayment],
    );
  },
};
