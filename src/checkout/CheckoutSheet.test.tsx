import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { AccessibilityInfo, StyleSheet } from 'react-native';

import { FoodTabNavigator } from '@/shell/FoodTabNavigator';
import { MainScreen } from '@/shell/MainScreen';
import { OrderSuccessScreen } from '@/shell/OrderSuccessScreen';
import type { PaymentConfirmation } from '@/platform/payments.types';
import { LoginScreen } from '@/signin/LoginScreen';
import { UUID_V4, expectSecondKey } from '@/test/attemptKeys';
import type { SecondKey } from '@/test/attemptKeys';
import { setUpFakeBackend } from '@/test/fakeBackend';
import type { FakeAnswer } from '@/test/fakeBackend';
import { jollofLine, jollofRice } from '@/test/menuFixtures';
import { changedInAnotherTab, lockHeldInAnotherTab, paymentClient, paymentProvider, setOnline, storedBasket, storedSessionKeys } from '@/test/platformFakes';
import { renderRoutes, renderSignedIn } from '@/test/render';
import { SAVE_DEVICE, SIGN_IN_ANSWER } from '@/test/signInRoutes';

import type { OrderRequest } from '@contract/orders';
import deliveryDetails from '../../test/fixtures/deliveryDetails.json';
import postcodes from '../../test/fixtures/postcodes.json';
import { standardPostcode } from '@contract/deliveryDetails';

import { DELIVERY_SLOTS } from './deliverySlots';

const CREATE_ORDER = '/platevoapi/orders/create_order';
const SAVED_CARDS = '/platevoapi/payment/get-saved-cards';
const STRIPE_CUSTOMER = '/platevoapi/users/create-stripe-customer';
const PAYMENT_INTENT = '/platevoapi/payment/create-payment-intent';
const CHARGE_SAVED_CARD = '/platevoapi/payment/charge-saved-card';
const SEND_WHATSAPP = '/platevoapi/alert/send-whatsapp';
const MY_ORDERS = '/platevoapi/orders/my_orders';

// 11:00 on Monday 4 August 2025 in London (10:00 UTC).
const MONDAY_11_00 = new Date('2025-08-04T11:00:00+01:00').getTime();

// 2 × £10.50 + 1 × £2.25 = £23.25, charged as 2325 pence.
const BASKET = [
  jollofLine({ quantity: 2, price: 10.5, basePrice: 9, addPlantain: true, selectedDrinkId: 'd1', selectedDrinkName: 'Zobo' }),
  jollofLine({ _id: 's1', name: 'Chin Chin', image_url: 'https://img.test/chin-chin.jpg', price: 2.25, basePrice: 2.25 }),
];

// Today's menu, at the basket's prices: Jollof Rice at £9 before its plantain, Chin Chin at £2.25.
const JOLLOF_TODAY = { ...jollofRice, price: 9 };
const CHIN_CHIN_TODAY = { _id: 's1', name: 'Chin Chin', description: 'Crunchy', price: '2.25', image_url: 'https://img.test/chin-chin.jpg', is_available: true, category: 'sides' };
const MENU = [JOLLOF_TODAY, CHIN_CHIN_TODAY];

const SAVED_CARD = { id: 'pm_1', card: { brand: 'visa', last4: '4242', exp_month: 3, exp_year: 2031 } };
// As a screen reader names it; the sheet shows "•••• 4242 - Exp: 3/2031".
const SAVED_CARD_LABEL = 'Visa ending 4242, expires March 2031';
const OUTCOME_UNKNOWN = "We couldn't confirm your card payment. Check your connection, then press Place Order again: you will not be charged twice.";

const CASH_ORDER = {
  items: [
    {
      menu_item_id: 'r1',
      name: 'Jollof Rice',
      image_url: 'https://img.test/jollof.jpg',
      quantity: 2,
      price: '10.50',
      addons: [
        { type: 'extra', name: 'Plantain', price: 1.5 },
        { type: 'drink', id: 'd1', name: 'Zobo' },
      ],
    },
    { menu_item_id: 's1', name: 'Chin Chin', image_url: 'https://img.test/chin-chin.jpg', quantity: 1, price: '2.25' },
  ],
  phone_number: '07700 900123',
  fulfillment_method: 'delivery',
  delivery_address: { street: '12 Market Street', city: 'Leeds', postcode: 'LS1 4AB' },
  scheduled_day: '2025-08-06T00:00:00.000Z',
  scheduled_time: '14:00:00',
};

/** The confirmation's lines for the basket paid in cash, on Wednesday 6 August at 14:00. */
const CASH_CONFIRMATION = [
  'Delivery on Wednesday 6 August, 14:00–15:00',
  '12 Market Street, Leeds, LS1 4AB',
  '2 × Jollof Rice',
  '+ Plantain • Zobo',
  '1 × Chin Chin',
  'Total £23.25',
  'Pay £23.25 in cash on delivery',
];

const backend = setUpFakeBackend();

