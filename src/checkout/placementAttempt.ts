import { basketStorage } from '@/platform/basketStorage';
import { logger } from '@/platform/logger';
import { isRecord } from '@/session/apiFailure';
import { RequestAttempt } from '@/session/requestAttempt';
import type { AttemptRecord } from '@/session/requestAttempt';

import type { PaymentMethodKey } from '@contract/orders';

/** The exchanges of a placement that carry an idempotency key. */
export type PlacementExchange = 'paymentIntent' | 'savedCardCharge' | 'createOrder';

/**
 * A payment the attempt made, or may have made: `unknown` while a confirmation's answer is
 * awaited or was lost. Either is offered with the next order: the backend knows what became of it.
 */
export interface KeptPayment {
  id: string;
  method: Exclude<PaymentMethodKey, 'cash'>;
  outcome: 'paid' | 'unknown';
}

/** What the device keeps of an attempt. No card details and no client secret. */
interface StoredAttempt {
  startedAt: number;
  exchanges: AttemptRecord<PlacementExchange>;
  payment?: KeptPayment;
}

/** The backend keeps a key's answer for 24 hours; an attempt is given up an hour before. */
export const ATTEMPT_LIFETIME_MS = 23 * 3600 * 1000;

const storageKey = (publicId: string) => `@platevo_placement:${publicId}`;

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
  return stored as unknown as StoredAttempt;
}

/**
 * One customer's attempt at placing an order, from the first press until its order is made: the
 * keys of its exchanges and what each sent (requestAttempt.ts), and the payment it made. It is
 * stored on the device under the customer's `public_id`, so that it outlives a restart and a
 * sign-out (another customer has their own), and it is read again at every press, so that the
 * tabs of the web build share it. A kept payment pays for the next order whatever changed since;
 * it is dropped only when the backend says it was refunded, never paid, or already used.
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
      stored = readStored(await basketStorage.getItem(storageKey(publicId)), now);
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
  async confirming(id: string, method: KeptPayment['method'], clientSecret: string): Promise<void> {
    this.clientSecrets.set(id, clientSecret);
    await this.keep({ id, method, outcome: 'unknown' });
  }

  /** The client secret of a confirmation asked for in this run, to read what became of it. */
  clientSecretOf(id: string): string | undefined {
    return this.clientSecrets.get(id);
  }

  async paid(id: string, method: KeptPayment['method']): Promise<void> {
    await this.keep({ id, method, outcome: 'paid' });
  }

  /** Nothing was taken: the next press pays. */
  async notPaid(): Promise<void> {
    await this.keep(undefined);
  }

  /**
   * create_order was refused. Its `payment_status` tells what became of the payment: refunded or
   * already used, the attempt is over and the next press begins anew; never paid, the next press
   * pays. Without one (the repeated-request answers) the payment stays kept.
   */
  async orderRefused(body: unknown): Promise<void> {
    const status = paymentStatusOf(body);
    if (status === 'refunded' || status === 'used') await this.end();
    else if (status === 'unpaid') await this.notPaid();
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
    const key = storageKey(this.publicId);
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
