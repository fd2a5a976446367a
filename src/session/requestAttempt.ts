import { randomUuid } from '@/platform/randomUuid';

import { answerField, toApiFailure } from './apiFailure';

/** The request header that names a repeated request as the same one, so the backend does not act twice. */
export const IDEMPOTENCY_KEY = 'Idempotency-Key';

/** The backend's answer while the first request under a key still runs: nothing is decided yet. */
const STILL_BEING_PROCESSED = 'This request is still being processed.';

/**
 * Whether a 4xx is the repeated-request layer's own answer, which says nothing of the request: a
 * key used for another request (422), a malformed key (400 naming the header), a request still
 * running (409).
 */
export function isRepeatedRequestAnswer(status: number, body: unknown): boolean {
  const message = answerField(body, 'message');
  return status === 422 || (status === 400 && !!message?.includes(IDEMPOTENCY_KEY)) || (status === 409 && message === STILL_BEING_PROCESSED);
}

/** Whether an answer refuses the request for good: any 4xx but the 409 of a request still running. */
export function refusesAttempt(status: number, body: unknown): boolean {
  if (status < 400 || status >= 500) return false;
  return !(status === 409 && answerField(body, 'message') === STILL_BEING_PROCESSED);
}

/** One exchange as it was last sent: its key, its body, and whether its outcome is still unknown. */
export interface SentExchange {
  key: string;
  /** The JSON text of what was sent. */
  sent: string;
  /** No answer came, or a 5xx, or "still being processed": the backend may have acted. */
  unsettled: boolean;
}

/** What an attempt knows of its exchanges, in a form that can be stored and read back. */
export type AttemptRecord<Exchange extends string> = Partial<Record<Exchange, SentExchange>>;

type KeyHeader = { [IDEMPOTENCY_KEY]: string };

/**
 * The idempotency keys of the exchanges of one attempt at an action. Each exchange keeps its key
 * while what it sends is unchanged, so a backend that acted on a request whose answer was lost
 * answers the repeat as the first instead of acting again; anything else sent gets a new key. A
 * refusal (a 4xx) frees the exchange's key: the next send is a new request. `onChange` is told of
 * every change, before a request goes out, so that a stored copy never lags behind what was sent.
 */
export class RequestAttempt<Exchange extends string> {
  private exchanges: AttemptRecord<Exchange> = {};

  constructor(private readonly onChange: () => Promise<void> | void = () => {}) {}

  /** What `exchange` last sent while its outcome is unknown: the next press repeats it before anything else. */
  unsettled(exchange: Exchange): unknown {
    const entry = this.exchanges[exchange];
    return entry?.unsettled ? JSON.parse(entry.sent) : undefined;
  }

  /**
   * Sends `what` as `exchange` with its key; `statusOf` tells the status of an answer that comes
   * back without failing (the plain request's). A failure goes on to the caller as `request` gave it.
   */
  async send<T>(
    exchange: Exchange,
    what: unknown,
    request: (keyHeader: KeyHeader) => Promise<T>,
    statusOf: (answer: T) => { status: number; body?: unknown } = () => ({ status: 200 }),
  ): Promise<T> {
    const sent = JSON.stringify(what);
    const last = this.exchanges[exchange];
    const key = last?.sent === sent ? last.key : randomUuid();
    await this.change(exchange, { key, sent, unsettled: true });
    let answer: T;
    try {
      answer = await request({ [IDEMPOTENCY_KEY]: key });
    } catch (error) {
      const failure = toApiFailure(error);
      if (failure.kind === 'answer') await this.answered(exchange, failure.status, failure.body);
      throw error;
    }
    const { status, body } = statusOf(answer);
    await this.answered(exchange, status, body);
    return answer;
  }

  /** An action of a single exchange: done once it is answered within 200–299, after which the same `what` is a new request. */
  async sendOnce<T>(what: unknown, exchange: Exchange, request: (keyHeader: KeyHeader) => Promise<T>): Promise<T> {
    const answer = await this.send(exchange, what, request);
    await this.change(exchange, undefined);
    return answer;
  }

  /** The action is done, or was given up: every exchange starts anew. */
  async end(): Promise<void> {
    this.exchanges = {};
    await this.onChange();
  }

  record(): AttemptRecord<Exchange> {
    return { ...this.exchanges };
  }

  /** Goes on with a stored attempt (or a new one, given nothing), without telling `onChange`. */
  restore(record: AttemptRecord<Exchange> = {}): void {
    this.exchanges = { ...record };
  }

  private async answered(exchange: Exchange, status: number, body: unknown): Promise<void> {
    const entry = this.exchanges[exchange];
    if (!entry) return;
    if (refusesAttempt(status, body)) await this.change(exchange, undefined);
    else if (status >= 200 && status < 300) await this.change(exchange, { ...entry, unsettled: false });
  }

  private async change(exchange: Exchange, entry: SentExchange | undefined): Promise<void> {
    const next = { ...this.exchanges };
    if (entry) next[exchange] = entry;
    else delete next[exchange];
    this.exchanges = next;
    await this.onChange();
  }
}
