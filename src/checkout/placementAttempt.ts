import { basketStorage } from '@/platform/basketStorage';
import { logger } from '@/platform/logger';
import { isRecord } from '@/session/apiFailure';
import { placementAttemptKey } from '@/session/customerStorage';
import { RequestAttempt, isRepeatedRequestAnswer } from '@/session/requestAttempt';
import type { AttemptRecord } from '@/session/requestAttempt';

import type { PaymentMethodKey } from '@contract/orders';

/** The exchanges of a placement that carry an idempotency key. */
export type PlacementExchange = 'paymentIntent' | 'savedCardCharge' | 'createOrder' | 'release';

/**
 * A payment the attempt made, or may have made: `unknown` while a confirmation's answer is
 * awaited or was lost. Either is offered with the next order of its amount: the backend knows what
 * became of it. With an order of another amount it is released instead: a backend that does not
 * compare a payment with its order would take it as paying for the whole order.
 */
export interface KeptPayment {
  id: string;
  method: Exclude<PaymentMethodKey, 'cash'>;
  outcome: 'paid' | 'unknown';
  /** What it pays, in pence. */
  amount: number;
  /** Refusals of its order that said nothing of it: after the second it is released. */
  unexplainedRefusals?: number;
}

/** How many refusals that say nothing of a kept payment it outlives: the customer may have mended the cause. */
const REFUSALS_KEPT_THROUGH = 1;

/** What the device keeps of an attempt. No card details and no client secret. */
interface StoredAttempt {
  startedAt: number;
  exchanges: AttemptRecord<PlacementExchange>;
  payment?: KeptPayment;
}

/** The backend keeps a key's answer for 24 hours; an attempt is given up an hour before. */
export const ATTEMPT_LIFETIME_MS = 23 * 3600 * 1000;


/** What a refused create_order says became of the payment it named; nothing on the repeated-request answers. */
export function paymentStatusOf(body: unknown): 'refunded' | 'unpaid' | 'used' | undefined {
  const status = isRecord(body) ? body.payment_status : undefined;
  return status === 'refunded' || status === 'unpaid' || status === 'used' ? status : undefined;
}

function readStored(text: string | null, now: number): StoredAttempt | undefined {
  if (!text) return undefined;
  const stored = JSON.parse(text) as unknown;
  if (!isRecord(stored) || typeof stored.startedAt !== 'number' || !isRecord(stored.exchanges)) return undefined;
  if (now - stored.startedAt >= ATTEMPT_LIFETIME_MS) return undefined;
  const attempt = stored as unknown as StoredAttempt;
  // A payment kept without its amount fits no order: it is released.
  if (attempt.payment && typeof attempt.payment.amount !== 'number') attempt.payment = { ...attempt.payment, amount: 0 };
  return attempt;
}

/**
 * One customer's attempt at placing an order, from the first press until its order is made: the
 * keys of its exchanges and what each sent (requestAttempt.ts), and the payment it made. It is
 * stored on the device under the customer's `public_id`, so that it outlives a restart and a
 * sign-out (another customer has their own), and it is read again at every press, so that the
 * tabs of the web build share it. A kept payment pays for the next order of its amount; it is
 * dropped when the backend says it was refunded, never paid, or already used, and released when
 * the order's amount changed or two refusals said nothing of it.
 */
export class PlacementAttempt {
  readonly requests = new RequestAttempt<PlacementExchange>(() => this.save());
  private publicId = '';
  private startedAt = 0;
  private kept: KeptPayment | undefined;
  /** Client secrets of intents whose confirmation this run asked for: never stored. */
  private readonly clientSecrets = new Map<string, string>();

  /** Reads the customer's stored attempt, or begins a new one. */
  async load(publicId: string, now = Date.now()): Promise<void> {
    this.publicId = publicId;
    let stored: StoredAttempt | undefined;
    try {
      stored = readStored(await basketStorage.getItem(placementAttemptKey(publicId)), now);
    } catch (error) {
      logger.error('Failed to read the order attempt:', error);
    }
    this.startedAt = stored?.startedAt ?? now;
    this.kept = stored?.payment;
    this.requests.restore(stored?.exchanges);
  }

  get payment(): KeptPayment | undefined {
    return this.kept;
  }

  /** The intent about to be confirmed: its outcome is unknown until the provider answers. */
  async confirming(id: string, method: KeptPayment['method'], clientSecret: string, amount: number): Promise<void> {
    this.clientSecrets.set(id, clientSecret);
    await this.keep({ id, method, outcome: 'unknown', amount });
  }

  /** The client secret of a confirmation asked for in this run, to read what became of it. */
  clientSecretOf(id: string): string | undefined {
    return this.clientSecrets.get(id);
  }

  async paid(id: string, method: KeptPayment['method'], amount: number): Promise<void> {
    await this.keep({ id, method, outcome: 'paid', amount });
  }

  /**
   * Whether the kept payment must be released before anything is paid: it no longer fits an order
   * of `amount` pence, or its order was refused twice without a word about it, or its release is
   * still unsettled.
   */
  mustRelease(amount: number): boolean {
    if (this.requests.unsettled('release')) return true;
    const kept = this.kept;
    return !!kept && (kept.amount !== amount || (kept.unexplainedRefusals ?? 0) > REFUSALS_KEPT_THROUGH);
  }

  /** Nothing was taken: the next press pays. */
  async notPaid(): Promise<void> {
    await this.keep(undefined);
  }

  /**
   * create_order was answered `status`, not made. A refusal's `payment_status` tells what became
   * of the payment: refunded or already used, the attempt is over and the next press begins anew;
   * never paid, the next press pays. Without one, the payment stays kept; a refusal of its order
   * that says nothing of it (not one of the repeated-request answers) is counted, for a backend
   * that never says: refused twice so, it is released (`mustRelease`).
   */
  async orderRefused(status: number, body: unknown): Promise<void> {
    const paymentStatus = paymentStatusOf(body);
    if (paymentStatus === 'refunded' || paymentStatus === 'used') await this.end();
    else if (paymentStatus === 'unpaid') await this.notPaid();
    else if (this.kept && status >= 400 && status < 500 && !isRepeatedRequestAnswer(status, body)) {
      await this.keep({ ...this.kept, unexplainedRefusals: (this.kept.unexplainedRefusals ?? 0) + 1 });
    }
  }

  /** The order is made, or the attempt is over: nothing of it is kept. */
  async end(): Promise<void> {
    this.kept = undefined;
    this.startedAt = Date.now();
    await this.requests.end();
  }

  private async keep(payment: KeptPayment | undefined): Promise<void> {
    this.kept = payment;
    await this.save();
  }

  private async save(): Promise<void> {
    if (!this.publicId) return;
    const exchanges = this.requests.record();
    const key = placementAttemptKey(this.publicId);
    try {
      if (!this.kept && Object.keys(exchanges).length === 0) {
        await basketStorage.removeItem(key);
      } else {
        const stored: StoredAttempt = { startedAt: this.startedAt, exchanges, ...(this.kept ? { payment: this.kept } : {}) };
        await basketStorage.setItem(key, JSON.stringify(stored));
      }
    } catch (error) {
      logger.error('Failed to store the order attempt:', error);
    }
  }
}
