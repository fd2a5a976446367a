/**
 * A small stand-in for the parts of Stripe this backend uses: customers, card
 * payment methods, payment intents and charges. It keeps its state in the same
 * SQLite database and never talks to the network. Object shapes follow Stripe's.
 *
 * Each change of a payment moves in one transaction, as it does at Stripe: an intent's status with
 * its charge and the card it saves, a refund with the check that there is something to refund, a
 * removed customer with its open intents. A crash leaves a payment before or after, never between.
 */
import crypto from 'node:crypto';
import type { DB } from './db.ts';

export interface StripeCustomer {
  id: string;
  object: 'customer';
  email: string | null;
  name: string | null;
  created: number;
}

export interface StripePaymentMethod {
  id: string;
  object: 'payment_method';
  type: 'card';
  customer: string | null;
  card: { brand: string; last4: string; exp_month: number; exp_year: number; funding: string; country: string };
  created: number;
}

export interface StripeError {
  type: 'card_error' | 'invalid_request_error';
  code: string;
  decline_code?: string;
  message: string;
}

export interface StripePaymentIntent {
  id: string;
  object: 'payment_intent';
  amount: number;
  currency: string;
  customer: string | null;
  /** `canceled`: its customer was removed before it was paid, so it can no longer be confirmed. */
  status: 'requires_payment_method' | 'succeeded' | 'canceled';
  client_secret: string;
  payment_method: string | null;
  setup_future_usage: string | null;
  metadata: Record<string, string>;
  last_payment_error: StripeError | null;
  created: number;
}

export interface StripeRefund {
  id: string;
  object: 'refund';
  payment_intent: string;
  amount: number;
  status: 'succeeded';
  reason: 'requested_by_customer';
  created: number;
}

export interface CardDetails {
  number: string;
  exp_month: number;
  exp_year: number;
  cvc?: string;
}

export type ConfirmResult =
  | { ok: true; paymentIntent: StripePaymentIntent }
  | { ok: false; error: StripeError; paymentIntent: StripePaymentIntent | null };

/** Test card numbers and what they do, with Stripe's codes for those it refuses (`code` "card_declined" unless given). */
const TEST_CARDS: Record<string, { outcome: 'succeed' } | { outcome: 'decline'; code?: string; decline_code: string; message: string }> = {
  '4242424242424242': { outcome: 'succeed' },
  '5555555555554444': { outcome: 'succeed' },
  '4000056655665556': { outcome: 'succeed' },
  '4000000000000002': { outcome: 'decline', decline_code: 'generic_decline', message: 'Your card was declined.' },
  '4000000000009995': {
    outcome: 'decline',
    decline_code: 'insufficient_funds',
    message: 'Your card has insufficient funds.',
  },
  '4000000000000069': { outcome: 'decline', code: 'expired_card', decline_code: 'expired_card', message: 'Your card has expired.' },
  '4000000000000127': {
    outcome: 'decline',
    code: 'incorrect_cvc',
    decline_code: 'incorrect_cvc',
    message: "Your card's security code is incorrect.",
  },
};

function id(prefix: string): string {
  return `${prefix}_${crypto.randomBytes(12).toString('base64url').replace(/[-_]/g, 'x')}`;
}

function nowSeconds(): number {
  return Math.floor(Date.now() / 1000);
}

function brandOf(number: string): string {
  if (/^4/.test(number)) return 'visa';
  if (/^(5[1-5]|2[2-7])/.test(number)) return 'mastercard';
  if (/^3[47]/.test(number)) return 'amex';
  return 'unknown';
}

function luhnValid(number: string): boolean {
  let sum = 0;
  for (let i = 0; i < number.length; i++) {
    let digit = Number(number[number.length - 1 - i]);
    if (i % 2 === 1) {
      digit *= 2;
      if (digit > 9) digit -= 9;
    }
    sum += digit;
  }
  return sum % 10 === 0;
}

interface IntentRow {
  id: string;
  client_secret: string;
  amount: number;
  currency: string;
  customer: string | null;
  status: StripePaymentIntent['status'];
  payment_method: string | null;
  setup_future_usage: string | null;
  metadata: string;
  last_error: string | null;
  created: number;
  succeeded_at: number | null;
}

interface MethodRow {
  id: string;
  customer: string | null;
  brand: string;
  last4: string;
  exp_month: number;
  exp_year: number;
  fingerprint: string;
  created: number;
}