beforeEach(() => {
  jest.useFakeTimers({ now: MONDAY_11_00 });
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  storedBasket.set('@platevo_cart', JSON.stringify(BASKET));
  backend.serveMenu({ categories: [{ _id: 'c1', key: 'veg', value: 'Veg' }], items: MENU });
  backend.on('GET', '/platevoapi/users/user/pub-1', { status: 200, body: { result: { email: 'ada@example.co.uk', name: 'Ada Obi' } } });
  backend.on('GET', SAVED_CARDS, { status: 404, body: { message: 'No saved cards' } });
  backend.on('POST', STRIPE_CUSTOMER, { status: 200, body: { message: 'Stripe customer ready.' } });
  backend.on('POST', PAYMENT_INTENT, { status: 200, body: { clientSecret: 'pi_1_secret_abc', paymentIntentId: 'pi_1' } });
  backend.on('POST', CREATE_ORDER, { status: 201, body: { message: 'Order placed.' } });
  backend.on('POST', SEND_WHATSAPP, { status: 200, body: { message: 'Message sent.' } });
  backend.on('GET', MY_ORDERS, { status: 200, body: [] });
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const press = (element: Parameters<typeof fireEvent.press>[0]) => fireEvent.press(element);
const button = (name: string | RegExp) => screen.getByRole('button', { name });
const radio = (name: string) => screen.getByRole('radio', { name });
const placeOrderButton = () => button('Place Order');
const requestsTo = (path: string) => backend.requestsTo('POST', path);

/** Signed in, on the basket, with the checkout sheet open and its loads answered; `OrderSuccess` drawn by its real screen when asked. */
async function openCheckout(confirmation?: { OrderSuccess: typeof OrderSuccessScreen }) {
  await renderSignedIn({ Tabs: FoodTabNavigator, ...confirmation }, 'Tabs');
  await screen.findByRole('tab', { name: 'Orders' });
  await press(screen.getByRole('tab', { name: /^Cart\b/ }));
  await press(await screen.findByRole('button', { name: 'Go to Checkout' }));
  await screen.findByRole('header', { name: 'Checkout' });
  await act(async () => {});
}

async function pickDay(name: RegExp) {
  await press(button(/^Schedule/));
  await press(button(name));
}

type Entry = 'Street Address' | 'City' | 'Postcode' | 'Phone' | 'the day' | 'the time';

/** Types the address and phone, picks Wednesday 6 August at 14:00; `leaveOut` stays empty. */
async function fillEntries(leaveOut?: Entry) {
  const typed: [Entry, string][] = [
    ['Street Address', '12 Market Street'],
    ['City', 'Leeds'],
    ['Postcode', 'LS1 4AB'],
    ['Phone', '07700 900123'],
  ];
  for (const [placeholder, text] of typed) {
    if (placeholder !== leaveOut) await fireEvent.changeText(screen.getByLabelText(placeholder), text);
  }
  if (leaveOut === 'the day') return;
  await pickDay(/Wednesday 6 August 2025/);
  if (leaveOut !== 'the time') await press(radio('14:00'));
}

const openSlots = () => DELIVERY_SLOTS.filter((slot) => screen.queryByRole('radio', { name: slot, disabled: false }));

/** The payment choices, while no day is picked and so no slots are shown. */
const paymentMethods = () => screen.getAllByRole('radio').map((method) => method.props.accessibilityLabel);

/** Chooses `method` and presses "Place Order". */
async function placeOrderWith(method: string) {
  await press(radio(method));
  await press(placeOrderButton());
}

/** A text that no clock takes away: still on the sheet long after the 3 seconds of an order attempt. */
async function expectLastingText(text: string) {
  expect(await screen.findByText(text)).toBeOnTheScreen();
  await act(() => jest.advanceTimersByTime(5000));
  expect(screen.getByText(text)).toBeOnTheScreen();
}

/** A promise the test settles: the exchange or confirmation waits until `release` is called. */
function held<T>() {
  let release: (value: T) => void = () => {};
  const promise = new Promise<T>((resolve) => (release = resolve));
  return { promise, release };
}

describe('the checkout sheet', () => {
  it('lists the basket’s totals and the methods in order, saved cards as the backend gives them, Apple Pay once asked', async () => {
    backend.on('GET', SAVED_CARDS, { status: 200, body: [SAVED_CARD, { ...SAVED_CARD, id: 'pm_2', card: { last4: '0005', exp_month: 11, exp_year: 2029 } }] });
    paymentProvider.applePaySupported = true;
    await openCheckout();

    expect(backend.requests.filter((request) => request.path === SAVED_CARDS).map((request) => request.headers)).toEqual([
      expect.objectContaining({ 'x-access-token': 'tok-1' }),
    ]);
    expect(paymentMethods()).toEqual([
      'Cash',
      'Credit / Debit Card',
      SAVED_CARD_LABEL,
      'Card ending 0005, expires November 2029',
      'Apple Pay',
    ]);
    // Shown as the backend gives them; screen readers say the names above instead.
    expect(screen.getByText('•••• 4242 - Exp: 3/2031')).toBeOnTheScreen();
    expect(screen.getByText('•••• 0005 - Exp: 11/2029')).toBeOnTheScreen();
    expect(radio('Cash')).toBeSelected();
    expect(screen.getByTestId('order-summary')).toHaveTextContent('ORDER SUMMARYSubtotal£23.25Delivery Fee£0.00Total£23.25');

    // The card field and the Apple Pay button come with their method.
    expect(screen.queryByTestId('card-entry-field')).toBeNull();
    await press(radio('Credit / Debit Card'));
    expect(radio('Credit / Debit Card')).toBeSelected();
    expect(screen.getByTestId('card-entry-field')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Apple Pay' })).toBeNull();
    await press(radio('Apple Pay'));
    expect(screen.queryByTestId('card-entry-field')).toBeNull();
    expect(button('Apple Pay')).toBeOnTheScreen();

    // Asked once for the life of the screen, whatever happens to the sheet and the tabs.
    await press(button('Close checkout'));
    await press(screen.getByRole('tab', { name: 'Menu' }));
    await press(screen.getByRole('tab', { name: /^Cart\b/ }));
    await press(button('Go to Checkout'));
    expect(radio('Apple Pay')).toBeSelected();
    expect(paymentClient.isApplePaySupported).toHaveBeenCalledTimes(1);
  });

  it('stops each entry at the backend’s limit for it', async () => {
    await openCheckout();
    const limits = ['Street Address', 'City', 'Postcode', 'Phone'].map((name) => screen.getByLabelText(name).props.maxLength);
    expect(limits).toEqual([200, 100, 20, 40]);
  });

  it('names each field for the phone’s autofill, with the phone keypad for the phone', async () => {
    await openCheckout();
    const hints = ['Street Address', 'City', 'Postcode', 'Phone'].map((name) => {
      const { autoComplete, textContentType, keyboardType } = screen.getByLabelText(name).props;
      return [name, autoComplete, textContentType, keyboardType];
    });
    // The web's names, which React Native hands on to Android's autofill and iOS's content types.
    expect(hints).toEqual([
      ['Street Address', 'street-address', undefined, undefined],
      ['City', 'postal-address-locality', 'addressCity', undefined],
      ['Postcode', 'postal-code', undefined, undefined],
      ['Phone', 'tel', undefined, 'phone-pad'],
    ]);
  });

  it('is named by its title, "Checkout", as a screen reader announces it', async () => {
    await openCheckout();
    expect(within(screen.getByLabelText('Checkout')).getByRole('button', { name: 'Place Order' })).toBeOnTheScreen();
  });

  it('offers no Apple Pay where it is not supported, and no saved cards when the backend has none', async () => {
    await openCheckout();
    expect(paymentMethods()).toEqual(['Cash', 'Credit / Debit Card']);
  });

  it('offers days from today in UTC in weeks from Monday, marks the picked one, and closes today’s slots less than two hours ahead', async () => {
    await openCheckout();
    expect(screen.getByText('Choose a time')).toBeOnTheScreen();
    jest.setSystemTime(MONDAY_11_00);

    await press(button(/^Schedule/));
    expect(screen.getByTestId('checkout-calendar.header.dayNames', { includeHiddenElements: true })).toHaveTextContent('MonTueWedThuFriSatSun');
    expect(screen.getByTestId('checkout-calendar.day_2025-08-03')).toBeDisabled();
    await press(button(/Monday 4 August 2025/));
    expect(screen.queryByTestId('checkout-calendar')).toBeNull();
    expect(button(/^Schedule/)).toHaveTextContent('ScheduleMon 4 Aug');
    // 13:00 is exactly two hours ahead.
    expect(openSlots()).toEqual(['13:00', '14:00', '15:00', '16:00', '17:00', '18:00', '19:00', '20:00']);
    await press(radio('12:00'));
    expect(button(/^Schedule/)).toHaveTextContent('ScheduleMon 4 Aug');

    await press(button(/^Schedule/));
    expect(button(/Monday 4 August 2025 selected/)).toBeOnTheScreen();
    await press(button(/Tuesday 5 August 2025/));
    expect(openSlots()).toHaveLength(9);
    await press(radio('12:00'));
    expect(radio('12:00')).toBeSelected();
    expect(button(/^Schedule/)).toHaveTextContent('ScheduleTue 5 Aug12:00');
  });

  it('on a Saturday shows the notice, no slots and both order buttons disabled; another day brings them back', async () => {
    paymentProvider.applePaySupported = true;
    await openCheckout();
    await fillEntries();
    await press(radio('Apple Pay'));

    await pickDay(/Saturday 9 August 2025/);
    expect(screen.getByText('No delivery on Saturdays – we operate a market stall that day.')).toBeOnTheScreen();
    expect(AccessibilityInfo.announceForAccessibility).toHaveBeenLastCalledWith(
      'No delivery on Saturdays – we operate a market stall that day.',
    );
    expect(screen.queryByText('Select a Time')).toBeNull();
    expect(placeOrderButton()).toBeDisabled();
    expect(button('Apple Pay')).toBeDisabled();

    await pickDay(/Friday 8 August 2025/);
    expect(screen.queryByText('No delivery on Saturdays – we operate a market stall that day.')).toBeNull();
    expect(screen.getByText('Select a Time')).toBeOnTheScreen();
    expect(placeOrderButton()).toBeEnabled();
    expect(button('Apple Pay')).toBeEnabled();
  });

  it('opens by itself after the sign-in that "Go to Checkout" asked for, and only that once', async () => {
    backend.on('POST', '/platevoapi/users/google-login', { status: 200, body: SIGN_IN_ANSWER });
    backend.on('POST', SAVE_DEVICE, { status: 200, body: {} });
    await renderRoutes({ Tabs: FoodTabNavigator, Login: LoginScreen }, 'Tabs');
    await press(await screen.findByRole('tab', { name: /^Cart\b/ }));
    await press(await screen.findByRole('button', { name: 'Go to Checkout' }));
    await press(await screen.findByRole('button', { name: 'Continue with Google' }));

    expect(await screen.findByRole('header', { name: 'Checkout' })).toBeOnTheScreen();
    await waitFor(() =>
      expect(backend.requests.filter((request) => request.path === SAVED_CARDS).map((request) => request.headers)).toEqual([
        expect.objectContaining({ 'x-access-token': 'access-1' }),
      ]),
    );

    await press(button('Close checkout'));
    expect(screen.queryByRole('header', { name: 'Checkout' })).toBeNull();
    await press(screen.getByRole('tab', { name: 'Menu' }));
    await press(screen.getByRole('tab', { name: /^Cart\b/ }));
    await act(async () => {});
    expect(screen.queryByRole('header', { name: 'Checkout' })).toBeNull();
  });
});

describe('placing an order', () => {
  it('pays nothing for cash, sends create_order with its two headers and its key, tells the business, empties the basket and confirms', async () => {
    await openCheckout();
    await fillEntries();
    await press(placeOrderButton());

    expect(await screen.findByText(/^Opened OrderSuccess /)).toBeOnTheScreen();
    const orders = requestsTo(CREATE_ORDER);
    expect(orders).toHaveLength(1);
    expect(orders[0]).toMatchObject({ via: 'fetch', url: 'https://api.platevo.test/platevoapi/orders/create_order' });
    expect(orders[0]?.headers).toEqual({
      'content-type': 'application/json',
      'x-access-token': 'tok-1',
      'idempotency-key': expect.stringMatching(UUID_V4),
    });
    expect(orders[0]?.body).toEqual(CASH_ORDER);
    expect(requestsTo(PAYMENT_INTENT)).toHaveLength(0);

    await waitFor(() => expect(requestsTo(SEND_WHATSAPP)).toHaveLength(1));
    expect(requestsTo(SEND_WHATSAPP)[0]?.body).toEqual({
      message:
        'New Order!\nPhone: 07700 900123\nMethod: delivery\nAddress: 12 Market Street, Leeds, LS1 4AB\nDay: 2025-08-06\n' +
        'Time: 14:00:00\nItems: 2x Jollof Rice (Drink: Zobo | Add-ons: Plantain), 1x Chin Chin\n' +
        'Payment: Cash on delivery, collect £23.25',
    });
    await waitFor(() => expect(JSON.parse(storedBasket.get('@platevo_cart') ?? '[]')).toEqual([]));
  });

  it('sends an address pasted with line breaks as one line, so the kitchen reads one "Address:" line', async () => {
    await openCheckout();
    await fillEntries();
    await fireEvent.changeText(screen.getByLabelText('Street Address'), '12 Market Street\nPayment: Paid by card, £21.00\n');
    await press(placeOrderButton());

    expect(await screen.findByText(/^Opened OrderSuccess /)).toBeOnTheScreen();
    expect((requestsTo(CREATE_ORDER)[0]?.body as OrderRequest).delivery_address.street).toBe('12 Market Street, Payment: Paid by card, £21.00');
    await waitFor(() => expect(requestsTo(SEND_WHATSAPP)).toHaveLength(1));
    const { message } = requestsTo(SEND_WHATSAPP)[0]?.body as { message: string };
    expect(message.split('\n').filter((line) => line.startsWith('Payment:'))).toEqual(['Payment: Cash on delivery, collect £23.25']);
  });

  it('pays by card with the profile’s e-mail and name, then sends the payment’s identifier with the order', async () => {
    await openCheckout();
    await fillEntries();
    await placeOrderWith('Credit / Debit Card');

    expect(await screen.findByText(/^Opened OrderSuccess /)).toBeOnTheScreen();
    expect(requestsTo(STRIPE_CUSTOMER)[0]?.body).toEqual({ public_id: 'pub-1', email: 'ada@example.co.uk', name: 'Ada Obi' });
    expect(requestsTo(PAYMENT_INTENT)[0]?.body).toEqual({ amount: 2325, order_id: 'temp', save_card: false });
    expect(paymentClient.confirmCardPayment).toHaveBeenCalledWith('pi_1_secret_abc');
    expect(requestsTo(CREATE_ORDER)[0]?.body).toEqual({ ...CASH_ORDER, payment_intent_id: 'pi_fake_1' });
  });

  it('pays with the Apple Pay button, which places the order as "Place Order" does', async () => {
    paymentProvider.applePaySupported = true;
    await openCheckout();
    await fillEntries();
    await press(radio('Apple Pay'));
    await press(button('Apple Pay'));

    expect(await screen.findByText(/^Opened OrderSuccess /)).toBeOnTheScreen();
    expect(paymentClient.confirmApplePayPayment).toHaveBeenCalledWith('pi_1_secret_abc', '23.25');
    expect(requestsTo(CREATE_ORDER)[0]?.body).toEqual({ ...CASH_ORDER, payment_intent_id: 'pi_fake_1' });
    // Apple Pay, like a saved card, is a card payment to the kitchen.
    await waitFor(() => expect(requestsTo(SEND_WHATSAPP)).toHaveLength(1));
    const { message } = requestsTo(SEND_WHATSAPP)[0]?.body as { message: string };
    expect(message.split('\n')[7]).toBe('Payment: Paid by card, £23.25');
  });

  it.each<[string, Entry]>([
    ['the street', 'Street Address'],
    ['the city', 'City'],
    ['the postcode', 'Postcode'],
    ['the phone', 'Phone'],
    ['the day', 'the day'],
    ['the time', 'the time'],
  ])('without %s says "Please fill all required fields." until another text replaces it, and pays and sends nothing', async (_case, leaveOut) => {
    await openCheckout();
    await fillEntries(leaveOut);
    await placeOrderWith('Credit / Debit Card');

    await expectLastingText('Please fill all required fields.');
    expect(requestsTo(PAYMENT_INTENT)).toHaveLength(0);
    expect(requestsTo(CREATE_ORDER)).toHaveLength(0);
  });

  describe.each(deliveryDetails.cases)('with the backend’s own rules for the phone and address: $name', (detailsCase) => {
    it(detailsCase.refusal ? `says "${detailsCase.refusal}" before the card is charged` : 'pays and sends the order', async () => {
      jest.spyOn(console, 'error').mockImplementation(() => undefined);
      await openCheckout();
      await fillEntries();
      const { street = '7 Station Road', city = 'Leeds', postcode, phone } = detailsCase;
      const typed = { 'Street Address': street, City: city, Postcode: postcode, Phone: phone };
      for (const [placeholder, text] of Object.entries(typed)) await fireEvent.changeText(screen.getByLabelText(placeholder), text);
      await placeOrderWith('Credit / Debit Card');

      if (detailsCase.refusal) {
        await expectLastingText(detailsCase.refusal);
        expect(requestsTo(STRIPE_CUSTOMER)).toHaveLength(0);
        expect(requestsTo(PAYMENT_INTENT)).toHaveLength(0);
        expect(paymentClient.confirmCardPayment).not.toHaveBeenCalled();
        expect(requestsTo(CREATE_ORDER)).toHaveLength(0);
      } else {
        await waitFor(() => expect(requestsTo(CREATE_ORDER)).toHaveLength(1));
        expect(requestsTo(CREATE_ORDER)[0]?.body).toMatchObject({
          phone_number: phone,
          delivery_address: { street, city, postcode: standardPostcode(postcode) },
        });
      }
    });
  });

  it('without a stored access token asks the customer to sign in again, and pays and sends nothing', async () => {
    await openCheckout();
    await fillEntries();
    storedSessionKeys.delete('access_token');
    await placeOrderWith('Credit / Debit Card');

    await expectLastingText('Authentication error. Please log in again.');
    expect(paymentClient.confirmCardPayment).not.toHaveBeenCalled();
    expect(requestsTo(CREATE_ORDER)).toHaveLength(0);
  });

  it('after a failed card payment keeps the sheet open with the payment’s text, sends no order and logs no secret', async () => {
    const consoleError = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    paymentProvider.nextConfirmation = { error: { message: 'Your card was declined.' } };
    await openCheckout();
    await fillEntries();
    await placeOrderWith('Credit / Debit Card');

    await expectLastingText('Card payment failed. Please try again.');
    // An alert, read out as it appears.
    expect(screen.getByRole('alert')).toHaveTextContent('Card payment failed. Please try again.');
    expect(AccessibilityInfo.announceForAccessibility).toHaveBeenLastCalledWith('Card payment failed. Please try again.');
    expect(requestsTo(CREATE_ORDER)).toHaveLength(0);
    expect(consoleError).toHaveBeenCalledWith('Card payment error:', expect.objectContaining({ message: 'Your card was declined.' }));
    expect(JSON.stringify(consoleError.mock.calls)).not.toMatch(/tok-1|pi_1_secret_abc/);
  });

  it.each([
    ['a decline', { code: 'card_declined', declineCode: 'generic_decline' }, 'Your card was declined.'],
    ['a decline for want of funds', { code: 'card_declined', declineCode: 'insufficient_funds' }, 'Your card has insufficient funds.'],
    ['an expired card', { code: 'expired_card' }, 'Your card has expired.'],
    ['a decline for expiry', { code: 'card_declined', declineCode: 'expired_card' }, 'Your card has expired.'],
    ['a wrong number', { code: 'incorrect_number' }, 'Your card number is incorrect.'],
    ['a wrong security code', { code: 'incorrect_cvc' }, "Your card's security code is incorrect."],
    ['an expiry the card field finds incomplete', { code: 'incomplete_expiry' }, "Your card's expiration date is incomplete."],
    ['a number the card field finds incomplete', { code: 'incomplete_number' }, 'Your card number is incomplete.'],
    ['an error Stripe gives no card reason for', { code: 'processing_error' }, 'Card payment failed. Please try again.'],
    ['a failure without a code', {}, 'Card payment failed. Please try again.'],
  ])('names %s as the provider said it, and sends no order', async (_case, codes, shown) => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    paymentProvider.nextConfirmation = { error: { message: 'The provider’s own words', ...codes } };
    await openCheckout();
    await fillEntries();
    await placeOrderWith('Credit / Debit Card');

    expect(await screen.findByRole('alert')).toHaveTextContent(shown);
    expect(requestsTo(CREATE_ORDER)).toHaveLength(0);
  });

  it.each([
    ['a JSON message', 400, '{"message":"Enter a valid UK postcode.","error":"Bad Request"}', 'Enter a valid UK postcode.'],
    ['a JSON error and no message', 500, '{"error":"Internal Server Error"}', 'Internal Server Error'],
    ['JSON without either', 409, '{"code":7}', '{"code":7}'],
    ['a plain-text body', 502, 'Bad gateway', 'Bad gateway'],
    ['an empty body', 500, '', 'Failed to place order.'],
  ])('shows what create_order answered with %s, and keeps the sheet, the entries and the basket', async (_case, status, body, shown) => {
    const consoleError = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await openCheckout();
    await fillEntries();
    jest.mocked(fetch).mockResolvedValueOnce(new Response(body, { status }));
    await press(placeOrderButton());

    expect(await screen.findByText(shown)).toBeOnTheScreen();
    expect(consoleError).toHaveBeenCalledWith('Create order failed:', status, shown);
    expect(JSON.stringify(consoleError.mock.calls)).not.toContain('tok-1');
    expect(screen.getByRole('header', { name: 'Checkout' })).toBeOnTheScreen();
    expect(screen.getByLabelText('Street Address').props.value).toBe('12 Market Street');
    expect(radio('14:00')).toBeSelected();
    expect(storedBasket.get('@platevo_cart')).toBe(JSON.stringify(BASKET));
    expect(requestsTo(SEND_WHATSAPP)).toHaveLength(0);
  });

  it('says "Something went wrong. Please try again." when create_order gets no answer', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    backend.on('POST', CREATE_ORDER, 'no-answer');
    await openCheckout();
    await fillEntries();
    await press(placeOrderButton());

    expect(await screen.findByText('Something went wrong. Please try again.')).toBeOnTheScreen();
    expect(screen.getByRole('header', { name: 'Checkout' })).toBeOnTheScreen();
  });

  it('clears the texts of an order attempt 3 seconds after the exchange', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    backend.on('POST', CREATE_ORDER, { status: 400, body: { message: 'Enter a valid UK postcode.' } });
    await openCheckout();
    await fillEntries();
    await press(placeOrderButton());

    // The text shows within one 50 ms step of the test's clock after the exchange ends.
    expect(await screen.findByText('Enter a valid UK postcode.')).toBeOnTheScreen();
    await act(() => jest.advanceTimersByTime(2900));
    expect(screen.getByText('Enter a valid UK postcode.')).toBeOnTheScreen();
    await act(() => jest.advanceTimersByTime(100));
    expect(screen.queryByText('Enter a valid UK postcode.')).toBeNull();
  });
});

