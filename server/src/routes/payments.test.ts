import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { count, deliveryDay, headersOf, newCustomer, orderBody, signIn, startApp, type Session } from '../testing.ts';

describe('payments', () => {
  let app: FastifyInstance;
  before(async () => (app = await startApp()));
  after(() => app.close());

  const post = (url: string, session: Session | null, payload: object) =>
    app.inject({ method: 'POST', url, headers: session ? headersOf(session) : {}, payload });
  const intent = (session: Session, amount: number) =>
    post('/platevoapi/payment/create-payment-intent', session, { amount, order_id: 'temp' });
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
    const created = await intent(me, 1050);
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

  const createOrder = (session: Session, body: object) => post('/platevoapi/orders/create_order', session, body);

  /** A customer who has paid `amount` pence by card, and the id of that payment. */
  async function paidCustomer(email: string, amount: number) {
    const customer = await newCustomer(app, email);
    const { clientSecret } = (await intent(customer, amount)).json();
    assert.equal((await confirm(clientSecret, '4242424242424242')).statusCode, 200);
    return { customer, paymentIntentId: clientSecret.split('_secret_')[0] as string };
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

  test('refunds nothing that is not this customer’s unused, succeeded payment', async () => {
    const { customer, paymentIntentId } = await paidCustomer('no-refund@example.com', 1050);
    const paid = orderBody({ ...oneJollof, payment_intent_id: paymentIntentId });
    const abroad = { street: '1 Rue', city: 'Paris', postcode: '75001' };
    const other = await newCustomer(app, 'no-refund-other@example.com');
    // Another customer's refusal, and a refusal without a valid token, leave the payment alone.
    assert.equal((await createOrder(other, { ...paid, delivery_address: abroad })).statusCode, 400);
    assert.equal((await createOrder({ ...customer, access_token: 'unknown' }, paid)).statusCode, 401);
    assert.equal((await createOrder(customer, paid)).statusCode, 201);
    // Once it pays for an order, a refused reuse keeps it there.
    const reused = await createOrder(customer, { ...paid, items: [{ menu_item_id: 'item_efo_riro', quantity: 1 }, { menu_item_id: 'item_shito', quantity: 1 }] });
    assert.equal(reused.statusCode, 409);
    assert.equal(reused.json().message, 'This payment has already been used for an order.');
    // An unpaid intent has nothing to give back.
    const unpaid = (await intent(customer, 1050)).json().clientSecret.split('_secret_')[0];
    const notPaid = await createOrder(customer, { ...paid, payment_intent_id: unpaid, delivery_address: abroad });
    assert.equal(notPaid.json().message, 'Enter a valid UK postcode.');
    const records = await Promise.all([paymentIntentId, unpaid].map(paymentRecord));
    assert.deepEqual(records.map((record) => record?.refunds), [[], []]);
    assert.equal(records[0]?.order_id !== null, true);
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
    const { clientSecret } = (await intent(owner, 1000)).json();
    await confirm(clientSecret, '4242424242424242');
    const cardId = (await savedCards(owner)).json()[0].id;
    const other = await newCustomer(app, 'borrower@example.com');
    await intent(other, 1000);
    const res = await post('/platevoapi/payment/charge-saved-card', other, { amount: 1000, order_id: 'temp', payment_method_id: cardId });
    assert.equal(res.statusCode, 404);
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