function toIntent(row: IntentRow): StripePaymentIntent {
  return {
    id: row.id,
    object: 'payment_intent',
    amount: row.amount,
    currency: row.currency,
    customer: row.customer,
    status: row.status,
    client_secret: row.client_secret,
    payment_method: row.payment_method,
    setup_future_usage: row.setup_future_usage,
    metadata: JSON.parse(row.metadata) as Record<string, string>,
    last_payment_error: row.last_error ? (JSON.parse(row.last_error) as StripeError) : null,
    created: row.created,
  };
}

function toMethod(row: MethodRow): StripePaymentMethod {
  return {
    id: row.id,
    object: 'payment_method',
    type: 'card',
    customer: row.customer,
    card: {
      brand: row.brand,
      last4: row.last4,
      exp_month: row.exp_month,
      exp_year: row.exp_year,
      funding: 'credit',
      country: 'GB',
    },
    created: row.created,
  };
}

export class FakeStripe {
  constructor(private readonly db: DB) {}

  createCustomer(params: { email: string | null; name: string | null }): StripeCustomer {
    const customer: StripeCustomer = {
      id: id('cus'),
      object: 'customer',
      email: params.email,
      name: params.name,
      created: nowSeconds(),
    };
    this.db
      .prepare('INSERT INTO stripe_customers (id, email, name, created) VALUES (?, ?, ?, ?)')
      .run(customer.id, customer.email, customer.name, customer.created);
    return customer;
  }

  retrieveCustomer(customerId: string): StripeCustomer | null {
    const row = this.db.prepare('SELECT * FROM stripe_customers WHERE id = ?').get(customerId) as
      | Omit<StripeCustomer, 'object'>
      | undefined;
    return row ? { ...row, object: 'customer' } : null;
  }

  /**
   * Removes a customer; its saved cards are detached, as Stripe does, and its intents not paid yet
   * are canceled: nothing can be paid, or saved, for a customer that is gone.
   */
  deleteCustomer(customerId: string): void {
    this.db.transaction(() => {
      this.db
        .prepare("UPDATE stripe_payment_intents SET status = 'canceled' WHERE customer = ? AND status = 'requires_payment_method'")
        .run(customerId);
      this.db.prepare('DELETE FROM stripe_customers WHERE id = ?').run(customerId);
    })();
  }

  listPaymentMethods(customerId: string): StripePaymentMethod[] {
    const rows = this.db
      .prepare('SELECT * FROM stripe_payment_methods WHERE customer = ? ORDER BY created DESC, rowid DESC')
      .all(customerId) as MethodRow[];
    return rows.map(toMethod);
  }

  retrievePaymentMethod(methodId: string): StripePaymentMethod | null {
    const row = this.db.prepare('SELECT * FROM stripe_payment_methods WHERE id = ?').get(methodId) as
      | MethodRow
      | undefined;
    return row ? toMethod(row) : null;
  }

  /**
   * Detaches a saved card from its customer, as Stripe's detach does: it can no longer be listed or
   * charged. False when the card is not that customer's.
   */
  detachPaymentMethod(customerId: string, methodId: string): boolean {
    const detached = this.db
      .prepare('UPDATE stripe_payment_methods SET customer = NULL WHERE id = ? AND customer = ?')
      .run(methodId, customerId);
    return Number(detached.changes) === 1;
  }

  createPaymentIntent(params: {
    amount: number;
    currency: string;
    customer: string | null;
    metadata: Record<string, string>;
    setup_future_usage?: 'off_session' | null;
  }): StripePaymentIntent {
    const intentId = id('pi');
    const row: IntentRow = {
      id: intentId,
      client_secret: `${intentId}_secret_${crypto.randomBytes(18).toString('base64url').replace(/[-_]/g, 'x')}`,
      amount: params.amount,
      currency: params.currency,
      customer: params.customer,
      status: 'requires_payment_method',
      payment_method: null,
      setup_future_usage: params.setup_future_usage ?? null,
      metadata: JSON.stringify(params.metadata),
      last_error: null,
      created: nowSeconds(),
      succeeded_at: null,
    };
    this.db
      .prepare(
        `INSERT INTO stripe_payment_intents
         (id, client_secret, amount, currency, customer, status, payment_method, setup_future_usage, metadata, last_error, created, succeeded_at)
         VALUES (@id, @client_secret, @amount, @currency, @customer, @status, @payment_method, @setup_future_usage, @metadata, @last_error, @created, @succeeded_at)`,
      )
      .run(row);
    return toIntent(row);
  }

