/**
 * Repeated requests: a request that acts may carry an `Idempotency-Key`, and a repeat of that key
 * is answered with the first answer instead of acting again. A phone whose answer was lost (a
 * reset connection, a time-out, a move from Wi-Fi to mobile data) sends the same request again
 * with the same key, and gets the order, payment, booking, account or removal it already made.
 *
 * One table for every acting route, keyed by (scope, key). The scope of a valid token is its
 * account, so a key outlives a token refresh; one customer's key never answers another's request.
 * An unknown or expired token is scoped by its hash, and no token by the empty scope. A removal is
 * always scoped by its token's hash: its repeat is answered even though the account is gone.
 *
 * The table is bounded: a request without the valid token its route needs leaves nothing, a
 * client or an account keeps at most KEPT_PER_DAY answers, and answers older than a day are swept.
 */
import crypto from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { HttpError, accessTokenOf, clientOf, countAttempt, optionalUser, type AppContext } from './http.ts';
import type { AttemptLimiter } from './security.ts';

export const IDEMPOTENCY_HEADER = 'idempotency-key';
export const REPLAYED_HEADER = 'idempotent-replayed';

/** How long an answer is kept for its key. */
export const KEPT_FOR_MS = 24 * 3600 * 1000;

/** Answers one client, and one account, may have kept at a time: beyond them a new key is answered 429. */
export const KEPT_PER_DAY = 1000;

/**
 * How a route whose repeat would act twice (create an order, a payment, a booking or an account,
 * or remove one) keeps its answers. Each such route says so in its options:
 * `config: { idempotency: 'account' }`.
 */
export type Idempotency =
  /** Answers anyone: kept for the account of a valid token, else for the token or the client. */
  | 'anyone'
  /** Answers only a valid token: a request without one is never kept for its key. */
  | 'account'
  /** Removes the token's account, and so is kept for the token's hash: the account is gone after. */
  | 'removal';

declare module 'fastify' {
  interface FastifyContextConfig {
    idempotency?: Idempotency;
  }
}

/**
 * The answers of this layer itself (a bad key, a key used for another request, a first request
 * still running): they say nothing of what the request asked for, so a route acts on none of them.
 */
export class RepeatedRequestAnswer extends HttpError {}

/** Visible ASCII only, as HTTP header values are, and at most 255 characters. */
const VALID_KEY = /^[\x21-\x7e]{1,255}$/;

interface KeyRow {
  method: string;
  path: string;
  fingerprint: string;
  status: number | null;
  body: string | null;
  created_at: number;
}

interface Claim {
  scope: string;
  key: string;
  /** What the claim was counted under, given back when no answer is kept. */
  counted: [AttemptLimiter, string][];
}

const sha256 = (text: string) => crypto.createHash('sha256').update(text).digest('hex');