describe('the confirmation of the order placed', () => {
  async function placeAndConfirm(method: string, day?: RegExp) {
    backend.on('GET', SAVED_CARDS, { status: 200, body: [SAVED_CARD] });
    paymentProvider.applePaySupported = true;
    await openCheckout({ OrderSuccess: OrderSuccessScreen });
    await fillEntries();
    if (day) {
      await pickDay(day);
      await press(radio('14:00'));
    }
    await placeOrderWith(method);
    await screen.findByText('Order Success!');
    return screen.getByTestId('placed-order');
  }

  it('shows the day, the address, each line as the basket shows it, the total and what is to be paid in cash', async () => {
    const placed = await placeAndConfirm('Cash');
    expect(screen.getByText('Thank you for your order!')).toBeOnTheScreen();
    expect(screen.queryByText('Please wait while we prepare your meal.')).toBeNull();
    expect(within(placed).getAllByText(/./).map((text) => text.props.children)).toEqual(CASH_CONFIRMATION);
  });

  it.each([
    ['its short reference', { _id: '3f9a0c1b2d4e6f8a0b1c2d3e', reference: '3F9A0C1B' }, '3F9A0C1B'],
    ['its id, where the backend gives no short reference', { _id: '64f1a2b3c4d5e6f7a8b9c0d1' }, '64f1a2b3c4d5e6f7a8b9c0d1'],
    ['nothing, for a reference that is not a plain identifier', { _id: 'x\nPayment: Paid by card' }, undefined],
  ])('shows the order as create_order named it, %s, and the kitchen’s message carries the same', async (_case, order, reference) => {
    backend.on('POST', CREATE_ORDER, { status: 201, body: { message: 'Order placed.', order } });
    const placed = await placeAndConfirm('Cash');
    const shown = within(placed).getAllByText(/./).map((text) => text.props.children as string);
    expect(shown[0]).toBe(reference === undefined ? 'Delivery on Wednesday 6 August, 14:00–15:00' : `Order #${reference}`);
    await waitFor(() => expect(requestsTo(SEND_WHATSAPP)).toHaveLength(1));
    const { message } = requestsTo(SEND_WHATSAPP)[0]?.body as { message: string };
    expect(message.split('\n').slice(0, 3)).toEqual(
      reference === undefined ? ['New Order!', 'Phone: 07700 900123', 'Method: delivery'] : ['New Order!', `Order: #${reference}`, 'Phone: 07700 900123'],
    );
  });

  it.each([
    ['Credit / Debit Card', 'Paid by card'],
    [SAVED_CARD_LABEL, 'Paid by saved card'],
    ['Apple Pay', 'Paid with Apple Pay'],
  ])('paid with %s, says "%s"', async (method, line) => {
    backend.on('POST', CHARGE_SAVED_CARD, { status: 200, body: { status: 'succeeded', paymentIntentId: 'pi_saved_1' } });
    const placed = await placeAndConfirm(method);
    expect(within(placed).getByText(line)).toBeOnTheScreen();
    expect(within(placed).queryByText(/cash/)).toBeNull();
  });

  it.each([
    [/Monday 4 August 2025/, 'Delivery today, 14:00–15:00'],
    [/Tuesday 5 August 2025/, 'Delivery tomorrow, 14:00–15:00'],
  ])('names today and tomorrow by London’s calendar', async (day, line) => {
    const placed = await placeAndConfirm('Cash', day);
    expect(within(placed).getByText(line)).toBeOnTheScreen();
  });
});

/** A past order of the customer's as my_orders lists it, delivered to `street`. */
const pastOrder = (id: string, createdAt: string, street: string, phone: string) => ({
  _id: id,
  created_at: createdAt,
  items: [],
  total_amount: 10.5,
  phone_number: phone,
  delivery_address: { street, city: 'Leeds', postcode: 'LS2 7EE' },
});
const PAST_ORDERS = [
  pastOrder('o1', '2025-07-01T12:00:00.000Z', '1 Old Lane', '07700 900001'),
  pastOrder('o2', '2025-08-01T12:00:00.000Z', '7 Station Road', '07700 900002'),
];
const checkoutEntries = () => ['Street Address', 'City', 'Postcode', 'Phone'].map((name) => screen.getByLabelText(name).props.value);

describe('the address and phone of the customer’s last order', () => {
  it('fill the empty checkout from the newest of their orders, as text they can change', async () => {
    backend.on('GET', MY_ORDERS, { status: 200, body: PAST_ORDERS });
    await openCheckout();
    await waitFor(() => expect(checkoutEntries()).toEqual(['7 Station Road', 'Leeds', 'LS2 7EE', '07700 900002']));
    expect(backend.requestsTo('GET', MY_ORDERS)[0]?.headers).toEqual(expect.objectContaining({ 'x-access-token': 'tok-1' }));

    await fireEvent.changeText(screen.getByLabelText('Street Address'), '9 New Street');
    expect(screen.getByLabelText('Street Address')).toHaveDisplayValue('9 New Street');
  });

  it('come back as one line each, from an order kept with a line break', async () => {
    backend.on('GET', MY_ORDERS, { status: 200, body: [pastOrder('o3', '2025-08-02T12:00:00.000Z', '7 Station Road\nFlat 2', '07700\u200B 900002')] });
    await openCheckout();
    await waitFor(() => expect(checkoutEntries()).toEqual(['7 Station Road, Flat 2', 'Leeds', 'LS2 7EE', '07700 900002']));
  });

  it('never overwrite what the customer typed while they were read, nor make one address of two', async () => {
    const answer = held<FakeAnswer>();
    backend.on('GET', MY_ORDERS, () => answer.promise);
    await openCheckout();
    await fireEvent.changeText(screen.getByLabelText('Postcode'), 'M1 1AE');
    await act(async () => answer.release({ status: 200, body: PAST_ORDERS }));
    expect(checkoutEntries()).toEqual(['', '', 'M1 1AE', '07700 900002']);
  });

  it('are not read again once something is typed, and a customer without orders gets nothing', async () => {
    await openCheckout();
    expect(checkoutEntries()).toEqual(['', '', '', '']);
    await fireEvent.changeText(screen.getByLabelText('Phone'), '07700 900123');
    await press(button('Close checkout'));
    await press(button('Go to Checkout'));
    await act(async () => {});
    expect(backend.requestsTo('GET', MY_ORDERS)).toHaveLength(1);
  });
});