  retrievePaymentIntent(intentId: string): StripePaymentIntent | null {
    const row = this.db.prepare('SELECT * FROM stripe_payment_intents WHERE id = ?').get(intentId) as
      | IntentRow
      | undefined;
    return row ? toIntent(row) : null;
  }

  /** The payment intent a client secret belongs to. */
  intentOfClientSecret(clientSecret: string): StripePaymentIntent | null {
    const row = this.db.prepare('SELECT * FROM stripe_payment_intents WHERE client_secret = ?').get(clientSecret) as
      | IntentRow
      | undefined;
    return row ? toIntent(row) : null;
  }

  /** Gives the whole amount of a succeeded payment intent back to the card. */
  refundPaymentIntent(intentId: string): StripeRefund {
    return this.db.transaction(() => this.refund(intentId))();
  }

  private refund(intentId: string): StripeRefund {
    const intent = this.retrievePaymentIntent(intentId);
    if (!intent || intent.status !== 'succeeded') throw new Error(`No succeeded payment intent ${intentId} to refund`);
    const refund: StripeRefund = {
      id: id('re'),
      object: 'refund',
      payment_intent: intent.id,
      amount: intent.amount,
      status: 'succeeded',
      reason: 'requested_by_customer',
      created: nowSeconds(),
    };
    this.db
      .prepare('INSERT INTO stripe_refunds (id, payment_intent, amount, status, reason, created) VALUES (?, ?, ?, ?, ?, ?)')
      .run(refund.id, refund.payment_intent, refund.amount, refund.status, refund.reason, refund.created);
    return refund;
  }

  /** The refunds of a payment intent, oldest first. */
  listRefunds(intentId: string): StripeRefund[] {
    const rows = this.db
      .prepare('SELECT * FROM stripe_refunds WHERE payment_intent = ? ORDER BY created, rowid')
      .all(intentId) as Omit<StripeRefund, 'object'>[];
    return rows.map((row) => ({ ...row, object: 'refund' }));
  }

  /** Confirms a payment intent, found by its client secret, with a typed card (or a wallet). */
  confirmWithCard(clientSecret: string, card: CardDetails | 'apple_pay'): ConfirmResult {
    return this.db.transaction(() => this.confirm(clientSecret, card))();
  }

  private confirm(clientSecret: string, card: CardDetails | 'apple_pay'): ConfirmResult {
    const row = this.db.prepare('SELECT * FROM stripe_payment_intents WHERE client_secret = ?').get(clientSecret) as
      | IntentRow
      | undefined;
    if (!row) {
      return {
        ok: false,
        paymentIntent: null,
        error: { type: 'invalid_request_error', code: 'resource_missing', message: 'No such payment_intent.' },
      };
    }
    const intent = toIntent(row);
    if (intent.status === 'succeeded') {
      return {
        ok: false,
        paymentIntent: intent,
        error: {
          type: 'invalid_request_error',
          code: 'payment_intent_unexpected_state',
          message: 'This PaymentIntent has already succeeded.',
        },
      };
    }
    if (intent.status === 'canceled' || (intent.customer && !this.retrieveCustomer(intent.customer))) {
      return {
        ok: false,
        paymentIntent: intent,
        error: {
          type: 'invalid_request_error',
          code: 'payment_intent_unexpected_state',
          message: 'This PaymentIntent has been canceled: its customer no longer exists.',
        },
      };
    }
    if (card === 'apple_pay') {
      const method = this.createMethod(null, '4242424242424242', 12, new Date().getUTCFullYear() + 3);
      return { ok: true, paymentIntent: this.succeed(intent, method.id) };
    }
    const number = card.number.replace(/[\s-]/g, '');
    const cardError = (code: string, message: string, decline_code?: string): ConfirmResult => {
      const error: StripeError = { type: 'card_error', code, message, ...(decline_code ? { decline_code } : {}) };
      this.db
        .prepare('UPDATE stripe_payment_intents SET last_error = ? WHERE id = ?')
        .run(JSON.stringify(error), intent.id);
      return { ok: false, error, paymentIntent: this.retrievePaymentIntent(intent.id) };
    };
    if (!/^\d{12,19}$/.test(number) || !luhnValid(number)) {
      return cardError('incorrect_number', 'Your card number is incorrect.');
    }
    const now = new Date();
    const expMonth = Number(card.exp_month);
    let expYear = Number(card.exp_year);
    if (expYear < 100) expYear += 2000;
    if (!Number.isInteger(expMonth) || expMonth < 1 || expMonth > 12 || !Number.isInteger(expYear)) {
      return cardError('invalid_expiry_month', "Your card's expiration date is incomplete.");
    }
    if (expYear < now.getUTCFullYear() || (expYear === now.getUTCFullYear() && expMonth < now.getUTCMonth() + 1)) {
      return cardError('expired_card', 'Your card has expired.');
    }
    if (card.cvc !== undefined && !/^\d{3,4}$/.test(card.cvc)) {
      return cardError('incorrect_cvc', "Your card's security code is incorrect.");
    }
    const behaviour = TEST_CARDS[number];
    if (!behaviour) {
      return cardError(
        'card_declined',
        'Your card was declined. Only the test card numbers can be used here.',
        'test_mode_live_card',
      );
    }
    const saveTo = intent.customer && intent.setup_future_usage ? intent.customer : null;
    if (behaviour.outcome === 'decline') {
      const method = this.createMethod(null, number, expMonth, expYear);
      this.recordCharge(intent, method.id, 'failed', behaviour.decline_code);
      return cardError(behaviour.code ?? 'card_declined', behaviour.message, behaviour.decline_code);
    }
    const method = this.createMethod(saveTo, number, expMonth, expYear);
    return { ok: true, paymentIntent: this.succeed(intent, method.id) };
  }

