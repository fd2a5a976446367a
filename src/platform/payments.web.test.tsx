import { fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';

import { setUpFakeBackend } from '@/test/fakeBackend';

import type { PaymentClient } from './payments.types';

// The browser's development stand-in for the payment provider.
const { payments } = jest.requireActual('./payments.web') as typeof import('./payments.web');

const backend = setUpFakeBackend();

function ClientProbe({ onClient }: { onClient(client: PaymentClient): void }) {
  const client = payments.usePaymentClient();
  useEffect(() => {
    onClient(client);
  }, [client, onClient]);
  return null;
}

/** The provider with its card field open, and the client a checkout would use. */
async function renderCardEntry() {
  let client: PaymentClient | undefined;
  const tree = (fieldOpen: boolean) => (
    <payments.PaymentProvider publishableKey="pk_test_jest" merchantIdentifier="merchant.test.platevo.jest">
      {fieldOpen && <payments.CardEntryField />}
      <ClientProbe onClient={(given) => (client = given)} />
    </payments.PaymentProvider>
  );
  const view = await render(tree(true));
  return {
    client: () => client as PaymentClient,
    closeField: () => view.rerender(tree(false)),
  };
}

async function typeCard(number: string, expiry: string, cvc: string) {
  await fireEvent.changeText(screen.getByLabelText('Card number'), number);
  await fireEvent.changeText(screen.getByLabelText('Expiry date'), expiry);
  await fireEvent.changeText(screen.getByLabelText('CVC'), cvc);
}

const SECRET = 'pi_1_secret_abc';
const NO_EXPIRY = { error: { message: "Your card's expiration date is incomplete.", code: 'incomplete_expiry' } };

it('confirms with the typed card at the development backend and reads the succeeded intent', async () => {
  backend.on('POST', '/dev/stripe/confirm', {
    status: 200,
    body: { paymentIntent: { id: 'pi_1', status: 'succeeded', amount: 995, client_secret: SECRET } },
  });
  const { client } = await renderCardEntry();
  await typeCard('4242 4242 4242 4242', '12/30', '123');

  await expect(client().confirmCardPayment(SECRET)).resolves.toEqual({ paymentIntent: { id: 'pi_1', status: 'Succeeded' } });

  expect(backend.requests).toEqual([
    expect.objectContaining({
      method: 'POST',
      url: 'https://api.platevo.test/dev/stripe/confirm',
      headers: { 'content-type': 'application/json' },
      body: { client_secret: SECRET, card: { number: '4242424242424242', exp_month: 12, exp_year: 2030, cvc: '123' } },
    }),
  ]);
});

it.each([
  ['1/30', 1, 2030],
  [' 07 / 2031 ', 7, 2031],
])('reads the expiry %j as month %d of %d', async (expiry, month, year) => {
  backend.on('POST', '/dev/stripe/confirm', { status: 200, body: { paymentIntent: { id: 'pi_1', status: 'succeeded' } } });
  const { client } = await renderCardEntry();
  await typeCard('4242424242424242', expiry, '123');

  await client().confirmCardPayment(SECRET);

  expect(backend.requests[0]?.body).toMatchObject({ card: { exp_month: month, exp_year: year } });
});

it.each(['', '13/30', '00/30', '12/3', '1'])('gives an error without a request for the expiry %j', async (expiry) => {
  const { client } = await renderCardEntry();
  await typeCard('4242424242424242', expiry, '123');

  await expect(client().confirmCardPayment(SECRET)).resolves.toEqual(NO_EXPIRY);
  expect(backend.requests).toEqual([]);
});

it.each([
  ['a short number', '4242 4242', '12/30', '123', { message: 'Your card number is incomplete.', code: 'incomplete_number' }],
  ['a short security code', '4242 4242 4242 4242', '12/30', '12', { message: "Your card's security code is incomplete.", code: 'incomplete_cvc' }],
])('gives Stripe’s words and code for %s, without a request', async (_case, number, expiry, cvc, error) => {
  const { client } = await renderCardEntry();
  await typeCard(number, expiry, cvc);
  await expect(client().confirmCardPayment(SECRET)).resolves.toEqual({ error });
  expect(backend.requests).toEqual([]);
});

describe('formatting as the customer types', () => {
  /** Types `keys` one by one into the box, as a keyboard does, and gives what the box shows after each. */
  async function typeInto(label: string, keys: string[]): Promise<string[]> {
    const shown: string[] = [];
    for (const key of keys) {
      const box = screen.getByLabelText(label);
      const text = key === 'Backspace' ? String(box.props.value).slice(0, -1) : `${box.props.value}${key}`;
      await fireEvent.changeText(box, text);
      shown.push(screen.getByLabelText(label).props.value);
    }
    return shown;
  }

  it('groups the number in fours and keeps only digits', async () => {
    await renderCardEntry();
    const shown = await typeInto('Card number', [...'42424242x42424242']);
    expect(shown.at(-1)).toBe('4242 4242 4242 4242');
    expect(shown[4]).toBe('4242 4');
  });

  it.each([
    ['1230', [...'1230'], ['1', '12/', '12/3', '12/30']],
    ['a month of one digit', [...'730'], ['07/', '07/3', '07/30']],
    ['deleting back over the "/"', [...'12', 'Backspace', 'Backspace'], ['1', '12/', '12', '1']],
  ])('puts the "/" in the expiry: %s', async (_case, keys, shown) => {
    await renderCardEntry();
    expect(await typeInto('Expiry date', keys)).toEqual(shown);
  });

  it('confirms with the expiry typed as "1230"', async () => {
    backend.on('POST', '/dev/stripe/confirm', { status: 200, body: { paymentIntent: { id: 'pi_1', status: 'succeeded' } } });
    const { client } = await renderCardEntry();
    await typeCard('4242424242424242', '1230', '123');
    await client().confirmCardPayment(SECRET);
    expect(backend.requests[0]?.body).toMatchObject({ card: { number: '4242424242424242', exp_month: 12, exp_year: 2030 } });
  });
});

it.each([
  [
    'a declined card, with Stripe’s codes',
    { status: 402, body: { message: 'Your card has insufficient funds.', error: { code: 'card_declined', decline_code: 'insufficient_funds' } } },
    { message: 'Your card has insufficient funds.', code: 'card_declined', declineCode: 'insufficient_funds' },
  ],
  ['an unknown secret', { status: 404, body: { message: 'No such payment_intent.' } }, { message: 'No such payment_intent.' }],
  ['no answer', 'no-answer' as const, { message: 'Network request failed' }],
])('gives the error message for %s', async (_case, answer, error) => {
  backend.on('POST', '/dev/stripe/confirm', answer);
  const { client } = await renderCardEntry();
  await typeCard('4000 0000 0000 0002', '12/30', '123');

  await expect(client().confirmCardPayment(SECRET)).resolves.toEqual({ error });
});

it('counts a confirmation sent again for an intent that has already succeeded as paid, as Stripe answers it', async () => {
  const alreadySucceeded = { type: 'invalid_request_error', code: 'payment_intent_unexpected_state', message: 'This PaymentIntent has already succeeded.' };
  backend.on('POST', '/dev/stripe/confirm', {
    status: 400,
    body: { message: alreadySucceeded.message, error: alreadySucceeded, paymentIntent: { id: 'pi_1', status: 'succeeded' } },
  });
  const { client } = await renderCardEntry();
  await typeCard('4242 4242 4242 4242', '12/30', '123');

  await expect(client().confirmCardPayment(SECRET)).resolves.toEqual({ paymentIntent: { id: 'pi_1', status: 'Succeeded' } });
});

it('forgets the card when its field closes', async () => {
  const { client, closeField } = await renderCardEntry();
  await typeCard('4242 4242 4242 4242', '12/30', '123');
  await closeField();

  // Nothing typed is left: the number is empty again.
  await expect(client().confirmCardPayment(SECRET)).resolves.toEqual({
    error: { message: 'Your card number is incomplete.', code: 'incomplete_number' },
  });
  expect(backend.requests).toEqual([]);
});

it('never offers Apple Pay', async () => {
  await render(<payments.ApplePayButton onPress={jest.fn()} />);
  expect(screen.toJSON()).toBeNull();

  const { client } = await renderCardEntry();
  await expect(client().isApplePaySupported()).resolves.toBe(false);
  await expect(client().confirmApplePayPayment(SECRET, '9.95')).resolves.toEqual({
    error: { message: 'Apple Pay is not available in the browser.' },
  });
  expect(backend.requests).toEqual([]);
});

it.each([
  ['succeeded', 'Succeeded'],
  ['requires_payment_method', 'requires_payment_method'],
])('reads an intent’s status from the development provider: %s gives %s', async (status, expected) => {
  backend.on('POST', '/dev/stripe/payment_intent', { status: 200, body: { paymentIntent: { id: 'pi_1', status } } });
  const { client } = await renderCardEntry();

  await expect(client().paymentIntentStatus(SECRET)).resolves.toBe(expected);
  expect(backend.requestsTo('POST', '/dev/stripe/payment_intent').map((request) => request.body)).toEqual([{ client_secret: SECRET }]);
});

it('fails to read the status of an intent the development provider does not know, or without an answer', async () => {
  const { client } = await renderCardEntry();
  backend.on('POST', '/dev/stripe/payment_intent', { status: 404, body: { message: 'No such payment_intent.' } });
  await expect(client().paymentIntentStatus(SECRET)).rejects.toThrow('No such payment_intent.');
  backend.on('POST', '/dev/stripe/payment_intent', 'no-answer');
  await expect(client().paymentIntentStatus(SECRET)).rejects.toThrow();
});