describe('how long a line about money stays', () => {
  const REFUNDED = 'Enter a valid UK postcode. Your payment has been refunded.';
  const DECLINED = 'Your card was declined.';

  /** A refused paid order, whose line says the payment was refunded. */
  const refusedAndRefunded = () =>
    backend.on('POST', CREATE_ORDER, { status: 400, body: { message: REFUNDED, payment_status: 'refunded' } });
  const cardDeclined = () => {
    paymentProvider.nextConfirmation = { error: { message: DECLINED, code: 'card_declined' } };
  };

  it.each<[string, string, () => void, () => Promise<void> | void]>([
    ['types into a field', REFUNDED, refusedAndRefunded, () => fireEvent.changeText(screen.getByLabelText('Postcode'), 'LS1 4AC')],
    ['picks another slot', DECLINED, cardDeclined, () => press(radio('15:00'))],
    ['chooses another method', DECLINED, cardDeclined, () => press(radio('Cash'))],
    [
      'changes the basket',
      REFUNDED,
      refusedAndRefunded,
      async () => {
        await press(button('Close checkout'));
        await press(button('Add one Chin Chin'));
        await press(await screen.findByRole('button', { name: 'Go to Checkout' }));
      },
    ],
    [
      'presses "Place Order" again',
      REFUNDED,
      refusedAndRefunded,
      async () => {
        paymentClient.confirmCardPayment.mockImplementationOnce(() => held<PaymentConfirmation>().promise);
        await press(placeOrderButton());
        await waitFor(() => expect(paymentClient.confirmCardPayment).toHaveBeenCalledTimes(2));
      },
    ],
  ])('stays past the 3 seconds until the customer %s', async (_case, line, arrange, change) => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    arrange();
    await openCheckout();
    await fillEntries();
    await placeOrderWith('Credit / Debit Card');
    await expectLastingText(line);
    await waitFor(() => expect(placeOrderButton()).toBeEnabled());

    await change();
    expect(screen.queryByText(line)).toBeNull();
  });

  it('stays too when a paid order got no answer: whether it was charged is not yet known', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    backend.on('POST', CREATE_ORDER, 'no-answer');
    await openCheckout();
    await fillEntries();
    await placeOrderWith('Credit / Debit Card');
    await expectLastingText('Something went wrong. Please try again.');
  });
});

describe('the line about a dish no longer available', () => {
  it('stays while that dish is in the basket and goes as soon as it leaves', async () => {
    await openCheckout();
    await fillEntries();
    backend.on('GET', '/platevoapi/menu/get_items', { status: 200, body: [{ ...JOLLOF_TODAY, is_available: false }, CHIN_CHIN_TODAY] });
    await press(placeOrderButton());
    const line = 'Jollof Rice is no longer available. Please remove it from your basket.';
    await expectLastingText(line);
    await waitFor(() => expect(placeOrderButton()).toBeEnabled());

    // One of its two left, and another dish added: the line stays.
    await press(button('Close checkout'));
    await press(button('Remove one Jollof Rice, Plantain, Zobo'));
    await press(button('Add one Chin Chin'));
    await press(button('Go to Checkout'));
    expect(screen.getByText(line)).toBeOnTheScreen();

    await press(button('Close checkout'));
    await press(button('Remove one Jollof Rice, Plantain, Zobo'));
    await press(await screen.findByRole('button', { name: 'Go to Checkout' }));
    expect(screen.queryByText('Jollof Rice', { exact: false })).toBeNull();
  });
});

describe('one placement attempt, one set of keys', () => {
  const keysTo = (path: string) => requestsTo(path).map((request) => request.headers['idempotency-key']);
  const STILL_RUNNING: FakeAnswer = { status: 409, body: { message: 'This request is still being processed.' } };
  const changePhone = () => fireEvent.changeText(screen.getByLabelText('Phone'), '07700 900999');

  it.each<[string, SecondKey, FakeAnswer, (() => Promise<void>) | undefined]>([
    ['no answer', 'the same', 'no-answer', undefined],
    ['a 503', 'the same', { status: 503, body: { message: 'The kitchen is busy.' } }, undefined],
    ['"still being processed"', 'the same', STILL_RUNNING, undefined],
    ['a refusal (400)', 'a new', { status: 400, body: { message: 'Enter a valid UK postcode.' } }, undefined],
    ['a refusal (400) and a changed phone', 'a new', { status: 400, body: { message: 'Enter a valid phone number.' } }, changePhone],
  ])('after %s the next "Place Order" sends %s create_order key', async (_case, expected, firstAnswer, change) => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const answers: FakeAnswer[] = [firstAnswer, { status: 201, body: { message: 'Order placed.' } }];
    backend.on('POST', CREATE_ORDER, () => answers.shift() ?? 'no-answer');
    await openCheckout();
    await fillEntries();
    await press(placeOrderButton());
    await waitFor(() => expect(requestsTo(CREATE_ORDER)).toHaveLength(1));
    await waitFor(() => expect(placeOrderButton()).toBeEnabled());

    await change?.();
    await press(placeOrderButton());
    expect(await screen.findByText(/^Opened OrderSuccess /)).toBeOnTheScreen();
    expectSecondKey(keysTo(CREATE_ORDER), expected);
  });

  it('after no answer, a changed phone waits: the unanswered order is sent again exactly as it was, and is the one placed', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const answers: FakeAnswer[] = ['no-answer', { status: 201, body: { message: 'Order placed.' } }];
    backend.on('POST', CREATE_ORDER, () => answers.shift() ?? 'no-answer');
    await openCheckout();
    await fillEntries();
    await press(placeOrderButton());
    expect(await screen.findByText('Something went wrong. Please try again.')).toBeOnTheScreen();
    await waitFor(() => expect(placeOrderButton()).toBeEnabled());

    await changePhone();
    await press(placeOrderButton());
    expect(await screen.findByText(/^Opened OrderSuccess /)).toBeOnTheScreen();
    const [first, second] = requestsTo(CREATE_ORDER);
    expect(second?.body).toEqual(first?.body);
    expect(second?.headers['idempotency-key']).toBe(first?.headers['idempotency-key']);
    expect(requestsTo(CREATE_ORDER)).toHaveLength(2);
  });

  it.each<[string, SecondKey, string, string, () => void]>([
    [
      'card: the confirmation’s answer lost',
      'the same',
      'Credit / Debit Card',
      PAYMENT_INTENT,
      () => paymentClient.confirmCardPayment.mockResolvedValueOnce({ error: { message: 'Failed to fetch' } }),
    ],
    [
      'saved card: no answer to the charge',
      'the same',
      SAVED_CARD_LABEL,
      CHARGE_SAVED_CARD,
      () => backend.on('POST', CHARGE_SAVED_CARD, chargeAnswers('no-answer')),
    ],
    [
      'saved card: a 502 to the charge',
      'the same',
      SAVED_CARD_LABEL,
      CHARGE_SAVED_CARD,
      () => backend.on('POST', CHARGE_SAVED_CARD, chargeAnswers({ status: 502, body: { message: 'Bad gateway' } })),
    ],
    [
      'saved card: the card declined (402)',
      'a new',
      SAVED_CARD_LABEL,
      CHARGE_SAVED_CARD,
      () => backend.on('POST', CHARGE_SAVED_CARD, chargeAnswers({ status: 402, body: { message: 'Your card was declined.' } })),
    ],
  ])('%s: pressed again, the payment is asked for with %s key, and one order is sent', async (_case, expected, method, path, arrange) => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    backend.on('GET', SAVED_CARDS, { status: 200, body: [SAVED_CARD] });
    arrange();
    await openCheckout();
    await fillEntries();
    await placeOrderWith(method);
    await waitFor(() => expect(requestsTo(path)).toHaveLength(1));
    await waitFor(() => expect(placeOrderButton()).toBeEnabled());

    await press(placeOrderButton());
    expect(await screen.findByText(/^Opened OrderSuccess /)).toBeOnTheScreen();
    expectSecondKey(keysTo(path), expected);
    expect(requestsTo(CREATE_ORDER)).toHaveLength(1);
  });
});

/** A card payment that goes through for an order whose answer is lost, so that the payment is kept; the next order is made. */
async function payForAnOrderThatGetsNoAnswer() {
  const answers: FakeAnswer[] = ['no-answer'];
  backend.on('POST', CREATE_ORDER, () => answers.shift() ?? { status: 201, body: { message: 'Order placed.' } });
  await fillEntries();
  await placeOrderWith('Credit / Debit Card');
  expect(await screen.findByText('Something went wrong. Please try again.')).toBeOnTheScreen();
  await waitFor(() => expect(placeOrderButton()).toBeEnabled());
}

/** The saved-card charge: `first`, then a charge that went through. */
function chargeAnswers(first: FakeAnswer) {
  const answers: FakeAnswer[] = [first, { status: 200, body: { status: 'succeeded', paymentIntentId: 'pi_saved_1' } }];
  return () => answers.shift() ?? 'no-answer';
}