/** JSON with every object's keys sorted, so that the same body written in another key order is the same request. */
function canonicalJson(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonicalJson).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    const entries = Object.entries(value).filter(([, field]) => field !== undefined);
    entries.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return `{${entries.map(([name, field]) => `${JSON.stringify(name)}:${canonicalJson(field)}`).join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

/** The request's method, path and canonical body, as one hash: a repeat must ask for exactly the same thing. */
function fingerprintOf(request: FastifyRequest): string {
  return sha256(`${request.method} ${request.url}\n${request.body === undefined ? '' : canonicalJson(request.body)}`);
}

function keyOf(request: FastifyRequest): string | undefined {
  const header = request.headers[IDEMPOTENCY_HEADER];
  if (header === undefined) return undefined;
  if (Array.isArray(header) || !VALID_KEY.test(header)) {
    throw new RepeatedRequestAnswer(400, 'The Idempotency-Key header must be 1 to 255 visible ASCII characters.');
  }
  return header;
}

/**
 * Answers repeated keys of the acting routes from the table; must be installed before the routes.
 * Gives the sweep of expired answers.
 */
export function installIdempotencyKeys(app: FastifyInstance, ctx: AppContext): () => void {
  const { db } = ctx;
  const claims = new WeakMap<FastifyRequest, Claim>();
  const find = db.prepare('SELECT * FROM idempotency_keys WHERE scope = ? AND key = ?');
  const forget = db.prepare('DELETE FROM idempotency_keys WHERE scope = ? AND key = ?');
  const forgetExpired = db.prepare('DELETE FROM idempotency_keys WHERE created_at <= ?');
  const claim = db.prepare(
    'INSERT INTO idempotency_keys (scope, key, method, path, fingerprint, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const answer = db.prepare('UPDATE idempotency_keys SET status = ?, body = ? WHERE scope = ? AND key = ?');

  // A claim without an answer is a request that was running when the server stopped: its key may act again.
  db.prepare('DELETE FROM idempotency_keys WHERE status IS NULL').run();

  const release = ({ scope, key, counted }: Claim) => {
    forget.run(scope, key);
    for (const [limiter, name] of counted) limiter.uncount(name);
  };

  // Before the body's schema check, so that a refused body is kept as the answer for its key too.
  app.addHook('preValidation', async (request: FastifyRequest, reply: FastifyReply) => {
    const pattern = request.routeOptions.url;
    const idempotency = request.routeOptions.config.idempotency;
    if (pattern === undefined || idempotency === undefined) return undefined;
    const key = keyOf(request);
    if (key === undefined) return undefined;
    const token = accessTokenOf(request);
    const account = optionalUser(ctx, request);
    const scope = account && idempotency !== 'removal' ? `account:${account.id}` : token ? sha256(token) : '';
    const fingerprint = fingerprintOf(request);
    const now = Date.now();
    let row = find.get(scope, key) as KeyRow | undefined;
    if (row && row.created_at <= now - KEPT_FOR_MS) {
      forget.run(scope, key);
      row = undefined;
    }
    if (!row) {
      const { keptByAddress, keptByAccount } = ctx.limits;
      // Refused with 401 before or after its body is checked: nothing to keep.
      if (!account && idempotency !== 'anyone') return undefined;
      const counted: [AttemptLimiter, string][] = [[keptByAddress, clientOf(request)]];
      if (account) counted.push([keptByAccount, String(account.id)]);
      countAttempt(counted, 'Too many requests today. Please try again later.');
      // Nothing is awaited between the look-up and the claim, so a parallel repeat finds the claim.
      claim.run(scope, key, request.method, pattern, fingerprint, now);
      claims.set(request, { scope, key, counted });
      return undefined;
    }
    if (row.fingerprint !== fingerprint) {
      throw new RepeatedRequestAnswer(422, 'This Idempotency-Key was used for a different request.');
    }
    if (row.status === null) {
      throw new RepeatedRequestAnswer(409, 'This request is still being processed.', {}, { 'retry-after': '1' });
    }
    return reply
      .code(row.status)
      .header(REPLAYED_HEADER, 'true')
      .type('application/json; charset=utf-8')
      .send(row.body ?? '');
  });

  // The answer is kept for 2xx and 4xx. After a 5xx, or an answer that is not text, the key is free
  // again; after a 401 (no valid token) too, so that anyone without an account leaves nothing behind.
  app.addHook('onSend', async (request, reply, payload) => {
    const claimed = claims.get(request);
    if (!claimed) return payload;
    claims.delete(request);
    if (reply.statusCode < 500 && reply.statusCode !== 401 && typeof payload === 'string') {
      answer.run(reply.statusCode, payload, claimed.scope, claimed.key);
    } else {
      release(claimed);
    }
    return payload;
  });

  // A request that ends without an answer (the connection closed first) leaves no claim behind.
  app.addHook('onResponse', async (request) => {
    const claimed = claims.get(request);
    if (!claimed) return;
    claims.delete(request);
    release(claimed);
  });

  return () => forgetExpired.run(Date.now() - KEPT_FOR_MS);
}