  /** Creates and confirms, off-session, a payment intent against a customer's saved card. */
  chargeSavedCard(params: {
    customer: string;
    payment_method: string;
    amount: number;
    currency: string;
    metadata: Record<string, string>;
  }): ConfirmResult {
    return this.db.transaction(() => this.chargeSaved(params))();
  }

  private chargeSaved(params: Parameters<FakeStripe['chargeSavedCard']>[0]): ConfirmResult {
    const method = this.retrievePaymentMethod(params.payment_method);
    if (!method || method.customer !== params.customer) {
      return {
        ok: false,
        paymentIntent: null,
        error: {
          type: 'invalid_request_error',
          code: 'resource_missing',
          message: 'No such saved card for this customer.',
        },
      };
    }
    const intent = this.createPaymentIntent({
      amount: params.amount,
      currency: params.currency,
      customer: params.customer,
      metadata: params.metadata,
    });
    return { ok: true, paymentIntent: this.succeed(intent, method.id) };
  }

  private createMethod(customer: string | null, number: string, expMonth: number, expYear: number): MethodRow {
    const fingerprint = crypto.createHash('sha256').update(number).digest('hex').slice(0, 16);
    if (customer) {
      const existing = this.db
        .prepare(
          'SELECT * FROM stripe_payment_methods WHERE customer = ? AND fingerprint = ? AND exp_month = ? AND exp_year = ?',
        )
        .get(customer, fingerprint, expMonth, expYear) as MethodRow | undefined;
      if (existing) return existing;
    }
    const row: MethodRow = {
      id: id('pm'),
      customer,
      brand: brandOf(number),
      last4: number.slice(-4),
      exp_month: expMonth,
      exp_year: expYear,
      fingerprint,
      created: nowSeconds(),
    };
    this.db
      .prepare(
        `INSERT INTO stripe_payment_methods (id, customer, brand, last4, exp_month, exp_year, fingerprint, created)
         VALUES (@id, @customer, @brand, @last4, @exp_month, @exp_year, @fingerprint, @created)`,
      )
      .run(row);
    return row;
  }

  /** Called inside the transaction of the confirmation or the charge. */
  private succeed(intent: StripePaymentIntent, methodId: string): StripePaymentIntent {
    this.db
      .prepare(
        `UPDATE stripe_payment_intents SET status = 'succeeded', payment_method = ?, last_error = NULL, succeeded_at = ?
         WHERE id = ?`,
      )
      .run(methodId, nowSeconds(), intent.id);
    this.recordCharge(intent, methodId, 'succeeded', null);
    return this.retrievePaymentIntent(intent.id) as StripePaymentIntent;
  }

  private recordCharge(intent: StripePaymentIntent, methodId: string, status: string, failure: string | null): void {
    this.db
      .prepare(
        `INSERT INTO stripe_charges (id, payment_intent, amount, status, payment_method, failure_code, created)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(id('ch'), intent.id, intent.amount, status, methodId, failure, nowSeconds());
  }
}
