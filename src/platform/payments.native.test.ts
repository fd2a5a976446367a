import { renderHook } from '@testing-library/react-native';

// The phone binding itself, over a stand-in for the Stripe library.
jest.mock('@stripe/stripe-react-native', () => {
  const platformPay = { isPlatformPaySupported: jest.fn(), confirmPlatformPayPayment: jest.fn() };
  return {
    confirmPayment: jest.fn(),
    retrievePaymentIntent: jest.fn(),
    usePlatformPay: () => platformPay,
    platformPay,
    PlatformPay: {
      PaymentType: { Immediate: 'Immediate' },
      ContactField: { PhoneNumber: 'phoneNumber' },
      ButtonType: { Order: 11 },
      ButtonStyle: { Black: 2 },
    },
  };
});

const stripe = jest.requireMock('@stripe/stripe-react-native') as {
  confirmPayment: jest.Mock;
  retrievePaymentIntent: jest.Mock;
  platformPay: { confirmPlatformPayPayment: jest.Mock };
};
const { payments } = jest.requireActual('./payments.native') as typeof import('./payments.native');

async function paymentClient() {
  return (await renderHook(() => payments.usePaymentClient())).result.current;
}

const intent = { id: 'pi_1', status: 'Succeeded', amount: 995, clientSecret: 'pi_1_secret_abc', paymentMethod: { id: 'pm_1' } };

beforeEach(() => {
  stripe.confirmPayment.mockReset();
  // After a refusal the binding reads the intent: by default one still to be paid.
  stripe.retrievePaymentIntent.mockReset().mockResolvedValue({ paymentIntent: { ...intent, status: 'RequiresPaymentMethod' } });
  stripe.platformPay.confirmPlatformPayPayment.mockReset();
});

it('confirms a card payment with the typed card', async () => {
  stripe.confirmPayment.mockResolvedValueOnce({ paymentIntent: intent });

  await expect((await paymentClient()).confirmCardPayment('pi_1_secret_abc')).resolves.toEqual({
    paymentIntent: { id: 'pi_1', status: 'Succeeded' },
  });
  expect(stripe.confirmPayment).toHaveBeenCalledWith('pi_1_secret_abc', { paymentMethodType: 'Card' });
});

describe('a confirmation sent again after its answer was lost', () => {
  const alreadySucceeded = {
    error: { code: 'Failed', message: 'This PaymentIntent has already succeeded.', stripeErrorCode: 'payment_intent_unexpected_state' },
  };

  it.each([
    ['card', () => stripe.confirmPayment, async () => (await paymentClient()).confirmCardPayment('pi_1_secret_abc')],
    ['Apple Pay', () => stripe.platformPay.confirmPlatformPayPayment, async () => (await paymentClient()).confirmApplePayPayment('pi_1_secret_abc', '9.95')],
  ])('%s: counts as paid when the intent has already succeeded, as the library reads it', async (_method, confirm, run) => {
    confirm().mockResolvedValueOnce(alreadySucceeded);
    stripe.retrievePaymentIntent.mockResolvedValueOnce({ paymentIntent: intent });

    await expect(run()).resolves.toEqual({ paymentIntent: { id: 'pi_1', status: 'Succeeded' } });
    expect(stripe.retrievePaymentIntent).toHaveBeenCalledWith('pi_1_secret_abc');
  });

  it('stays refused when the intent cannot be read', async () => {
    stripe.confirmPayment.mockResolvedValueOnce(alreadySucceeded);
    stripe.retrievePaymentIntent.mockRejectedValueOnce(new Error('offline'));

    await expect((await paymentClient()).confirmCardPayment('pi_1_secret_abc')).resolves.toEqual({
      error: { message: 'This PaymentIntent has already succeeded.', code: 'payment_intent_unexpected_state' },
    });
  });
});

it('asks Apple Pay for one immediate "Platevo Order" item in pounds, in GB and GBP, with the phone number', async () => {
  stripe.platformPay.confirmPlatformPayPayment.mockResolvedValueOnce({ paymentIntent: intent });

  await (await paymentClient()).confirmApplePayPayment('pi_1_secret_abc', '9.95');

  expect(stripe.platformPay.confirmPlatformPayPayment).toHaveBeenCalledWith('pi_1_secret_abc', {
    applePay: {
      cartItems: [{ label: 'Platevo Order', amount: '9.95', paymentType: 'Immediate' }],
      merchantCountryCode: 'GB',
      currencyCode: 'GBP',
      requiredBillingContactFields: ['phoneNumber'],
    },
  });
});

it.each([
  ['a succeeded intent gives its id and status only', { paymentIntent: intent }, { paymentIntent: { id: 'pi_1', status: 'Succeeded' } }],
  [
    'an intent still waiting gives its status',
    { paymentIntent: { ...intent, status: 'RequiresAction' } },
    { paymentIntent: { id: 'pi_1', status: 'RequiresAction' } },
  ],
  [
    'a closed sheet gives the error message',
    { error: { code: 'Canceled', message: 'The payment has been canceled', localizedMessage: 'Cancelled' } },
    { error: { message: 'The payment has been canceled' } },
  ],
  [
    'a declined card gives Stripe’s codes beside the message',
    { error: { code: 'Failed', message: 'Your card was declined.', stripeErrorCode: 'card_declined', declineCode: 'insufficient_funds' } },
    { error: { message: 'Your card was declined.', code: 'card_declined', declineCode: 'insufficient_funds' } },
  ],
  [
    'an error beside an intent wins',
    { paymentIntent: intent, error: { code: 'Failed', message: 'Apple Pay failed to complete' } },
    { error: { message: 'Apple Pay failed to complete' } },
  ],
])('Apple Pay: %s', async (_case, answer, confirmation) => {
  stripe.platformPay.confirmPlatformPayPayment.mockResolvedValueOnce(answer);
  await expect((await paymentClient()).confirmApplePayPayment('pi_1_secret_abc', '9.95')).resolves.toEqual(confirmation);
});

describe('reading an intent’s status, as the library retrieves it', () => {
  it('gives the status the library reads', async () => {
    stripe.retrievePaymentIntent.mockResolvedValueOnce({ paymentIntent: intent });
    await expect((await paymentClient()).paymentIntentStatus('pi_1_secret_abc')).resolves.toBe('Succeeded');
    expect(stripe.retrievePaymentIntent).toHaveBeenCalledWith('pi_1_secret_abc');
  });

  it('fails when the library cannot read it', async () => {
    stripe.retrievePaymentIntent.mockResolvedValueOnce({ error: { code: 'Failed', message: 'The Internet connection appears to be offline.' } });
    await expect((await paymentClient()).paymentIntentStatus('pi_1_secret_abc')).rejects.toThrow('The Internet connection appears to be offline.');
  });
});