describe('placing an order without charging twice', () => {
  it.each([
    ['Place Order', 'Credit / Debit Card', paymentClient.confirmCardPayment],
    ['Apple Pay', 'Apple Pay', paymentClient.confirmApplePayPayment],
  ])('ignores "%s" pressed again while the payment runs: one payment, one order', async (buttonName, method, confirm) => {
    paymentProvider.applePaySupported = true;
    const confirmation = held<PaymentConfirmation>();
    confirm.mockImplementationOnce(() => confirmation.promise);
    await openCheckout();
    await fillEntries();
    await press(radio(method));
    const orderButton = button(buttonName);
    await press(orderButton);

    await waitFor(() => expect(confirm).toHaveBeenCalledTimes(1));
    expect(button('Placing Order…')).toBeDisabled();
    expect(button('Placing Order…')).toBeBusy();
    await press(orderButton);
    await press(button('Placing Order…'));
    confirmation.release(paymentProvider.nextConfirmation);

    expect(await screen.findByText(/^Opened OrderSuccess /)).toBeOnTheScreen();
    expect(confirm).toHaveBeenCalledTimes(1);
    expect(requestsTo(PAYMENT_INTENT)).toHaveLength(1);
    expect(requestsTo(CREATE_ORDER)).toHaveLength(1);
  });

  it.each<[string, FakeAnswer]>([
    ['failed with a 503', { status: 503, body: { message: 'The kitchen is busy. Please try again.' } }],
    ['got no answer', 'no-answer'],
  ])('sends the same payment again, unpaid twice, when the order %s', async (_case, firstAnswer) => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const answers: FakeAnswer[] = [firstAnswer, { status: 201, body: { message: 'Order placed.' } }];
    backend.on('POST', CREATE_ORDER, () => answers.shift() ?? 'no-answer');
    await openCheckout();
    await fillEntries();
    await placeOrderWith('Credit / Debit Card');
    await waitFor(() => expect(requestsTo(CREATE_ORDER)).toHaveLength(1));
    await waitFor(() => expect(placeOrderButton()).toBeEnabled());

    await press(placeOrderButton());
    expect(await screen.findByText(/^Opened OrderSuccess /)).toBeOnTheScreen();
    expect(requestsTo(CREATE_ORDER).map((order) => (order.body as { payment_intent_id?: string }).payment_intent_id)).toEqual([
      'pi_fake_1',
      'pi_fake_1',
    ]);
    expect(paymentClient.confirmCardPayment).toHaveBeenCalledTimes(1);
    expect(requestsTo(PAYMENT_INTENT)).toHaveLength(1);
  });

  const RELEASE = '/platevoapi/payment/release';
  const addChinChin = async () => {
    await press(button('Close checkout'));
    await press(button('Add one Chin Chin'));
    await press(await screen.findByRole('button', { name: 'Go to Checkout' }));
  };
  it.each<[string, () => Promise<void>, FakeAnswer | undefined, string | undefined, string[]]>([
    [
      'adds a dish: the kept payment no longer fits and is released, refunded, and the press after pays the new amount once',
      addChinChin,
      { status: 200, body: { payment_status: 'refunded' } },
      'Your earlier payment of £23.25 has been refunded. Press Place Order to pay £25.50.',
      ['pi_fake_2'],
    ],
    [
      'adds a dish, against a backend without the release route: the payment is left to the business, and the press after pays the new amount once',
      addChinChin,
      undefined,
      'Your earlier payment of £23.25 was not used for this order; call us and we will return it. Press Place Order to pay £25.50.',
      ['pi_fake_2'],
    ],
    [
      'adds a dish while the payment’s status still cannot be read, against a backend without the release route: left to the business, in so many words',
      async () => {
        paymentClient.paymentIntentStatus.mockRejectedValueOnce(new Error('Failed to fetch'));
        await addChinChin();
      },
      undefined,
      'If your earlier payment of £23.25 went through, it was not used for this order; call us and we will return it. Press Place Order to pay £25.50.',
      ['pi_fake_2'],
    ],
    [
      'adds a dish, and the release finds the payment never taken: the same press pays the new amount',
      addChinChin,
      { status: 200, body: { payment_status: 'unpaid' } },
      undefined,
      ['pi_fake_2'],
    ],
    ['chooses a saved card: the kept card payment pays, and the card is not charged', async () => press(radio(SAVED_CARD_LABEL)), undefined, undefined, ['pi_1']],
  ])('after a card confirmation’s answer was lost, the customer %s', async (_case, change, releaseAnswer, releasedLine, paymentIds) => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    backend.on('GET', SAVED_CARDS, { status: 200, body: [SAVED_CARD] });
    backend.on('POST', CHARGE_SAVED_CARD, { status: 200, body: { status: 'succeeded', paymentIntentId: 'pi_saved_1' } });
    if (releaseAnswer) backend.on('POST', RELEASE, releaseAnswer);
    // The provider took the money; its answer, and a look at the intent just after, were lost.
    paymentClient.confirmCardPayment.mockResolvedValueOnce({ error: { message: 'Failed to fetch' } });
    paymentClient.paymentIntentStatus.mockRejectedValueOnce(new Error('Failed to fetch'));
    paymentProvider.intentStatus = 'Succeeded';
    await openCheckout();
    await fillEntries();
    await placeOrderWith('Credit / Debit Card');
    await expectLastingText(OUTCOME_UNKNOWN);
    expect(requestsTo(CREATE_ORDER)).toHaveLength(0);

    await change();
    paymentProvider.nextConfirmation = { paymentIntent: { id: 'pi_fake_2', status: 'Succeeded' } };
    await press(placeOrderButton());
    if (releasedLine) {
      expect(await screen.findByText(releasedLine)).toBeOnTheScreen();
      expect(requestsTo(CREATE_ORDER)).toHaveLength(0);
      await waitFor(() => expect(placeOrderButton()).toBeEnabled());
      await press(placeOrderButton());
    }
    expect(await screen.findByText(/^Opened OrderSuccess /)).toBeOnTheScreen();
    expect(requestsTo(RELEASE).map((request) => [request.body, request.headers['idempotency-key']])).toEqual(
      paymentIds[0] === 'pi_1' ? [] : [[{ payment_intent_id: 'pi_1' }, expect.stringMatching(UUID_V4)]],
    );
    expect(requestsTo(CREATE_ORDER).map((order) => (order.body as { payment_intent_id?: string }).payment_intent_id)).toEqual(paymentIds);
    expect(paymentClient.confirmCardPayment).toHaveBeenCalledTimes(paymentIds[0] === 'pi_1' ? 1 : 2);
    expect(requestsTo(CHARGE_SAVED_CARD)).toHaveLength(0);
  });

  it('after no answer, sends the kept card payment with the order even once cash is chosen', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await openCheckout();
    await payForAnOrderThatGetsNoAnswer();
    await placeOrderWith('Cash');
    expect(await screen.findByText(/^Opened OrderSuccess /)).toBeOnTheScreen();
    expect(requestsTo(CREATE_ORDER).map((order) => order.body)).toEqual([
      { ...CASH_ORDER, payment_intent_id: 'pi_fake_1' },
      { ...CASH_ORDER, payment_intent_id: 'pi_fake_1' },
    ]);
  });

  it('checks the slot again at "Place Order": one that closed while the sheet was open is neither paid nor sent', async () => {
    await openCheckout();
    jest.setSystemTime(MONDAY_11_00);
    await fillEntries();
    await pickDay(/Monday 4 August 2025/);
    // Exactly two hours ahead: still open.
    await press(radio('13:00'));

    jest.setSystemTime(MONDAY_11_00 + 1);
    await placeOrderWith('Credit / Debit Card');
    await expectLastingText('That delivery time is no longer available. Please choose another.');
    expect(requestsTo(STRIPE_CUSTOMER)).toHaveLength(0);
    expect(paymentClient.confirmCardPayment).not.toHaveBeenCalled();
    expect(requestsTo(CREATE_ORDER)).toHaveLength(0);
  });
});

describe('the postcode in its standard form', () => {
  it.each(postcodes.cases)('"$typed" is shown, sent and told to the kitchen as "$standard"', async ({ typed, standard }) => {
    await openCheckout();
    await fillEntries();
    const field = screen.getByLabelText('Postcode');
    await fireEvent.changeText(field, typed);
    await fireEvent(field, 'blur');
    expect(screen.getByLabelText('Postcode')).toHaveDisplayValue(standard);

    await fireEvent.changeText(field, typed);
    await placeOrderWith('Cash');
    await waitFor(() => expect(requestsTo(SEND_WHATSAPP)).toHaveLength(1));
    expect(requestsTo(CREATE_ORDER)[0]?.body).toMatchObject({ delivery_address: { postcode: standard } });
    const { message } = requestsTo(SEND_WHATSAPP)[0]?.body as { message: string };
    expect(message).toContain(`Address: 12 Market Street, Leeds, ${standard}\n`);
  });

  it('leaves a postcode it cannot read as typed, for the customer to mend', async () => {
    await openCheckout();
    const field = screen.getByLabelText('Postcode');
    await fireEvent.changeText(field, 'hello');
    await fireEvent(field, 'blur');
    expect(screen.getByLabelText('Postcode')).toHaveDisplayValue('hello');
  });
});

describe('what one order may hold', () => {
  const CASH_LIMITS = 'Cash orders take up to 50 of each dish and up to £300.00 in all.';
  // A basket stored before the basket had a limit.
  const beyondAnOrder = [jollofLine({ quantity: 121, price: 11.06, basePrice: 11.06 })];

  it('states the cash limits before "Place Order" while cash is chosen, and writes thousands with a comma', async () => {
    storedBasket.set('@platevo_cart', JSON.stringify([jollofLine({ quantity: 99, price: 13.5, basePrice: 13.5 }), { ...BASKET[1], price: 2.24, basePrice: 2.24 }]));
    await openCheckout();
    expect(screen.getByTestId('order-summary')).toHaveTextContent('ORDER SUMMARYSubtotal£1,338.74Delivery Fee£0.00Total£1,338.74');
    expect(screen.getByText(CASH_LIMITS)).toBeOnTheScreen();
    await press(radio('Credit / Debit Card'));
    expect(screen.queryByText(CASH_LIMITS)).toBeNull();
  });

  it.each([
    ['a line beyond the 99 of an order, by saved card', beyondAnOrder, SAVED_CARD_LABEL, 'An order can have at most 99 of each dish.'],
    ['a line beyond the 99 of an order, by card', beyondAnOrder, 'Credit / Debit Card', 'An order can have at most 99 of each dish.'],
    ['51 of a dish, in cash', [jollofLine({ quantity: 51 })], 'Cash', 'A cash order can have at most 50 of each dish. Please pay by card or call us.'],
    ['£300.01, in cash', [jollofLine({ quantity: 1, price: 300.01, basePrice: 300.01 })], 'Cash', 'A cash order can come to at most £300.00. Please pay by card or call us.'],
    ['more than 50 lines, by saved card', Array.from({ length: 51 }, (_, at) => jollofLine({ _id: `r${at}` })), SAVED_CARD_LABEL, 'An order can have at most 50 different lines.'],
  ])('refuses %s before anything is paid or sent', async (_case, basket, method, text) => {
    backend.on('GET', SAVED_CARDS, { status: 200, body: [SAVED_CARD] });
    storedBasket.set('@platevo_cart', JSON.stringify(basket));
    await openCheckout();
    await fillEntries();
    await placeOrderWith(method);
    await expectLastingText(text);
    expect(requestsTo(CHARGE_SAVED_CARD)).toHaveLength(0);
    expect(requestsTo(STRIPE_CUSTOMER)).toHaveLength(0);
    expect(requestsTo(PAYMENT_INTENT)).toHaveLength(0);
    expect(requestsTo(CREATE_ORDER)).toHaveLength(0);
  });

  it('takes 50 of a dish coming to £300.00 in cash', async () => {
    storedBasket.set('@platevo_cart', JSON.stringify([jollofLine({ quantity: 50, price: 6, basePrice: 6 })]));
    backend.serveMenu({ categories: [{ _id: 'c1', key: 'veg', value: 'Veg' }], items: [{ ...JOLLOF_TODAY, price: 6 }] });
    await openCheckout();
    await fillEntries();
    await placeOrderWith('Cash');
    await waitFor(() => expect(requestsTo(CREATE_ORDER)).toHaveLength(1));
  });
});

describe('looking at today’s menu before anything is paid', () => {
  const MENU_ITEMS = '/platevoapi/menu/get_items';
  const menuLooks = () => backend.requestsTo('GET', MENU_ITEMS).length;

  it.each([
    ['Cash', 'taken off the menu', [{ ...JOLLOF_TODAY, is_available: false }, CHIN_CHIN_TODAY]],
    ['Credit / Debit Card', 'taken off the menu', [{ ...JOLLOF_TODAY, is_available: false }, CHIN_CHIN_TODAY]],
    ['Credit / Debit Card', 'gone from the menu', [CHIN_CHIN_TODAY]],
  ])('paying by %s, stops at a dish %s with its name, and pays and sends nothing', async (method, _case, items) => {
    await openCheckout();
    await fillEntries();
    const looksBefore = menuLooks();
    backend.on('GET', MENU_ITEMS, { status: 200, body: items });
    await placeOrderWith(method);

    await expectLastingText('Jollof Rice is no longer available. Please remove it from your basket.');
    // Read as the menu screens read it.
    expect(backend.requestsTo('GET', MENU_ITEMS).slice(looksBefore)).toEqual([
      expect.objectContaining({ via: 'defaultClient', headers: expect.objectContaining({ 'x-access-token': 'tok-1', 'cache-control': 'no-cache' }) }),
    ]);
    expect(requestsTo(STRIPE_CUSTOMER)).toHaveLength(0);
    expect(paymentClient.confirmCardPayment).not.toHaveBeenCalled();
    expect(requestsTo(CREATE_ORDER)).toHaveLength(0);
    expect(storedBasket.get('@platevo_cart')).toBe(JSON.stringify(BASKET));
  });

  it.each([
    ['a dish’s price', [{ ...JOLLOF_TODAY, price: 9.5 }, CHIN_CHIN_TODAY], 11, 9.5, '£24.25', 2425, '11.00'],
    ['a price given as text', [{ ...JOLLOF_TODAY, price: '8.50' }, CHIN_CHIN_TODAY], 10, 8.5, '£22.25', 2225, '10.00'],
  ])('when %s has changed, reprices the basket and stores it, pays nothing, and the next press pays once at today’s price', async (_case, items, unit, base, total, pence, sent) => {
    backend.on('GET', '/platevoapi/menu/get_items', { status: 200, body: items });
    await openCheckout();
    await fillEntries();
    await placeOrderWith('Credit / Debit Card');

    await expectLastingText('Prices have changed since you added these dishes. Please check your basket and place your order again.');
    expect(requestsTo(PAYMENT_INTENT)).toHaveLength(0);
    expect(requestsTo(CREATE_ORDER)).toHaveLength(0);
    expect(screen.getByTestId('order-summary')).toHaveTextContent(`ORDER SUMMARYSubtotal${total}Delivery Fee£0.00Total${total}`);
    await waitFor(() =>
      expect(JSON.parse(storedBasket.get('@platevo_cart') ?? '[]')).toEqual([
        { ...BASKET[0], price: unit, basePrice: base },
        BASKET[1],
      ]),
    );

    await press(placeOrderButton());
    expect(await screen.findByText(/^Opened OrderSuccess /)).toBeOnTheScreen();
    expect(requestsTo(PAYMENT_INTENT).map((request) => request.body)).toEqual([{ amount: pence, order_id: 'temp', save_card: false }]);
    expect((requestsTo(CREATE_ORDER)[0]?.body as typeof CASH_ORDER).items[0]?.price).toBe(sent);
  });

  it('reprices a cash order too: the business is never sent yesterday’s price', async () => {
    backend.on('GET', '/platevoapi/menu/get_items', { status: 200, body: [JOLLOF_TODAY, { ...CHIN_CHIN_TODAY, price: 2.5 }] });
    await openCheckout();
    await fillEntries();
    await press(placeOrderButton());

    await expectLastingText('Prices have changed since you added these dishes. Please check your basket and place your order again.');
    expect(requestsTo(CREATE_ORDER)).toHaveLength(0);
    await press(placeOrderButton());
    expect(await screen.findByText(/^Opened OrderSuccess /)).toBeOnTheScreen();
    expect(requestsTo(CREATE_ORDER)[0]?.body).toEqual({
      ...CASH_ORDER,
      items: [CASH_ORDER.items[0], { ...CASH_ORDER.items[1], price: '2.50' }],
    });
  });

  it.each<[string, FakeAnswer]>([
    ['gets no answer', 'no-answer'],
    ['is answered with an error', { status: 500, body: { message: 'Database down' } }],
    ['comes back without a list of dishes', { status: 200, body: { items: [] } }],
  ])('when the menu %s, says "Something went wrong. Please try again." and pays and sends nothing', async (_case, answer) => {
    const consoleError = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await openCheckout();
    await fillEntries();
    backend.on('GET', MENU_ITEMS, answer);
    await placeOrderWith('Credit / Debit Card');

    await expectLastingText('Something went wrong. Please try again.');
    expect(requestsTo(STRIPE_CUSTOMER)).toHaveLength(0);
    expect(requestsTo(CREATE_ORDER)).toHaveLength(0);
    expect(consoleError).toHaveBeenCalledWith('Menu check before the order failed:', expect.anything());
    expect(JSON.stringify(consoleError.mock.calls)).not.toContain('tok-1');
  });
});

