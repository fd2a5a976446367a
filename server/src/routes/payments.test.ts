import assert from 'node:assert/strict';
import { after, before, describe, mock, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { loadSettings } from '../settings.ts';
import { issueSession, userByPublicId } from '../users.ts';
import { count, deliveryDay, directCustomer, headersOf, newCustomer, orderBody, payByCard, signIn, startApp, type Session } from '../testing.ts';

describe('payments', () => {
  let app: FastifyInstance;
  before(async () => (app = await startApp()));
  after(() => app.close());

  const post = (url: string, session: Session | null, payload: object) =>
    app.inject({ method: 'POST', url, headers: session ? headersOf(session) : {}, payload });
  const intent = (session: Session, amount: number, saveCard?: boolean) =>
    post('/platevoapi/payment/create-payment-intent', session, { amount, order_id: 'temp', ...(saveCard === undefined ? {} : { save_card: saveCard }) });
  const confirm = (clientSecret: string, number: string) =>
    post('/dev/stripe/confirm', null, { client_secret: clientSecret, card: { number, exp_month: 12, exp_year: 2040, cvc: '123' } });
  const savedCards = (session: Session) => app.inject({ url: '/platevoapi/payment/get-saved-cards', headers: headersOf(session) });

  test('a customer without cards gets 200 with an empty list, with or without a Stripe customer', async () => {
    const me = await newCustomer(app, 'nocards@example.com');
    const before = await savedCards(me);
    assert.equal(before.statusCode, 200);
    assert.deepEqual(before.json(), []);
    const customer = await post('/platevoapi/users/create-stripe-customer', null, { public_id: me.public_id, email: null, name: null });
    assert.equal(customer.statusCode, 200);
    const after = await savedCards(me);
    assert.equal(after.statusCode, 200);
    assert.deepEqual(after.json(), []);
  });

  test('card payment: intent, confirmation with 4242, saved card, then an order paid with it', async () => {
    const me = await newCustomer(app, 'payer@example.com');
    const customer = await post('/platevoapi/users/create-stripe-customer', null, { public_id: me.public_id, email: null, name: null });
    assert.equal(customer.statusCode, 200);
    const created = await intent(me, 1050, true);
    assert.equal(created.statusCode, 200);
    const { clientSecret } = created.json();
    assert.match(clientSecret, /^pi_[A-Za-z0-9]+_secret_[A-Za-z0-9]+$/);
    const confirmed = await confirm(clientSecret, '4242 4242 4242 4242');
    assert.equal(confirmed.statusCode, 200);
    const paymentIntent = confirmed.json().paymentIntent;
    assert.equal(paymentIntent.status, 'succeeded');
    assert.equal(clientSecret.split('_secret_')[0], paymentIntent.id);

    const cards = await savedCards(me);
    assert.equal(cards.statusCode, 200);
    assert.deepEqual(cards.json().map((c: { card: object }) => c.card), [
      { brand: 'visa', last4: '4242', exp_month: 12, exp_year: 2040 },
    ]);
    assert.match(cards.json()[0].id, /^pm_/);

    const order = orderBody({
      items: [{ menu_item_id: 'item_jollof_chicken', name: 'Jollof Rice & Chicken', quantity: 1, price: '10.50' }],
      payment_intent_id: paymentIntent.id,
    });
    const placed = await post('/platevoapi/orders/create_order', me, order);
    assert.equal(placed.statusCode, 201);
    const repeated = await post('/platevoapi/orders/create_order', me, order);
    assert.deepEqual([repeated.statusCode, repeated.json()], [201, placed.json()]);

    const charge = await post('/platevoapi/payment/charge-saved-card', me, {
      amount: 850,
      order_id: 'temp',
      payment_method_id: cards.json()[0].id,
    });
    assert.equal(charge.statusCode, 200);
    assert.equal(charge.json().status, 'succeeded');
    assert.match(charge.json().paymentIntentId, /^pi_/);
    const veggie = orderBody({
      items: [{ menu_item_id: 'item_veggie_jollof', quantity: 1, price: '8.50' }],
      payment_intent_id: charge.json().paymentIntentId,
    });
    assert.equal((await post('/platevoapi/orders/create_order', me, veggie)).statusCode, 201);
  });

  test("the development provider refuses Stripe's test cards with Stripe's codes, and takes nothing", async () => {
    const me = await newCustomer(app, 'refused@example.com');
    const cases: [string, Record<string, unknown>, string, string | undefined][] = [
      ['4000000000000002', {}, 'card_declined', 'generic_decline'],
      ['4000000000009995', {}, 'card_declined', 'insufficient_funds'],
      ['4000000000000069', {}, 'expired_card', 'expired_card'],
      ['4000000000000127', {}, 'incorrect_cvc', 'incorrect_cvc'],
      ['4242424242424241', {}, 'incorrect_number', undefined],
      ['4242424242424242', { exp_year: 2020 }, 'expired_card', undefined],
      ['4242424242424242', { cvc: '12' }, 'incorrect_cvc', undefined],
    ];
    for (const [number, change, code, declineCode] of cases) {
      const { clientSecret } = (await intent(me, 500)).json();
      const card = { number, exp_month: 12, exp_year: 2040, cvc: '123', ...change };
      const res = await post('/dev/stripe/confirm', null, { client_secret: clientSecret, card });
      assert.equal(res.statusCode, 402, number);
      assert.deepEqual([res.json().error.code, res.json().error.decline_code, res.json().paymentIntent.status], [code, declineCode, 'requires_payment_method']);
    }
  });

  const createOrder = (session: Session, body: object) => post('/platevoapi/orders/create_order', session, body);

  /** A new session of the same customer, as a second sign-in gives it. */
  const signInAgain = (session: Session) => {
    const { db, settings } = app.platevo;
    return issueSession(db, userByPublicId(db, session.public_id)!, settings) as Session;
  };

  /** A customer who has paid `amount` pence by card, and the id of that payment. */
  async function paidCustomer(email: string, amount: number) {
    const customer = directCustomer(app, email);
    return { customer, paymentIntentId: await payByCard(app, customer, amount) };
  }

  test('create_order sent again with the same payment and lines is answered as the first, making no second order', async () => {
    // 2 × (10.50 + 1.50 + 1.00) + 8.50
    const { customer, paymentIntentId } = await paidCustomer('repeat@example.com', 3450);
    const order = orderBody({ payment_intent_id: paymentIntentId });
    const first = await createOrder(customer, order);
    assert.equal(first.statusCode, 201);
    const ordersBefore = count(app, 'orders');

    const [jollof, veggie] = order.items as { addons: unknown[] }[];
    const sameLines = { ...order, items: [{ ...jollof, addons: [...jollof!.addons].reverse() }, veggie] };
    const setVeggieAvailable = app.platevo.db.prepare("UPDATE menu_items SET is_available = ? WHERE id = 'item_veggie_jollof'");
    // Answered as placed even though a dish has gone off the menu since.
    setVeggieAvailable.run(0);
    try {
      const repeated = await createOrder(customer, sameLines);
      assert.deepEqual([repeated.statusCode, repeated.json()], [201, first.json()]);
    } finally {
      setVeggieAvailable.run(1);
    }
    assert.equal(count(app, 'orders'), ordersBefore);
  });

  test('create_order sent again with the same payment and lines but other delivery details is refused, never answered as the old order', async () => {
    const { customer, paymentIntentId } = await paidCustomer('moved@example.com', 3450);
    const order = orderBody({ payment_intent_id: paymentIntentId });
    assert.equal((await createOrder(customer, order)).statusCode, 201);
    const ordersBefore = count(app, 'orders');
    // Written otherwise but stored alike: answered as the first.
    const sameDelivery = { ...order, phone_number: ' 07700900123 ', delivery_address: { ...order.delivery_address, postcode: 'e1 6an' } };
    assert.equal((await createOrder(customer, { ...sameDelivery, scheduled_time: '14:00' })).statusCode, 201);
    const changes: [string, Record<string, unknown>][] = [
      ['phone', { phone_number: '07700900999' }],
      ['address', { delivery_address: { ...order.delivery_address, street: '9 Other Road' } }],
      ['day', { scheduled_day: deliveryDay(8) === order.scheduled_day ? deliveryDay(9) : deliveryDay(8) }],
      ['time', { scheduled_time: '15:00:00' }],
    ];
    for (const [label, change] of changes) {
      const res = await createOrder(customer, { ...order, ...change });
      assert.equal(res.statusCode, 409, label);
      assert.match(res.json().message, /already paid for an order with other delivery details/, label);
    }
    assert.equal(count(app, 'orders'), ordersBefore);
  });

  test('a paid order is made once: the same payment with other lines, or by another customer, is refused', async () => {
    const { customer, paymentIntentId } = await paidCustomer('once@example.com', 1050);
    const jollof = { menu_item_id: 'item_jollof_chicken', quantity: 1, price: '10.50' };
    const paidWith = (items: unknown[]) => orderBody({ items, payment_intent_id: paymentIntentId });
    assert.equal((await createOrder(customer, paidWith([jollof]))).statusCode, 201);
    const ordersBefore = count(app, 'orders');
    const drink = { type: 'drink', id: 'item_ginger_beer', name: 'Ginger Beer' };
    const otherLines: [string, unknown[], number][] = [
      ['other dishes of the same total', [{ menu_item_id: 'item_efo_riro', quantity: 1 }, { menu_item_id: 'item_shito', quantity: 1 }], 409],
      ['an added drink, at no extra cost', [{ ...jollof, addons: [drink] }], 409],
      ['a second line', [jollof, { menu_item_id: 'item_moi_moi', quantity: 1 }], 400],
    ];
    for (const [label, items, status] of otherLines) {
      const res = await createOrder(customer, paidWith(items));
      assert.equal(res.statusCode, status, label);
      assert.equal(typeof res.json().message, 'string');
    }
    const other = await newCustomer(app, 'once-other@example.com');
    assert.equal((await createOrder(other, paidWith([jollof]))).statusCode, 400);
    assert.equal(count(app, 'orders'), ordersBefore);
  });

  interface PaymentRecord {
    id: string;
    amount: number;
    status: string;
    created: number;
    public_id: string | null;
    order_id: string | null;
    refunds: { id: string; amount: number; status: string }[];
  }
  const paymentRecord = async (intentId: string) =>
    ((await app.inject({ url: '/dev/payments.json' })).json() as PaymentRecord[]).find((record) => record.id === intentId);

  const oneJollof = { items: [{ menu_item_id: 'item_jollof_chicken', quantity: 1 }] };
  const refusals: [string, Record<string, unknown>, string][] = [
    ['an address abroad', { delivery_address: { street: '1 Rue', city: 'Paris', postcode: '75001' } }, 'Enter a valid UK postcode.'],
    ['a dish taken off', { items: [{ menu_item_id: 'item_coconut_rice_beef', quantity: 1 }] }, 'Coconut Rice & Beef is not available at the moment. Please remove it from your basket.'],
    ['a total the payment does not match', { items: [{ menu_item_id: 'item_jollof_chicken', quantity: 2 }] }, 'The payment (£10.50) does not match the order total (£21.00). Please contact us.'],
    ['a slot that has closed', { scheduled_day: '2020-01-06T00:00:00.000Z' }, 'That delivery slot has closed: choose a slot at least two hours from now.'],
    ['a body the schema refuses', { items: [{ menu_item_id: 'item_jollof_chicken', quantity: 100 }] }, 'The order could not be read.'],
  ];
  for (const [label, change, message] of refusals) {
    test(`a paid order refused for ${label} refunds its payment, once, which then pays for nothing`, async () => {
      const { customer, paymentIntentId } = await paidCustomer(`refund-${refusals.findIndex(([l]) => l === label)}@example.com`, 1050);
      const refused = await createOrder(customer, orderBody({ ...oneJollof, ...change, payment_intent_id: paymentIntentId }));
      assert.equal(refused.statusCode, 400);
      assert.equal(refused.json().message, `${message} Your payment has been refunded.`);

      const again = await createOrder(customer, orderBody({ ...oneJollof, payment_intent_id: paymentIntentId }));
      assert.deepEqual([again.statusCode, again.json().message], [400, 'This payment has been refunded. Please place your order again.']);
      const record = await paymentRecord(paymentIntentId);
      assert.deepEqual(
        { ...record, refunds: record?.refunds.map(({ amount, status }) => ({ amount, status })) },
        { id: paymentIntentId, amount: 1050, status: 'succeeded', created: record?.created, public_id: customer.public_id, order_id: null, refunds: [{ amount: 1050, status: 'succeeded' }] },
      );
      assert.match(record?.refunds[0]?.id ?? '', /^re_/);

      // The corrected basket, paid anew, makes the order.
      const { clientSecret } = (await intent(customer, 1050)).json();
      assert.equal((await confirm(clientSecret, '4242424242424242')).statusCode, 200);
      const newIntent = clientSecret.split('_secret_')[0];
      assert.equal((await createOrder(customer, orderBody({ ...oneJollof, payment_intent_id: newIntent }))).statusCode, 201);
      assert.equal((await paymentRecord(newIntent))?.refunds.length, 0);
    });
  }

  test('every refusal of an order naming a payment says what became of it: refunded, unpaid or used', async () => {
    const { customer, paymentIntentId } = await paidCustomer('status@example.com', 1050);
    const paid = orderBody({ ...oneJollof, payment_intent_id: paymentIntentId });
    const abroad = { street: '1 Rue', city: 'Paris', postcode: '75001' };
    const unpaidIntent = (await intent(customer, 1050)).json().clientSecret.split('_secret_')[0];
    const { customer: lostCustomer, paymentIntentId: lostPayment } = await paidCustomer('status-lost@example.com', 1050);
    // The session that paid ends elsewhere (a sign-out): its token still tells whose payment it is.
    assert.equal((await post('/platevoapi/users/logout', lostCustomer, { refresh_token: lostCustomer.refresh_token })).statusCode, 200);
    const cases: [string, Session, object, number, string, RegExp][] = [
      ['an unpaid intent', customer, { ...paid, payment_intent_id: unpaidIntent }, 402, 'unpaid', /^The payment has not been completed\.$/],
      ['an intent that does not exist', customer, { ...paid, payment_intent_id: 'pi_nothing' }, 400, 'unpaid', /^The payment could not be found\.$/],
      ['the paying token after its session ended', lostCustomer, { ...paid, payment_intent_id: lostPayment }, 401, 'refunded', /Your payment has been refunded\.$/],
      ['a payment refunded before', lostCustomer, { ...paid, payment_intent_id: lostPayment }, 401, 'refunded', /^Your session has expired\. Please sign in again\.$/],
      ['the refunded payment, signed in again', { ...lostCustomer, ...(await signInAgain(lostCustomer)) }, { ...paid, payment_intent_id: lostPayment }, 400, 'refunded', /^This payment has been refunded\. Please place your order again\.$/],
    ];
    for (const [label, session, body, status, paymentStatus, message] of cases) {
      const res = await createOrder(session, body);
      assert.deepEqual([res.statusCode, res.json().payment_status], [status, paymentStatus], label);
      assert.match(res.json().message, message, label);
    }
    const records = await Promise.all([paymentIntentId, unpaidIntent, lostPayment].map(paymentRecord));
    assert.deepEqual(records.map((record) => record?.refunds.length), [0, 0, 1]);
    // A cash order's refusal names no payment, and says nothing of one.
    const cash = await createOrder(customer, orderBody({ delivery_address: abroad }));
    assert.equal(cash.statusCode, 400);
    assert.equal('payment_status' in cash.json(), false);
  });

  test("another customer's create_order naming an unclaimed payment refunds nothing and learns nothing: answered as an unknown payment", async () => {
    const { customer, paymentIntentId } = await paidCustomer('owner-a@example.com', 1050);
    const other = directCustomer(app, 'other-b@example.com');
    const abroad = { street: '1 Rue', city: 'Paris', postcode: '75001' };
    const answersTo = async (session: Session | null, intentId: string) => {
      const res = await post('/platevoapi/orders/create_order', session, orderBody({ ...oneJollof, delivery_address: abroad, payment_intent_id: intentId }));
      return [res.statusCode, res.json()];
    };
    // The same answer for the owner's payment as for one that does not exist, signed in or not.
    assert.deepEqual(await answersTo(other, paymentIntentId), await answersTo(other, 'pi_nothing'));
    assert.deepEqual(await answersTo(other, paymentIntentId), [400, { message: 'Enter a valid UK postcode.', payment_status: 'unpaid' }]);
    assert.deepEqual(await answersTo(null, paymentIntentId), await answersTo(null, 'pi_nothing'));
    assert.deepEqual(await answersTo({ ...other, access_token: 'made-up' }, paymentIntentId), await answersTo({ ...other, access_token: 'made-up' }, 'pi_nothing'));
    const placedByOther = await createOrder(other, orderBody({ ...oneJollof, payment_intent_id: paymentIntentId }));
    assert.deepEqual([placedByOther.statusCode, placedByOther.json().payment_status], [400, 'unpaid']);
    assert.deepEqual((await paymentRecord(paymentIntentId))?.refunds, []);
    // The owner's payment still pays for the owner's order.
    assert.equal((await createOrder(customer, orderBody({ ...oneJollof, payment_intent_id: paymentIntentId }))).statusCode, 201);
  });

  describe('release: the app gives up a payment it kept', () => {
    const release = (session: Session | null, intentId: string, key?: string) =>
      app.inject({
        method: 'POST',
        url: '/platevoapi/payment/release',
        headers: { ...(session ? headersOf(session) : {}), ...(key ? { 'idempotency-key': key } : {}) },
        payload: { payment_intent_id: intentId },
      });

    test('its own unclaimed payment is refunded; one an order holds is "used"; another\'s or an unknown one is "unpaid", refunding nothing', async () => {
      const { customer, paymentIntentId: kept } = await paidCustomer('release-own@example.com', 1050);
      const ordered = await payByCard(app, customer, 1050);
      assert.equal((await createOrder(customer, orderBody({ ...oneJollof, payment_intent_id: ordered }))).statusCode, 201);
      const { paymentIntentId: othersPayment } = await paidCustomer('release-other@example.com', 1050);
      const unpaid = (await intent(customer, 1050)).json().clientSecret.split('_secret_')[0];
      const cases: [string, string, string][] = [
        ['its own unclaimed payment', kept, 'refunded'],
        ['the same payment again', kept, 'refunded'],
        ['a payment an order holds', ordered, 'used'],
        ["another customer's payment", othersPayment, 'unpaid'],
        ['an unknown payment', 'pi_nothing', 'unpaid'],
        ['a payment that never succeeded', unpaid, 'unpaid'],
      ];
      for (const [label, intentId, status] of cases) {
        const res = await release(customer, intentId);
        assert.deepEqual([res.statusCode, res.json()], [200, { payment_status: status }], label);
      }
      const refunds = await Promise.all([kept, ordered, othersPayment].map(async (id) => (await paymentRecord(id))?.refunds.length));
      assert.deepEqual(refunds, [1, 0, 0]);
      const afterwards = await createOrder(customer, orderBody({ ...oneJollof, payment_intent_id: kept }));
      assert.deepEqual([afterwards.statusCode, afterwards.json().payment_status], [400, 'refunded']);
    });

    test('repeated under its key it is answered as the first, and refunds once; without a valid token it is 401', async () => {
      const { customer, paymentIntentId } = await paidCustomer('release-key@example.com', 1050);
      const first = await release(customer, paymentIntentId, 'release-key-1');
      const again = await release(customer, paymentIntentId, 'release-key-1');
      assert.deepEqual([again.statusCode, again.json(), again.headers['idempotent-replayed']], [200, first.json(), 'true']);
      assert.equal((await paymentRecord(paymentIntentId))?.refunds.length, 1);
      assert.equal((await release(null, paymentIntentId)).statusCode, 401);
      assert.equal((await release({ ...customer, access_token: 'made-up' }, paymentIntentId)).statusCode, 401);
    });
  });

  test('a payment that already pays for an order is "used", and stays with that order', async () => {
    const { customer, paymentIntentId } = await paidCustomer('used@example.com', 1050);
    const paid = orderBody({ ...oneJollof, payment_intent_id: paymentIntentId });
    assert.equal((await createOrder(customer, paid)).statusCode, 201);
    const reused = await createOrder(customer, { ...paid, items: [{ menu_item_id: 'item_efo_riro', quantity: 1 }, { menu_item_id: 'item_shito', quantity: 1 }] });
    assert.deepEqual([reused.statusCode, reused.json().message, reused.json().payment_status], [409, 'This payment has already been used for an order.', 'used']);
    const moved = await createOrder(customer, { ...paid, phone_number: '07700900999' });
    assert.deepEqual([moved.statusCode, moved.json().payment_status], [409, 'used']);
    assert.deepEqual((await paymentRecord(paymentIntentId))?.refunds, []);
  });

  test('the same order with its lines listed in another order is the same order', async () => {
    const { customer, paymentIntentId } = await paidCustomer('line-order@example.com', 2100);
    const lines = [
      { menu_item_id: 'item_jollof_chicken', quantity: 1 },
      { menu_item_id: 'item_jollof_chicken', quantity: 1, addons: [{ type: 'drink', id: 'item_ginger_beer', name: 'Ginger Beer' }] },
    ];
    const first = await createOrder(customer, orderBody({ items: lines, payment_intent_id: paymentIntentId }));
    assert.equal(first.statusCode, 201);
    const again = await createOrder(customer, orderBody({ items: [...lines].reverse(), payment_intent_id: paymentIntentId }));
    assert.deepEqual([again.statusCode, again.json().order._id], [201, first.json().order._id]);
  });

  test('a payment in another currency than pounds pays for no order, and is refunded', async () => {
    const customer = directCustomer(app, 'euros@example.com');
    const stripeCustomer = (await post('/platevoapi/users/create-stripe-customer', null, { public_id: customer.public_id })).statusCode;
    assert.equal(stripeCustomer, 200);
    const { stripe, db } = app.platevo;
    const user = db.prepare('SELECT stripe_customer_id FROM users WHERE public_id = ?').get(customer.public_id) as { stripe_customer_id: string };
    const euros = stripe.createPaymentIntent({ amount: 1050, currency: 'eur', customer: user.stripe_customer_id, metadata: {} });
    assert.equal((await confirm(euros.client_secret, '4242424242424242')).statusCode, 200);
    const refused = await createOrder(customer, orderBody({ ...oneJollof, payment_intent_id: euros.id }));
    assert.deepEqual([refused.statusCode, refused.json().payment_status], [400, 'refunded']);
    assert.match(refused.json().message, /^The payment is not in pounds sterling\./);
  });

  test('the decline test card is refused and leaves the intent unpaid', async () => {
    const me = await newCustomer(app, 'declined@example.com');
    const { clientSecret } = (await intent(me, 1050)).json();
    const res = await confirm(clientSecret, '4000 0000 0000 0002');
    assert.equal(res.statusCode, 402);
    assert.equal(res.json().error.code, 'card_declined');
    assert.equal(res.json().paymentIntent.status, 'requires_payment_method');
    assert.deepEqual((await savedCards(me)).json(), []);
    const order = orderBody({
      items: [{ menu_item_id: 'item_jollof_chicken', quantity: 1 }],
      payment_intent_id: clientSecret.split('_secret_')[0],
    });
    assert.equal((await post('/platevoapi/orders/create_order', me, order)).statusCode, 402);
  });

  test("an order cannot use a payment of another amount or of another customer", async () => {
    const me = await newCustomer(app, 'mismatch@example.com');
    const other = await newCustomer(app, 'thief@example.com');
    const { clientSecret } = (await intent(me, 500)).json();
    await confirm(clientSecret, '4242424242424242');
    const id = clientSecret.split('_secret_')[0];
    const body = orderBody({ items: [{ menu_item_id: 'item_jollof_chicken', quantity: 1 }], payment_intent_id: id });
    assert.equal((await post('/platevoapi/orders/create_order', me, body)).statusCode, 400);
    assert.equal((await post('/platevoapi/orders/create_order', other, body)).statusCode, 400);
  });

  test("a saved card of another customer cannot be charged", async () => {
    const owner = await newCustomer(app, 'owner@example.com');
    const { clientSecret } = (await intent(owner, 1000, true)).json();
    await confirm(clientSecret, '4242424242424242');
    const cardId = (await savedCards(owner)).json()[0].id;
    const other = await newCustomer(app, 'borrower@example.com');
    await intent(other, 1000);
    const res = await post('/platevoapi/payment/charge-saved-card', other, { amount: 1000, order_id: 'temp', payment_method_id: cardId });
    assert.equal(res.statusCode, 404);
  });

  test('a card is saved only when the payment intent asked for it with save_card true, and Apple Pay never saves', async () => {
    const cases: [string, boolean | undefined, 'card' | 'apple_pay', number][] = [
      ['ticked', true, 'card', 1],
      ['not ticked', false, 'card', 0],
      ['sent by an app that knows nothing of the field', undefined, 'card', 0],
      ['Apple Pay, even asked to save', true, 'apple_pay', 0],
    ];
    for (const [name, saveCard, paidWith, saved] of cases) {
      const me = await newCustomer(app, `save-${saved}-${paidWith}-${String(saveCard)}@example.com`);
      const { clientSecret } = (await intent(me, 1000, saveCard)).json();
      const paid =
        paidWith === 'card' ? await confirm(clientSecret, '4242424242424242') : await post('/dev/stripe/confirm', null, { client_secret: clientSecret, wallet: 'apple_pay' });
      assert.equal(paid.json().paymentIntent.status, 'succeeded', name);
      assert.equal((await savedCards(me)).json().length, saved, name);
    }
    const me = await newCustomer(app, 'save-not-boolean@example.com');
    assert.equal((await post('/platevoapi/payment/create-payment-intent', me, { amount: 1000, order_id: 'temp', save_card: 'yes' })).statusCode, 400);
  });

  describe('removing a saved card', () => {
    const remove = (session: Session | null, cardId: string, key?: string) =>
      app.inject({
        method: 'DELETE',
        url: `/platevoapi/payment/saved-cards/${encodeURIComponent(cardId)}`,
        headers: { ...(session ? headersOf(session) : {}), ...(key ? { 'idempotency-key': key } : {}) },
      });
    async function customerWithCard(email: string): Promise<[Session, string]> {
      const me = await newCustomer(app, email);
      await confirm((await intent(me, 1000, true)).json().clientSecret, '4242424242424242');
      return [me, (await savedCards(me)).json()[0].id];
    }

    test('detaches the card: 200 { removed: true }, no longer listed and no longer chargeable; a repeat under its key gets the same answer', async () => {
      const [me, cardId] = await customerWithCard('remover@example.com');
      const removed = await remove(me, cardId, 'removal-1');
      assert.deepEqual([removed.statusCode, removed.json()], [200, { removed: true }]);
      assert.deepEqual((await savedCards(me)).json(), []);
      const charge = await post('/platevoapi/payment/charge-saved-card', me, { amount: 1000, order_id: 'temp', payment_method_id: cardId });
      assert.equal(charge.statusCode, 404);

      const repeated = await remove(me, cardId, 'removal-1');
      assert.deepEqual([repeated.statusCode, repeated.json(), repeated.headers['idempotent-replayed']], [200, { removed: true }, 'true']);
      // Without the key the card is simply not there any more.
      assert.equal((await remove(me, cardId)).statusCode, 404);
      assert.equal((await remove(me, cardId, 'removal-2')).statusCode, 404);
    });

    test("answers 404 for another customer's card, which stays theirs, an unknown id, and a customer with no Stripe customer", async () => {
      const [owner, cardId] = await customerWithCard('card-owner@example.com');
      const [other] = await customerWithCard('card-other@example.com');
      const noStripe = await newCustomer(app, 'no-stripe@example.com');
      for (const [session, id] of [[other, cardId], [owner, 'pm_unknown'], [noStripe, cardId]] as const) {
        const res = await remove(session, id);
        assert.deepEqual([res.statusCode, res.json().message], [404, 'That saved card was not found.'], `${session.public_id} ${id}`);
      }
      assert.deepEqual((await savedCards(owner)).json().map((card: { id: string }) => card.id), [cardId]);
    });

    test('answers 401 without a valid token, and keeps no answer for its key', async () => {
      const [owner, cardId] = await customerWithCard('card-token@example.com');
      for (const session of [null, { ...owner, access_token: 'unknown' }]) {
        assert.equal((await remove(session, cardId, 'no-token')).statusCode, 401);
      }
      assert.equal((await remove(owner, cardId, 'no-token')).statusCode, 200);
    });
  });

  test('card endpoints refuse a missing or unknown token with 401, bad bodies with 400', async () => {
    const me = await signIn(app);
    const cases: [string, string, object][] = [
      ['GET', '/platevoapi/payment/get-saved-cards', {}],
      ['POST', '/platevoapi/payment/create-payment-intent', { amount: 1000, order_id: 'temp' }],
      ['POST', '/platevoapi/payment/charge-saved-card', { amount: 1000, order_id: 'temp', payment_method_id: 'pm_x' }],
    ];
    for (const [method, url, payload] of cases) {
      for (const headers of [{}, { 'x-access-token': 'unknown' }]) {
        const res = await app.inject({ method: method as 'GET', url, headers, ...(method === 'POST' ? { payload } : {}) });
        assert.equal(res.statusCode, 401, `${url} ${JSON.stringify(headers)}`);
      }
    }
    for (const payload of [{ amount: 10.5, order_id: 'temp' }, { amount: '1000', order_id: 'temp' }, { amount: 0, order_id: 'temp' }, { order_id: 'temp' }]) {
      const res = await intent(me, 0).then(() => post('/platevoapi/payment/create-payment-intent', me, payload));
      assert.equal(res.statusCode, 400, JSON.stringify(payload));
      assert.equal(typeof res.json().message, 'string');
    }
    const stranger = await newCustomer(app, 'stranger@example.com');
    const forOther = await post('/platevoapi/users/create-stripe-customer', stranger, { public_id: me.public_id, email: null, name: null });
    assert.equal(forOther.statusCode, 403);
  });
});

describe('unclaimed payments', () => {
  let app: FastifyInstance;
  // The server's own clock: its minute sweep and the payments' times.
  before(async () => {
    mock.timers.enable({ apis: ['Date', 'setInterval'], now: Date.parse('2030-03-04T10:00:00Z') });
    app = await startApp({ unclaimedPaymentMinutes: 30 });
  });
  after(async () => {
    await app.close();
    mock.timers.reset();
  });

  const post = (url: string, session: Session | null, payload: object) =>
    app.inject({ method: 'POST', url, headers: session ? headersOf(session) : {}, payload });
  async function pay(session: Session, amount: number): Promise<string> {
    const { clientSecret } = (await post('/platevoapi/payment/create-payment-intent', session, { amount, order_id: 'temp' })).json();
    const card = { number: '4242424242424242', exp_month: 12, exp_year: 2040, cvc: '123' };
    assert.equal((await post('/dev/stripe/confirm', null, { client_secret: clientSecret, card })).statusCode, 200);
    return clientSecret.split('_secret_')[0];
  }
  const refundsOf = (intentId: string) => app.platevo.stripe.listRefunds(intentId).length;
  const oneJollof = (payment_intent_id: string) => orderBody({ items: [{ menu_item_id: 'item_jollof_chicken', quantity: 1 }], payment_intent_id });

  test('a payment no order holds is refunded by the sweep once the window has passed; one that pays for an order never is', async () => {
    const customer = directCustomer(app, 'sweep@example.com');
    const unclaimed = await pay(customer, 1050);
    const ordered = await pay(customer, 1050);
    assert.equal((await post('/platevoapi/orders/create_order', customer, oneJollof(ordered))).statusCode, 201);

    mock.timers.tick(29 * 60_000);
    assert.deepEqual([refundsOf(unclaimed), refundsOf(ordered)], [0, 0]);
    mock.timers.tick(2 * 60_000);
    assert.deepEqual([refundsOf(unclaimed), refundsOf(ordered)], [1, 0]);
    // The app comes back for it: it is told so, and pays anew.
    const late = await post('/platevoapi/orders/create_order', customer, oneJollof(unclaimed));
    assert.deepEqual([late.statusCode, late.json().message, late.json().payment_status], [400, 'This payment has been refunded. Please place your order again.', 'refunded']);
    mock.timers.tick(60 * 60_000);
    assert.equal(refundsOf(unclaimed), 1);
  });

  test('removing an account refunds its payments that no order holds first', async () => {
    const customer = directCustomer(app, 'removed@example.com');
    const waiting = await pay(customer, 1050);
    const ordered = await pay(customer, 1050);
    assert.equal((await post('/platevoapi/orders/create_order', customer, oneJollof(ordered))).statusCode, 201);
    const removed = await app.inject({ method: 'DELETE', url: `/platevoapi/users/user/${customer.public_id}`, headers: headersOf(customer) });
    assert.equal(removed.statusCode, 200);
    assert.deepEqual([refundsOf(waiting), refundsOf(ordered)], [1, 0]);
  });

  test('the window is a setting of at least one minute, 30 by default', () => {
    assert.equal(loadSettings({}).unclaimedPaymentMinutes, 30);
    assert.equal(loadSettings({ PLATEVO_UNCLAIMED_PAYMENT_MINUTES: '1' }).unclaimedPaymentMinutes, 1);
    assert.throws(() => loadSettings({ PLATEVO_UNCLAIMED_PAYMENT_MINUTES: '0' }), /between 1 and/);
  });
});

describe('the plain contract (PLATEVO_PLAIN_CONTRACT)', () => {
  let app: FastifyInstance;
  before(async () => (app = await startApp({ plainContract: true })));
  after(() => app.close());

  const post = (url: string, session: Session, payload: object, headers: Record<string, string> = {}) =>
    app.inject({ method: 'POST', url, headers: { ...headersOf(session), ...headers }, payload });
  const oneJollof = (payment_intent_id?: string, change: object = {}) =>
    orderBody({ items: [{ menu_item_id: 'item_jollof_chicken', quantity: 1 }], ...(payment_intent_id ? { payment_intent_id } : {}), ...change });

  test('answers as a backend that knows none of the additions: no kept keys, no payment_status, no refund, no release, no amount check', async () => {
    const customer = directCustomer(app, 'plain@example.com');
    const refusedPayment = await payByCard(app, customer, 1050);
    const refused = await post('/platevoapi/orders/create_order', customer, oneJollof(refusedPayment, { delivery_address: { street: '1 Rue', city: 'Paris', postcode: '75001' } }));
    assert.deepEqual([refused.statusCode, refused.json()], [400, { message: 'Enter a valid UK postcode.' }]);
    assert.equal(app.platevo.stripe.listRefunds(refusedPayment).length, 0);
    assert.equal((await post('/platevoapi/payment/release', customer, { payment_intent_id: refusedPayment })).statusCode, 404);

    // A payment of another amount pays for the order; used once, it pays for no other.
    const halfPaid = await post('/platevoapi/orders/create_order', customer, orderBody({ items: [{ menu_item_id: 'item_jollof_chicken', quantity: 2 }], payment_intent_id: refusedPayment }));
    assert.equal(halfPaid.statusCode, 201);
    const reused = await post('/platevoapi/orders/create_order', customer, oneJollof(refusedPayment));
    assert.deepEqual([reused.statusCode, reused.json()], [400, { message: 'Payment not valid for this order' }]);

    // The same key twice makes two orders.
    const ordersBefore = count(app, 'orders');
    for (let i = 0; i < 2; i += 1) {
      const cash = await post('/platevoapi/orders/create_order', customer, oneJollof(), { 'idempotency-key': 'plain-key-1' });
      assert.deepEqual([cash.statusCode, cash.headers['idempotent-replayed']], [201, undefined]);
    }
    assert.equal(count(app, 'orders'), ordersBefore + 2);
  });

  test('is off by default, and only with the development tools on', () => {
    assert.equal(loadSettings({}).plainContract, false);
    assert.equal(loadSettings({ PLATEVO_PLAIN_CONTRACT: '1' }).plainContract, true);
    assert.throws(() => loadSettings({ PLATEVO_PLAIN_CONTRACT: '1', PLATEVO_DEV_TOOLS: 'off' }), /PLATEVO_PLAIN_CONTRACT needs the development tools/);
  });
});
