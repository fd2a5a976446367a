import { setUpFakeBackend } from '@/test/fakeBackend';
import { jollofLine } from '@/test/menuFixtures';
import { paymentClient, paymentProvider, storedSessionKeys } from '@/test/platformFakes';

import { calculateTotalAmount, payFor } from './paymentFlows';
import type { PaymentMethodKey } from '@contract/orders';
import type { PaymentContext } from './paymentFlows';
import { PlacementAttempt } from './placementAttempt';

const backend = setUpFakeBackend();

let errorLog: jest.SpyInstance;
beforeEach(() => {
  storedSessionKeys.set('access_token', 'tok-1');
  storedSessionKeys.set('public_id', 'pub-1');
  errorLog = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

const STRIPE_CUSTOMER = '/platevoapi/users/create-stripe-customer';
const PAYMENT_INTENT = '/platevoapi/payment/create-payment-intent';
const SAVED_CARD_CHARGE = '/platevoapi/payment/charge-saved-card';

/** The requests sent, as method, path, `x-access-token` and body. */
const sent = () => backend.requests.map(({ method, path, headers, body }) => [method, path, headers['x-access-token'], body]);

describe('calculateTotalAmount', () => {
  it.each([
    ['nothing', [], 0],
    ['one portion at 9.95', [{ price: 9.95, quantity: 1 }], 995],
    ['three at 0.10, rounded once after summing', [{ price: 0.1, quantity: 3 }], 30],
    ['two lines', [{ price: 10.49, quantity: 3 }, { price: 4.35, quantity: 1 }], 3582],
  ])('charges %s in whole pence', (_case, lines, pence) => {
    expect(calculateTotalAmount(lines)).toBe(pence);
  });
});

describe('payFor', () => {
  // One portion at 9.95: 995 pence.
  const basket = [jollofLine({ price: 9.95 })];
  const SECRET = 'pi_1_secret_abc';

  beforeEach(() => {
    backend.on('POST', STRIPE_CUSTOMER, { status: 200, body: { message: 'Stripe customer ready.' } });
    backend.on('POST', PAYMENT_INTENT, { status: 200, body: { clientSecret: SECRET, paymentIntentId: 'pi_1' } });
    backend.on('POST', SAVED_CARD_CHARGE, { status: 200, body: { status: 'succeeded', paymentIntentId: 'pi_saved_1' } });
  });

  async function pay(methodKey: Exclude<PaymentMethodKey, 'cash'>, customer?: PaymentContext['customer'], saveCard?: boolean) {
    const context = { client: paymentClient, customer, attempt: new PlacementAttempt(), saveCard };
    const outcome = await payFor(methodKey, calculateTotalAmount(basket), context);
    return outcome.paid ? { paymentId: outcome.paymentIntentId } : { paymentId: undefined, failureText: outcome.failureText };
  }

  describe('card', () => {
    it('makes the Stripe customer, an intent for the total, and confirms it with the typed card', async () => {
      const { paymentId, failureText } = await pay('card');

      expect(paymentId).toBe('pi_fake_1');
      expect(sent()).toEqual([
        ['POST', STRIPE_CUSTOMER, undefined, { public_id: 'pub-1', email: null, name: null }],
        ['POST', PAYMENT_INTENT, 'tok-1', { amount: 995, order_id: 'temp', save_card: false }],
      ]);
      expect(paymentClient.confirmCardPayment).toHaveBeenCalledWith(SECRET);
      expect(failureText).toBeUndefined();
      expect(errorLog).not.toHaveBeenCalled();
    });

    it.each<[string, Record<string, string>, PaymentContext['customer'], object]>([
      ['the profile when it is loaded', { email: 'old@platevo.test' }, { email: 'ada@platevo.test', name: 'Ada' }, { email: 'ada@platevo.test', name: 'Ada' }],
      ['the profile, null for what it lacks', {}, { email: 'ada@platevo.test' }, { email: 'ada@platevo.test', name: null }],
      ['the device keys without a profile', { email: 'ada@platevo.test', name: 'Ada' }, undefined, { email: 'ada@platevo.test', name: 'Ada' }],
    ])('names the Stripe customer from %s', async (_case, storedKeys, customer, details) => {
      for (const [key, value] of Object.entries(storedKeys)) storedSessionKeys.set(key, value);

      await pay('card', customer);

      expect(backend.requestsTo('POST', STRIPE_CUSTOMER)[0]?.body).toEqual({ public_id: 'pub-1', ...details });
    });
  });

  it.each([
    ['a typed card, ticked', 'card', true, true],
    ['a typed card, not ticked', 'card', false, false],
    ['Apple Pay, which never saves', 'applepay', true, false],
  ] as const)('asks the backend to save %s: save_card %s', async (_case, methodKey, ticked, saveCard) => {
    await pay(methodKey, undefined, ticked);

    expect(backend.requestsTo('POST', PAYMENT_INTENT)[0]?.body).toEqual({ amount: 995, order_id: 'temp', save_card: saveCard });
  });

  it('Apple Pay: an intent for the total, confirmed with Apple Pay in pounds', async () => {
    const { paymentId, failureText } = await pay('applepay');

    expect(paymentId).toBe('pi_fake_1');
    expect(sent()).toEqual([['POST', PAYMENT_INTENT, 'tok-1', { amount: 995, order_id: 'temp', save_card: false }]]);
    expect(paymentClient.confirmApplePayPayment).toHaveBeenCalledWith(SECRET, '9.95');
    expect(failureText).toBeUndefined();
  });

  it('saved card: the backend charges the card named after "saved:", with nothing asked on the phone', async () => {
    const { paymentId, failureText } = await pay('saved:pm_1');

    expect(paymentId).toBe('pi_saved_1');
    expect(sent()).toEqual([['POST', SAVED_CARD_CHARGE, 'tok-1', { amount: 995, order_id: 'temp', payment_method_id: 'pm_1' }]]);
    expect(paymentClient.confirmCardPayment).not.toHaveBeenCalled();
    expect(failureText).toBeUndefined();
  });

  const CARD = ['card', 'Card payment failed. Please try again.', 'Card payment error:'] as const;
  const APPLE_PAY = ['applepay', 'Apple Pay failed.', 'Apple Pay error:'] as const;
  const SAVED = ['saved:pm_1', 'Saved card payment failed.', 'Saved card error:'] as const;
  const declined = { error: { message: 'Your card was declined.' } };
  const waiting = { paymentIntent: { id: 'pi_1', status: 'RequiresAction' } };

  it.each<[string, readonly [Exclude<PaymentMethodKey, 'cash'>, string, string], () => void, unknown]>([
    ['card: the provider refuses', CARD, () => (paymentProvider.nextConfirmation = declined), { name: 'Error', message: 'Your card was declined.' }],
    ['card: the intent is not succeeded', CARD, () => (paymentProvider.nextConfirmation = waiting), { name: 'Error', message: 'Card payment not completed' }],
    [
      'card: the Stripe customer cannot be made',
      CARD,
      () => backend.on('POST', STRIPE_CUSTOMER, { status: 500, body: { message: 'Stripe is down' } }),
      { message: 'Request failed with status code 500', status: 500, body: { message: 'Stripe is down' } },
    ],
    [
      'Apple Pay: the sheet is closed',
      APPLE_PAY,
      () => (paymentProvider.nextConfirmation = { error: { message: 'The payment has been canceled' } }),
      { name: 'Error', message: 'The payment has been canceled' },
    ],
    ['Apple Pay: the intent is not succeeded', APPLE_PAY, () => (paymentProvider.nextConfirmation = waiting), { name: 'Error', message: 'Apple Pay not completed' }],
    [
      'Apple Pay: no intent is made',
      APPLE_PAY,
      () => backend.on('POST', PAYMENT_INTENT, 'no-answer'),
      { message: 'Network Error', status: undefined, body: undefined },
    ],
    [
      'saved card: a status other than exactly "succeeded"',
      SAVED,
      () => backend.on('POST', SAVED_CARD_CHARGE, { status: 200, body: { status: 'Succeeded', paymentIntentId: 'pi_saved_1' } }),
      { name: 'Error', message: 'Saved card charge failed' },
    ],
    [
      'saved card: the charge is refused',
      SAVED,
      () => backend.on('POST', SAVED_CARD_CHARGE, { status: 402, body: { message: 'Your card was declined.' } }),
      { message: 'Request failed with status code 402', status: 402, body: { message: 'Your card was declined.' } },
    ],
    [
      'saved card: the card was removed meanwhile (404)',
      ['saved:pm_1', 'That card is no longer saved. Please choose another way to pay.', 'Saved card error:'],
      () => backend.on('POST', SAVED_CARD_CHARGE, { status: 404, body: { message: 'That saved card was not found.' } }),
      { message: 'Request failed with status code 404', status: 404, body: { message: 'That saved card was not found.' } },
    ],
  ])('%s: yields nothing, gives its failure text and logs why', async (_case, [methodKey, failureText, logText], arrange, logged) => {
    arrange();

    expect(await pay(methodKey)).toEqual({ paymentId: undefined, failureText });
    expect(errorLog.mock.calls).toEqual([[logText, logged]]);
  });

  it('asks the provider nothing when the intent cannot be made', async () => {
    backend.on('POST', PAYMENT_INTENT, { status: 400, body: { message: 'Amount too small' } });

    await pay('card');

    expect(paymentClient.confirmCardPayment).not.toHaveBeenCalled();
    expect(errorLog).toHaveBeenCalledWith('Card payment error:', expect.objectContaining({ status: 400 }));
  });
});
