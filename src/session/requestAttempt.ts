import { randomUuid } from '@/platform/randomUuid';

import { answerField, toApiFailure } from './apiFailure';

/** The request header that names a repeated request as the same one, so the backend does not act twice. */
export const IDEMPOTENCY_KEY = 'Idempotency-Key';

/** The backend's answer while the first request under a key still runs: nothing is decided yet. */
const STILL_BEING_PROCESSED = 'This request is still being processed.';

/** Whether an answer refuses the attempt for good: any 4xx but the 409 of a request still running. */
export function refusesAttempt(status: number, body: unknown): boolean {
  if (status < 400 || status >= 500) return false;
  return !(status === 409 && answerField(body, 'message') === STILL_BEING_PROCESSED);
}

/**
 * One attempt at an action and the idempotency keys of its exchanges, one key per exchange. The
 * attempt lasts from its first press until the action is done, the backend refuses it (a 4xx), or
 * the customer changes what would be sent; until then every press sends the same keys, so a
 * backend that acted on a request whose answer was lost answers the repeat as the first instead
 * of acting again. No answer, a time-out, a 5xx or "still being processed" leave it open. The
 * keys live in memory only: a restarted app starts new attempts.
 */
export class RequestAttempt<Exchange extends string> {
  private sending: string | undefined;
  private readonly keys = new Map<Exchange, string>();

  /** A press that would send `what`: anything else than the open attempt's begins a new attempt. */
  press(what: unknown): void {
    const text = JSON.stringify(what);
    if (text !== this.sending) this.end();
    this.sending = text;
  }

  /** The key header of `exchange` in the open attempt. */
  header(exchange: Exchange): { [IDEMPOTENCY_KEY]: string } {
    let key = this.keys.get(exchange);
    if (key === undefined) {
      key = randomUuid();
      this.keys.set(exchange, key);
    }
    return { [IDEMPOTENCY_KEY]: key };
  }

  /** The action is done, or refused: the next press begins a new attempt. */
  end(): void {
    this.sending = undefined;
    this.keys.clear();
  }

  /** Ends the attempt when an answer refused it; otherwise leaves it open. */
  answered(status: number, body: unknown): void {
    if (refusesAttempt(status, body)) this.end();
  }

  /**
   * An action of a single exchange: a press that would send `what`, sent with the attempt's key and
   * done once it is answered within 200–299. A failure goes on to the caller as `send` hands it on.
   */
  async sendOnce<T>(what: unknown, exchange: Exchange, request: (keyHeader: { [IDEMPOTENCY_KEY]: string }) => Promise<T>): Promise<T> {
    this.press(what);
    const answer = await this.send(exchange, request);
    this.end();
    return answer;
  }

  /** Sends one exchange of the attempt with its key; a failure that refuses the attempt ends it, and goes on to the caller. */
  async send<T>(exchange: Exchange, request: (keyHeader: { [IDEMPOTENCY_KEY]: string }) => Promise<T>): Promise<T> {
    try {
      return await request(this.header(exchange));
    } catch (error) {
      const failure = toApiFailure(error);
      if (failure.kind === 'answer') this.answered(failure.status, failure.body);
      throw error;
    }
  }
}