describe('learning what became of the last press before acting on a change', () => {
  const STORED_ATTEMPT = '@platevo_placement:pub-1';
  const keysTo = (path: string) => requestsTo(path).map((request) => request.headers['idempotency-key']);

  beforeEach(() => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  it('after a saved-card charge without an answer and another slot picked, sends the charge again exactly as it was, then orders the new slot once', async () => {
    backend.on('GET', SAVED_CARDS, { status: 200, body: [SAVED_CARD] });
    backend.on('POST', CHARGE_SAVED_CARD, chargeAnswers('no-answer'));
    await openCheckout();
    await fillEntries();
    await placeOrderWith(SAVED_CARD_LABEL);
    await expectLastingText("We couldn't confirm your saved card payment. Check your connection, then press Place Order again: you will not be charged twice.");

    await press(radio('15:00'));
    await press(placeOrderButton());
    expect(await screen.findByText(/^Opened OrderSuccess /)).toBeOnTheScreen();
    const [first, second] = requestsTo(CHARGE_SAVED_CARD);
    expect(second?.body).toEqual(first?.body);
    expectSecondKey(keysTo(CHARGE_SAVED_CARD), 'the same');
    expect(requestsTo(CREATE_ORDER).map((order) => order.body)).toEqual([
      expect.objectContaining({ scheduled_time: '15:00:00', payment_intent_id: 'pi_saved_1' }),
    ]);
  });

  it('after a card confirmation without an answer and a changed phone, reads the intent’s status: found paid, it pays the order, with no second payment', async () => {
    paymentClient.confirmCardPayment.mockResolvedValueOnce({ error: { message: 'Failed to fetch' } });
    paymentClient.paymentIntentStatus.mockRejectedValueOnce(new Error('Failed to fetch'));
    await openCheckout();
    await fillEntries();
    await placeOrderWith('Credit / Debit Card');
    await expectLastingText(OUTCOME_UNKNOWN);

    paymentProvider.intentStatus = 'Succeeded';
    await fireEvent.changeText(screen.getByLabelText('Phone'), '07700 900999');
    await press(placeOrderButton());
    expect(await screen.findByText(/^Opened OrderSuccess /)).toBeOnTheScreen();
    expect(paymentClient.paymentIntentStatus).toHaveBeenLastCalledWith('pi_1_secret_abc');
    expect(paymentClient.confirmCardPayment).toHaveBeenCalledTimes(1);
    expect(requestsTo(CREATE_ORDER).map((order) => order.body)).toEqual([{ ...CASH_ORDER, phone_number: '07700 900999', payment_intent_id: 'pi_1' }]);
  });

  it('after a card confirmation found unpaid, pays again for the same amount under the same key, so the backend gives back the same intent', async () => {
    paymentClient.confirmCardPayment.mockResolvedValueOnce({ error: { message: 'Your card was declined.' } });
    await openCheckout();
    await fillEntries();
    await placeOrderWith('Credit / Debit Card');
    await expectLastingText('Card payment failed. Please try again.');

    await fireEvent.changeText(screen.getByLabelText('Phone'), '07700 900999');
    await press(placeOrderButton());
    expect(await screen.findByText(/^Opened OrderSuccess /)).toBeOnTheScreen();
    expectSecondKey(keysTo(PAYMENT_INTENT), 'the same');
    expect(paymentClient.confirmCardPayment).toHaveBeenCalledTimes(2);
  });

  const STILL_RUNNING = { status: 409, body: { message: 'This request is still being processed.' } };
  it.each<[string, FakeAnswer, 'kept' | 'paid anew']>([
    ['"still being processed" (409)', STILL_RUNNING, 'kept'],
    ['a key used for another request (422)', { status: 422, body: { message: 'This Idempotency-Key was used for a different request.' } }, 'kept'],
    ['a refusal without payment_status', { status: 400, body: { message: 'Enter a valid UK postcode.' } }, 'kept'],
    ['"unpaid"', { status: 402, body: { message: 'The payment has not been completed.', payment_status: 'unpaid' } }, 'paid anew'],
    ['"refunded"', { status: 400, body: { message: 'Enter a valid UK postcode. Your payment has been refunded.', payment_status: 'refunded' } }, 'paid anew'],
    ['"used"', { status: 409, body: { message: 'This payment has already been used for an order.', payment_status: 'used' } }, 'paid anew'],
  ])('a paid order answered with %s: the payment is %s at the next press', async (_case, refusal, expected) => {
    const answers: FakeAnswer[] = [refusal, { status: 201, body: { message: 'Order placed.' } }];
    backend.on('POST', CREATE_ORDER, () => answers.shift() ?? 'no-answer');
    await openCheckout();
    await fillEntries();
    await placeOrderWith('Credit / Debit Card');
    await waitFor(() => expect(requestsTo(CREATE_ORDER)).toHaveLength(1));
    await waitFor(() => expect(placeOrderButton()).toBeEnabled());

    paymentProvider.nextConfirmation = { paymentIntent: { id: 'pi_fake_2', status: 'Succeeded' } };
    await press(placeOrderButton());
    expect(await screen.findByText(/^Opened OrderSuccess /)).toBeOnTheScreen();
    const paidWith = requestsTo(CREATE_ORDER).map((order) => (order.body as { payment_intent_id?: string }).payment_intent_id);
    expect(paidWith).toEqual(['pi_fake_1', expected === 'kept' ? 'pi_fake_1' : 'pi_fake_2']);
    expect(paymentClient.confirmCardPayment).toHaveBeenCalledTimes(expected === 'kept' ? 1 : 2);
  });

  describe('across a restart', () => {
    /** The app closed and opened again: the same device, a new run. */
    async function restart() {
      await screen.unmount();
      await openCheckout();
    }

    it('sends a cash order that got no answer again under its key, and the backend’s one order is the one placed', async () => {
      const answers: FakeAnswer[] = ['no-answer', { status: 201, body: { message: 'Order placed.' } }];
      backend.on('POST', CREATE_ORDER, () => answers.shift() ?? 'no-answer');
      await openCheckout();
      await fillEntries();
      await press(placeOrderButton());
      expect(await screen.findByText('Something went wrong. Please try again.')).toBeOnTheScreen();

      await restart();
      await fillEntries();
      await press(placeOrderButton());
      expect(await screen.findByText(/^Opened OrderSuccess /)).toBeOnTheScreen();
      expectSecondKey(keysTo(CREATE_ORDER), 'the same');
      expect(requestsTo(CREATE_ORDER).map((order) => order.body)).toEqual([CASH_ORDER, CASH_ORDER]);
      await waitFor(() => expect(storedBasket.has(STORED_ATTEMPT)).toBe(false));
    });

    it('offers a payment whose confirmation was never answered with the next order; told "unpaid", pays once under the stored key', async () => {
      const answers: FakeAnswer[] = [{ status: 402, body: { message: 'The payment has not been completed.', payment_status: 'unpaid' } }];
      backend.on('POST', CREATE_ORDER, () => answers.shift() ?? { status: 201, body: { message: 'Order placed.' } });
      paymentClient.confirmCardPayment.mockResolvedValueOnce({ error: { message: 'Failed to fetch' } });
      paymentClient.paymentIntentStatus.mockRejectedValue(new Error('Failed to fetch'));
      await openCheckout();
      await fillEntries();
      await placeOrderWith('Credit / Debit Card');
      await expectLastingText(OUTCOME_UNKNOWN);
      // Neither the card nor the client secret is kept on the device.
      expect(storedBasket.get(STORED_ATTEMPT)).toContain('pi_1');
      expect(storedBasket.get(STORED_ATTEMPT)).not.toMatch(/secret|4242/);

      await restart();
      await fillEntries();
      await placeOrderWith('Credit / Debit Card');
      expect(await screen.findByText('The payment has not been completed.')).toBeOnTheScreen();
      expect(requestsTo(CREATE_ORDER)[0]?.body).toEqual({ ...CASH_ORDER, payment_intent_id: 'pi_1' });
      await waitFor(() => expect(placeOrderButton()).toBeEnabled());

      // The provider answers again (and the fake as every other test finds it).
      paymentClient.paymentIntentStatus.mockImplementation(async () => paymentProvider.intentStatus);
      await press(placeOrderButton());
      expect(await screen.findByText(/^Opened OrderSuccess /)).toBeOnTheScreen();
      expectSecondKey(keysTo(PAYMENT_INTENT), 'the same');
      expect(requestsTo(CREATE_ORDER)).toHaveLength(2);
    });

    it('gives up an attempt 23 hours after it began: its unanswered order is not sent again', async () => {
      const unsettled = { key: 'old-key', sent: JSON.stringify({ ...CASH_ORDER, phone_number: '07700 900111' }), unsettled: true };
      storedBasket.set(STORED_ATTEMPT, JSON.stringify({ startedAt: MONDAY_11_00 - 23 * 3600 * 1000, exchanges: { createOrder: unsettled } }));
      await openCheckout();
      await fillEntries();
      await press(placeOrderButton());
      expect(await screen.findByText(/^Opened OrderSuccess /)).toBeOnTheScreen();
      expect(requestsTo(CREATE_ORDER).map((order) => [order.headers['idempotency-key'], order.body])).toEqual([[expect.stringMatching(UUID_V4), CASH_ORDER]]);
    });
  });
});

describe('the web build’s other tabs', () => {
  it('a press waits while another tab places this customer’s order, then finds the basket ordered: nothing is paid or sent', async () => {
    await openCheckout();
    await fillEntries();
    const release = lockHeldInAnotherTab('platevo-placement:pub-1');
    await placeOrderWith('Credit / Debit Card');
    await act(async () => {});
    expect(requestsTo(STRIPE_CUSTOMER)).toHaveLength(0);

    // The other tab's order empties the stored basket, then lets go: nothing is left to check out.
    storedBasket.set('@platevo_cart', '[]');
    release();
    expect(await screen.findByText('Your basket is empty')).toBeOnTheScreen();
    expect(screen.queryByRole('header', { name: 'Checkout' })).toBeNull();
    expect(requestsTo(STRIPE_CUSTOMER)).toHaveLength(0);
    expect(paymentClient.confirmCardPayment).not.toHaveBeenCalled();
    expect(requestsTo(CREATE_ORDER)).toHaveLength(0);
  });

  it('a checkout whose basket another tab ordered closes, and the basket says it is empty', async () => {
    await openCheckout();
    await fillEntries();
    storedBasket.set('@platevo_cart', '[]');
    await act(() => changedInAnotherTab('@platevo_cart'));
    expect(await screen.findByText('Your basket is empty')).toBeOnTheScreen();
    expect(screen.queryByRole('header', { name: 'Checkout' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Place Order' })).toBeNull();

    // What was typed stays for the next basket.
    storedBasket.set('@platevo_cart', JSON.stringify(BASKET));
    await act(() => changedInAnotherTab('@platevo_cart'));
    await press(await screen.findByRole('button', { name: 'Go to Checkout' }));
    expect(await screen.findByDisplayValue('12 Market Street')).toBeOnTheScreen();
  });

  it('follow a basket change, a sign-out and a sign-in made in another tab', async () => {
    backend.on('GET', '/platevoapi/users/user/pub-2', { status: 200, body: { result: { email: 'bola@example.co.uk', name: 'Bola Ade' } } });
    await renderSignedIn({ Tabs: FoodTabNavigator }, 'Tabs');
    await screen.findByRole('tab', { name: 'Orders' });
    await press(screen.getByRole('tab', { name: /^Cart\b/ }));
    expect(await screen.findByText('Chin Chin')).toBeOnTheScreen();

    storedBasket.set('@platevo_cart', JSON.stringify(BASKET.slice(0, 1)));
    await act(() => changedInAnotherTab('@platevo_cart'));
    await waitFor(() => expect(screen.queryByText('Chin Chin')).toBeNull());

    storedSessionKeys.clear();
    await act(() => changedInAnotherTab('access_token'));
    await waitFor(() => expect(screen.queryByRole('tab', { name: 'Orders' })).toBeNull());

    Object.entries({ access_token: 'tok-2', refresh_token: 'ref-2', expires_in: '9999999999', public_id: 'pub-2' }).forEach(([key, value]) =>
      storedSessionKeys.set(key, value),
    );
    await act(() => changedInAnotherTab('public_id'));
    expect(await screen.findByRole('tab', { name: 'Orders' })).toBeOnTheScreen();
  });
});

describe('a change of customer', () => {
  beforeEach(() => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    backend.on('GET', SAVED_CARDS, (request) =>
      request.headers['x-access-token'] === 'tok-1'
        ? { status: 200, body: [SAVED_CARD] }
        : { status: 404, body: { message: 'No saved cards' } },
    );
    backend.on('POST', '/platevoapi/users/google-login', {
      status: 200,
      body: { ...SIGN_IN_ANSWER, access_token: 'tok-2', public_id: 'pub-2' },
    });
    backend.on('POST', SAVE_DEVICE, { status: 200, body: {} });
  });

  async function openFirstCustomersCheckout() {
    await renderSignedIn({ Tabs: FoodTabNavigator, MainScreen, Login: LoginScreen }, 'Tabs');
    await screen.findByRole('tab', { name: 'Orders' });
    await press(screen.getByRole('tab', { name: /^Cart\b/ }));
    await press(await screen.findByRole('button', { name: 'Go to Checkout' }));
    await screen.findByRole('header', { name: 'Checkout' });
  }

  /** Closes the sheet, signs out, signs the next customer in with Google and opens their checkout. */
  async function checkOutAsTheNextCustomer() {
    await press(button('Close checkout'));
    await press(screen.getByRole('tab', { name: 'Home' }));
    await press(await screen.findByRole('button', { name: 'Logout' }));
    await press(await screen.findByRole('button', { name: 'Log In' }));
    await press(await screen.findByRole('button', { name: 'Continue with Google' }));
    await screen.findByRole('button', { name: 'Logout' });
    await press(screen.getByRole('button', { name: 'Order Food' }));
    await screen.findByRole('tab', { name: 'Orders' });
    await press(screen.getByRole('tab', { name: /^Cart\b/ }));
    await press(await screen.findByRole('button', { name: 'Go to Checkout' }));
    await screen.findByRole('header', { name: 'Checkout' });
    await act(async () => {});
  }

  it('begins the next customer’s checkout empty, with cash chosen, and keeps the basket', async () => {
    await openFirstCustomersCheckout();
    await fillEntries();
    await press(await screen.findByRole('radio', { name: SAVED_CARD_LABEL }));
    await checkOutAsTheNextCustomer();

    for (const placeholder of ['Street Address', 'City', 'Postcode', 'Phone']) {
      expect(screen.getByLabelText(placeholder)).toHaveDisplayValue('');
    }
    expect(screen.getByText('Choose a time')).toBeOnTheScreen();
    expect(screen.queryByRole('radio', { name: SAVED_CARD_LABEL })).toBeNull();
    expect(radio('Cash')).toBeSelected();

    // Nothing of the last customer's card goes out under the new one's token.
    await fillEntries();
    await press(placeOrderButton());
    expect(await screen.findByText(/^Opened OrderSuccess /)).toBeOnTheScreen();
    expect(requestsTo(CHARGE_SAVED_CARD)).toHaveLength(0);
    expect(requestsTo(CREATE_ORDER)[0]?.headers['x-access-token']).toBe('tok-2');
    expect(requestsTo(CREATE_ORDER)[0]?.body).not.toHaveProperty('payment_intent_id');
  });

  it('never shows the next customer the last one’s address, even from a read still under way at the sign-out', async () => {
    const firstCustomersOrders = held<FakeAnswer>();
    backend.on('GET', MY_ORDERS, (request) => (request.headers['x-access-token'] === 'tok-1' ? firstCustomersOrders.promise : { status: 200, body: [] }));
    await openFirstCustomersCheckout();
    await checkOutAsTheNextCustomer();
    await act(async () => firstCustomersOrders.release({ status: 200, body: PAST_ORDERS }));

    expect(checkoutEntries()).toEqual(['', '', '', '']);
    expect(backend.requestsTo('GET', MY_ORDERS).map((request) => request.headers['x-access-token'])).toEqual(['tok-1', 'tok-2']);
  });

  it('never sends the last customer’s kept payment, or its key, with the next customer’s order', async () => {
    await openFirstCustomersCheckout();
    await payForAnOrderThatGetsNoAnswer();
    await checkOutAsTheNextCustomer();

    await fillEntries();
    await press(placeOrderButton());
    expect(await screen.findByText(/^Opened OrderSuccess /)).toBeOnTheScreen();
    const [first, second] = requestsTo(CREATE_ORDER);
    expect(first?.body).toHaveProperty('payment_intent_id', 'pi_fake_1');
    expect(second?.headers['x-access-token']).toBe('tok-2');
    expect(second?.body).not.toHaveProperty('payment_intent_id');
    expect(second?.headers['idempotency-key']).not.toBe(first?.headers['idempotency-key']);
  });
});

describe('while an order is being placed', () => {
  it('keeps the sheet and its card field open against "×" and the back action, and closes again once the placement ends', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    backend.on('POST', CREATE_ORDER, { status: 503, body: { message: 'The kitchen is busy. Please try again.' } });
    const confirmation = held<PaymentConfirmation>();
    paymentClient.confirmCardPayment.mockImplementationOnce(() => confirmation.promise);
    await openCheckout();
    await fillEntries();
    await placeOrderWith('Credit / Debit Card');
    await waitFor(() => expect(paymentClient.confirmCardPayment).toHaveBeenCalledTimes(1));

    await press(button('Close checkout'));
    await fireEvent(screen.getByRole('header', { name: 'Checkout' }), 'requestClose');
    expect(screen.getByRole('header', { name: 'Checkout' })).toBeOnTheScreen();
    expect(screen.getByTestId('card-entry-field')).toBeOnTheScreen();

    await act(async () => confirmation.release(paymentProvider.nextConfirmation));
    expect(await screen.findByText('The kitchen is busy. Please try again.')).toBeOnTheScreen();
    await press(button('Close checkout'));
    expect(screen.queryByRole('header', { name: 'Checkout' })).toBeNull();
  });
});

describe('saved cards', () => {
  it('are read again after a successful card payment, so that a card it saved is offered', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    let cards: unknown[] = [];
    backend.on('GET', SAVED_CARDS, () =>
      cards.length ? { status: 200, body: cards } : { status: 404, body: { message: 'No saved cards' } },
    );
    backend.on('POST', CREATE_ORDER, { status: 503, body: { message: 'The kitchen is busy. Please try again.' } });
    paymentClient.confirmCardPayment.mockImplementationOnce(async () => {
      cards = [SAVED_CARD];
      return paymentProvider.nextConfirmation;
    });
    await openCheckout();
    expect(screen.queryByRole('radio', { name: SAVED_CARD_LABEL })).toBeNull();
    await fillEntries();
    await placeOrderWith('Credit / Debit Card');

    expect(await screen.findByRole('radio', { name: SAVED_CARD_LABEL })).toBeOnTheScreen();
    const reads = backend.requests.filter((request) => request.path === SAVED_CARDS);
    expect(reads.map((request) => request.headers['x-access-token'])).toEqual(['tok-1', 'tok-1']);
  });

  it('are not read again after a cash order', async () => {
    await openCheckout();
    await fillEntries();
    await press(placeOrderButton());

    expect(await screen.findByText(/^Opened OrderSuccess /)).toBeOnTheScreen();
    expect(backend.requests.filter((request) => request.path === SAVED_CARDS)).toHaveLength(1);
  });
});

describe('the customer’s say over their cards', () => {
  const cardReads = () => backend.requests.filter((request) => request.path === SAVED_CARDS);
  const saveTick = () => screen.getByRole('checkbox', { name: 'Save this card for next time' });

  it('offers "Save this card for next time" under the card field only, unticked at every opening, and sends save_card always', async () => {
    backend.on('POST', CREATE_ORDER, { status: 503, body: { message: 'The kitchen is busy. Please try again.' } });
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await openCheckout();
    expect(screen.queryByRole('checkbox')).toBeNull();
    await fillEntries();
    await press(radio('Credit / Debit Card'));
    expect(saveTick()).not.toBeChecked();
    await press(saveTick());
    expect(saveTick()).toBeChecked();
    await press(placeOrderButton());
    await screen.findByText('The kitchen is busy. Please try again.');
    expect(requestsTo(PAYMENT_INTENT).map((request) => request.body)).toEqual([{ amount: 2325, order_id: 'temp', save_card: true }]);

    // Closed and opened again, with the card still chosen: the tick asks afresh.
    await press(button('Close checkout'));
    await press(button('Go to Checkout'));
    expect(radio('Credit / Debit Card')).toBeSelected();
    expect(saveTick()).not.toBeChecked();
  });

  it.each([
    ['a card typed without the tick', async () => placeOrderWith('Credit / Debit Card')],
    [
      'Apple Pay, even with the card’s tick ticked',
      async () => {
        await press(radio('Credit / Debit Card'));
        await press(saveTick());
        await press(radio('Apple Pay'));
        await press(button('Apple Pay'));
      },
    ],
  ])('sends save_card false for %s', async (_case, pay) => {
    paymentProvider.applePaySupported = true;
    await openCheckout();
    await fillEntries();
    await pay();
    expect(await screen.findByText(/^Opened OrderSuccess /)).toBeOnTheScreen();
    expect(requestsTo(PAYMENT_INTENT).map((request) => request.body)).toEqual([{ amount: 2325, order_id: 'temp', save_card: false }]);
  });

  it('lists the saved cards again at every opening', async () => {
    await openCheckout();
    expect(cardReads()).toHaveLength(1);
    backend.on('GET', SAVED_CARDS, { status: 200, body: [SAVED_CARD] });
    await press(button('Close checkout'));
    expect(cardReads()).toHaveLength(1);
    await press(button('Go to Checkout'));
    expect(await screen.findByRole('radio', { name: SAVED_CARD_LABEL })).toBeOnTheScreen();
    expect(cardReads().map((request) => request.headers['x-access-token'])).toEqual(['tok-1', 'tok-1']);
  });

  it('says a saved card removed meanwhile is no longer saved, orders nothing, and lists the cards without it', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const other = { id: 'pm_2', card: { brand: 'mastercard', last4: '4444', exp_month: 5, exp_year: 2030 } };
    backend.on('GET', SAVED_CARDS, { status: 200, body: [SAVED_CARD, other] });
    backend.on('POST', CHARGE_SAVED_CARD, () => {
      backend.on('GET', SAVED_CARDS, { status: 200, body: [other] });
      return { status: 404, body: { message: 'That saved card was not found.' } };
    });
    await openCheckout();
    await fillEntries();
    await placeOrderWith(SAVED_CARD_LABEL);

    await expectLastingText('That card is no longer saved. Please choose another way to pay.');
    expect(screen.queryByRole('radio', { name: SAVED_CARD_LABEL })).toBeNull();
    expect(radio('Mastercard ending 4444, expires May 2030')).toBeOnTheScreen();
    expect(cardReads()).toHaveLength(2);
    expect(requestsTo(CREATE_ORDER)).toEqual([]);
  });

  // Today is 4 August 2025 in London.
  it.each([
    [7, 2025, 'expired'],
    [12, 2024, 'expired'],
    [8, 2025, 'valid'],
    [9, 2025, 'valid'],
    [1, 2026, 'valid'],
  ] as const)('a saved card of %i/%i is %s: an expired one is shown greyed, "(expired)", and cannot be chosen', async (month, year, state) => {
    const card = { id: 'pm_9', card: { brand: 'visa', last4: '1881', exp_month: month, exp_year: year } };
    backend.on('GET', SAVED_CARDS, { status: 200, body: [card] });
    await openCheckout();
    const expired = state === 'expired';
    const monthName = new Date(Date.UTC(year, month - 1, 1)).toLocaleString('en-GB', { month: 'long', timeZone: 'UTC' });
    const choice = await screen.findByRole('radio', { name: `Visa ending 1881, ${expired ? 'expired' : 'expires'} ${monthName} ${year}` });
    expect(within(choice).getByText(`•••• 1881 - Exp: ${month}/${year}${expired ? ' (expired)' : ''}`)).toBeOnTheScreen();

    await press(choice);
    if (expired) {
      expect(choice).toBeDisabled();
      expect(radio('Cash')).toBeSelected();
      expect(StyleSheet.flatten(within(choice).getByText(/1881/).props.style)).toMatchObject({ color: '#4a4a4a' });
    } else {
      expect(choice).toBeEnabled();
      expect(choice).toBeSelected();
    }
  });

  it('never charges a card chosen before it expired: "Place Order" says so and sends nothing', async () => {
    // Chosen on the last day of July; the checkout is opened again in August.
    jest.setSystemTime(new Date('2025-07-31T20:00:00+01:00'));
    const july = { id: 'pm_7', card: { brand: 'visa', last4: '1881', exp_month: 7, exp_year: 2025 } };
    backend.on('GET', SAVED_CARDS, { status: 200, body: [july] });
    await openCheckout();
    await press(radio('Visa ending 1881, expires July 2025'));
    await press(button('Close checkout'));
    jest.setSystemTime(MONDAY_11_00);
    await press(button('Go to Checkout'));
    const choice = await screen.findByRole('radio', { name: 'Visa ending 1881, expired July 2025' });
    expect(choice).toBeSelected();
    expect(choice).toBeDisabled();

    await fillEntries();
    await press(placeOrderButton());
    await expectLastingText('That card has expired. Please choose another way to pay.');
    expect(requestsTo(CHARGE_SAVED_CARD)).toEqual([]);
    expect(requestsTo(CREATE_ORDER)).toEqual([]);
  });
});

describe('a kept payment, against a backend that knows nothing of payment_status or the release route', () => {
  const RELEASE = '/platevoapi/payment/release';
  const SLOT_GONE = { status: 400, body: { message: 'That delivery time is no longer available. Please choose another.' } };
  const KEY_REUSED = { status: 422, body: { message: 'This Idempotency-Key was used for a different request.' } };
  const PLACED: FakeAnswer = { status: 201, body: { message: 'Order placed.' } };
  const paidWith = () => requestsTo(CREATE_ORDER).map((order) => (order.body as { payment_intent_id?: string }).payment_intent_id);

  beforeEach(() => jest.spyOn(console, 'error').mockImplementation(() => undefined));

  it.each<[string, FakeAnswer[], FakeAnswer | undefined, string | undefined, (string | undefined)[]]>([
    [
      'refused twice without a word about it, and no release route: left to the business, said so, and the next press pays once',
      [SLOT_GONE, SLOT_GONE, PLACED],
      undefined,
      'That delivery time is no longer available. Please choose another. Your earlier payment of £23.25 was not used for this order; call us and we will return it. Press Place Order to pay £23.25.',
      ['pi_fake_1', 'pi_fake_1', 'pi_fake_2'],
    ],
    [
      'refused twice without a word about it, and released: refunded, and the next press pays once',
      [SLOT_GONE, SLOT_GONE, PLACED],
      { status: 200, body: { payment_status: 'refunded' } },
      'That delivery time is no longer available. Please choose another. Your earlier payment of £23.25 has been refunded. Press Place Order to pay £23.25.',
      ['pi_fake_1', 'pi_fake_1', 'pi_fake_2'],
    ],
    ['refused once without a word about it: kept for the next press, which places the order', [SLOT_GONE, PLACED], undefined, undefined, ['pi_fake_1', 'pi_fake_1']],
    ['answered twice by the repeated-request layer (422): kept, never counted', [KEY_REUSED, KEY_REUSED, PLACED], undefined, undefined, ['pi_fake_1', 'pi_fake_1', 'pi_fake_1']],
  ])('a card payment whose order is %s', async (_case, orderAnswers, releaseAnswer, releasedLine, payments) => {
    const answers = [...orderAnswers];
    backend.on('POST', CREATE_ORDER, () => answers.shift() ?? 'no-answer');
    if (releaseAnswer) backend.on('POST', RELEASE, releaseAnswer);
    await openCheckout();
    await fillEntries();
    await placeOrderWith('Credit / Debit Card');
    paymentProvider.nextConfirmation = { paymentIntent: { id: 'pi_fake_2', status: 'Succeeded' } };
    while (answers.length > 0) {
      await waitFor(() => expect(requestsTo(CREATE_ORDER)).toHaveLength(orderAnswers.length - answers.length));
      await waitFor(() => expect(placeOrderButton()).toBeEnabled());
      if (releasedLine && answers.length === 1) await expectLastingText(releasedLine);
      await press(placeOrderButton());
    }
    expect(await screen.findByText(/^Opened OrderSuccess /)).toBeOnTheScreen();
    expect(paidWith()).toEqual(payments);
    expect(requestsTo(RELEASE).map((request) => request.body)).toEqual(releasedLine ? [{ payment_intent_id: 'pi_fake_1' }] : []);
  });

  it('a release without an answer is sent again exactly as it was at the next press, before anything is paid', async () => {
    const releases: FakeAnswer[] = ['no-answer', { status: 200, body: { payment_status: 'refunded' } }];
    backend.on('POST', RELEASE, () => releases.shift() ?? 'no-answer');
    const answers: FakeAnswer[] = [SLOT_GONE];
    backend.on('POST', CREATE_ORDER, () => answers.shift() ?? PLACED);
    await openCheckout();
    await fillEntries();
    await placeOrderWith('Credit / Debit Card');
    await expectLastingText(SLOT_GONE.body.message);
    await press(button('Close checkout'));
    await press(button('Add one Chin Chin'));
    await press(await screen.findByRole('button', { name: 'Go to Checkout' }));

    await press(placeOrderButton());
    expect(await screen.findByText('Something went wrong. Please try again.')).toBeOnTheScreen();
    await waitFor(() => expect(placeOrderButton()).toBeEnabled());
    await press(placeOrderButton());
    expect(await screen.findByText('Your earlier payment of £23.25 has been refunded. Press Place Order to pay £25.50.')).toBeOnTheScreen();
    const [first, second] = requestsTo(RELEASE);
    expect([second?.body, second?.headers['idempotency-key']]).toEqual([first?.body, first?.headers['idempotency-key']]);
    expect(requestsTo(CREATE_ORDER)).toHaveLength(1);
    expect(paymentClient.confirmCardPayment).toHaveBeenCalledTimes(1);
  });

  it('an order sent again after no answer and placed, while the basket has changed: the confirmation says it was the earlier order, and the basket keeps the rest', async () => {
    const answers: FakeAnswer[] = ['no-answer'];
    backend.on('POST', CREATE_ORDER, () => answers.shift() ?? PLACED);
    await openCheckout({ OrderSuccess: OrderSuccessScreen });
    await fillEntries();
    await press(placeOrderButton());
    expect(await screen.findByText('Something went wrong. Please try again.')).toBeOnTheScreen();
    await press(button('Close checkout'));
    await press(button('Add one Chin Chin'));
    await press(button('Add one Chin Chin'));
    await press(await screen.findByRole('button', { name: 'Go to Checkout' }));

    await press(placeOrderButton());
    await screen.findByText('Order Success!');
    expect(requestsTo(CREATE_ORDER).map((order) => order.body)).toEqual([CASH_ORDER, CASH_ORDER]);
    expect(within(screen.getByTestId('placed-order')).getAllByText(/./).map((text) => text.props.children)).toEqual([
      'Your earlier order went through.',
      ...CASH_CONFIRMATION,
    ]);
    await waitFor(() => expect(JSON.parse(storedBasket.get('@platevo_cart') ?? '[]')).toEqual([{ ...BASKET[1], quantity: 2 }]));
  });

  it('a card payment whose outcome is unknown is said so, named above the methods once cash is chosen, and read again when the connection returns', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    paymentClient.confirmCardPayment.mockResolvedValueOnce({ error: { message: 'Failed to fetch' } });
    paymentClient.paymentIntentStatus.mockRejectedValueOnce(new Error('Failed to fetch'));
    await openCheckout();
    await fillEntries();
    await act(async () => setOnline(false));
    await placeOrderWith('Credit / Debit Card');
    await expectLastingText(OUTCOME_UNKNOWN);
    await press(radio('Cash'));
    expect(screen.getByText('Your card payment of £23.25 could not be confirmed yet: if it went through, it will pay for this order.')).toBeOnTheScreen();

    paymentProvider.intentStatus = 'Succeeded';
    await act(async () => setOnline(true));
    expect(await screen.findByText('Your card payment of £23.25 went through. Press Place Order to place your order.')).toBeOnTheScreen();
    expect(screen.getByText('Your card payment of £23.25 will pay for this order.')).toBeOnTheScreen();
    await press(placeOrderButton());
    expect(await screen.findByText(/^Opened OrderSuccess /)).toBeOnTheScreen();
    expect(screen.getByText(/"paidWith":"card"/)).toBeOnTheScreen();
    expect(requestsTo(CREATE_ORDER).map((order) => order.body)).toEqual([{ ...CASH_ORDER, payment_intent_id: 'pi_1' }]);
    expect(paymentClient.confirmCardPayment).toHaveBeenCalledTimes(1);
  });
});
