/**
 * Repeated requests: a request that acts may carry an `Idempotency-Key`, and a repeat of that key
 * is answered with the first answer instead of acting again. A phone whose answer was lost (a
 * reset connection, a time-out, a move from Wi-Fi to mobile data) sends the same request again
 * with the same key, and gets the order, payment, booking, account or removal it already made.
 *
 * One table for every acting route, keyed by (scope, key). The scope of a valid token is its
 * account (by its public id, which no other account ever gets), so a key outlives a token refresh;
 * one customer's key never answers another's request. An unknown or expired token is scoped by its
 * hash, and no token by the empty scope. A removal is always scoped by its token's hash: its repeat
 * is answered even though the account is gone.
 *
 * A request that runs is claimed in memory only; its key is written to the table with its answer,
 * in the transaction of the route's own work (`actAndAnswer`). So after a crash a key either has
 * its answer and its work, or neither: there is never a key whose work was done and whose answer
 * is missing, and nothing to clean up at start-up.
 *
 * The table is bounded: only answers of requests that acted are kept (a refusal, a limit or a 401
 * keeps nothing), a client without a token or an account keeps at most KEPT_PER_DAY answers, and
 * answers older than a day are swept.
 */
import crypto from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { DB } from './db.ts';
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

/** What a key may be: visible ASCII only, as HTTP header values are, and at most 255 characters. */
export const KEY_FORMAT = { minLength: 1, maxLength: 255, pattern: '^[!-~]+$' } as const;
const VALID_KEY = new RegExp(KEY_FORMAT.pattern);

interface KeyRow {
  fingerprint: string;
  status: number;
  body: string;
  created_at: number;
}

/** A keyed request that runs now: what its kept answer is written with, once it acts. */
interface Claim {
  scope: string;
  key: string;
  method: string;
  path: string;
  fingerprint: string;
  createdAt: number;
  /** What the claim was counted under, given back when no answer is kept. */
  counted: [AttemptLimiter, string][];
  kept: boolean;
}

const claims = new WeakMap<FastifyRequest, Claim>();

/** Deeper bodies are refused before they are fingerprinted: the deepest request the app sends is 5 deep. */
export const MAX_BODY_DEPTH = 32;

const sha256 = (text: string) => crypto.createHash('sha256').update(text).digest('hex');

/** Whether a parsed JSON body nests objects and arrays more than `limit` deep, found without recursion. */
function nestedDeeperThan(value: unknown, limit: number): boolean {
  const pending: [unknown, number][] = [[value, 0]];
  while (pending.length > 0) {
    const [node, depth] = pending.pop()!;
    if (node === null || typeof node !== 'object') continue;
    if (depth === limit) return true;
    for (const child of Object.values(node)) pending.push([child, depth + 1]);
  }
  return false;
}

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
  if (nestedDeeperThan(request.body, MAX_BODY_DEPTH)) {
    throw new RepeatedRequestAnswer(400, `The request body is nested too deeply (more than ${MAX_BODY_DEPTH} levels).`);
  }
  return sha256(`${request.method} ${request.url}\n${request.body === undefined ? '' : canonicalJson(request.body)}`);
}

function keyOf(request: FastifyRequest): string | undefined {
  const header = request.headers[IDEMPOTENCY_HEADER];
  if (header === undefined) return undefined;
  if (Array.isArray(header) || header.length > KEY_FORMAT.maxLength || !VALID_KEY.test(header)) {
    throw new RepeatedRequestAnswer(400, 'The Idempotency-Key header must be 1 to 255 visible ASCII characters.');
  }
  return header;
}

/** Writes the answer kept for a claim's key. */
function keep(db: DB, claim: Claim, status: number, body: string): void {
  db.prepare(
    `INSERT INTO idempotency_keys (scope, key, method, path, fingerprint, status, body, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(claim.scope, claim.key, claim.method, claim.path, claim.fingerprint, status, body, claim.createdAt);
}

const accountScope = (publicId: string) => `account:${publicId}`;

/**
 * Does an acting route's work and sends its answer, keeping the answer for the request's key in
 * the same transaction as the work: after a crash at any moment either both are stored (a repeat
 * is answered from the kept answer) or neither (a repeat acts, once). Every route that says
 * `config: { idempotency }` answers its success through this.
 */
export function actAndAnswer(
  ctx: AppContext,
  request: FastifyRequest,
  reply: FastifyReply,
  status: number,
  work: () => object,
): FastifyReply {
  const claim = claims.get(request);
  reply.code(status);
  const body = ctx.db.transaction(() => {
    // Written through the route's response schema, as fastify writes any answer (as text): the kept
    // answer is, byte for byte, the one sent now, and neither holds a field the schema does not name.
    const answer = reply.serialize(work()) as string;
    if (claim) keep(ctx.db, claim, status, answer);
    return answer;
  })();
  if (claim) claim.kept = true;
  return reply.type('application/json; charset=utf-8').send(body);
}

/** Forgets the answers kept for an account, in the transaction that removes it. */
export function forgetAccountAnswers(ctx: AppContext, publicId: string): void {
  ctx.db.prepare('DELETE FROM idempotency_keys WHERE scope = ?').run(accountScope(publicId));
}

/**
 * Answers repeated keys of the acting routes from the table; must be installed before the routes.
 * Gives the sweep of expired answers.
 */
export function installIdempotencyKeys(app: FastifyInstance, ctx: AppContext): () => void {
  const { db } = ctx;
  /** The fingerprints of the keyed requests that run now, by scope and key. */
  const running = new Map<string, string>();
  const runningName = (scope: string, key: string) => `${scope}\n${key}`;
  const find = db.prepare('SELECT fingerprint, status, body, created_at FROM idempotency_keys WHERE scope = ? AND key = ?');
  const forget = db.prepare('DELETE FROM idempotency_keys WHERE scope = ? AND key = ?');
  const forgetExpired = db.prepare('DELETE FROM idempotency_keys WHERE created_at <= ?');

  const finish = (claim: Claim) => {
    running.delete(runningName(claim.scope, claim.key));
    if (!claim.kept) for (const [limiter, name] of claim.counted) limiter.uncount(name);
  };

  // After the body's schema check and the body-depth check: a request refused before its route
  // runs keeps nothing and counts nothing.
  app.addHook('preHandler', async (request: FastifyRequest, reply: FastifyReply) => {
    const pattern = request.routeOptions.url;
    const idempotency = request.routeOptions.config.idempotency;
    if (pattern === undefined || idempotency === undefined) return undefined;
    const key = keyOf(request);
    if (key === undefined) return undefined;
    const token = accessTokenOf(request);
    const account = optionalUser(ctx, request);
    const scope = account && idempotency !== 'removal' ? accountScope(account.public_id) : token ? sha256(token) : '';
    const fingerprint = fingerprintOf(request);
    const now = Date.now();
    let row = find.get(scope, key) as KeyRow | undefined;
    if (row && row.created_at <= now - KEPT_FOR_MS) {
      forget.run(scope, key);
      row = undefined;
    }
    const runningFingerprint = running.get(runningName(scope, key));
    const firstFingerprint = row?.fingerprint ?? runningFingerprint;
    if (firstFingerprint !== undefined && firstFingerprint !== fingerprint) {
      throw new RepeatedRequestAnswer(422, 'This Idempotency-Key was used for a different request.');
    }
    if (row) {
      return reply
        .code(row.status)
        .header(REPLAYED_HEADER, 'true')
        .type('application/json; charset=utf-8')
        .send(row.body);
    }
    if (runningFingerprint !== undefined) {
      throw new RepeatedRequestAnswer(409, 'This request is still being processed.', {}, { 'retry-after': '1' });
    }
    // Refused with 401 by the route: nothing to keep.
    if (!account && idempotency !== 'anyone') return undefined;
    // An account counts its own answers, apart from what others send from its address.
    const counted: [AttemptLimiter, string][] = account
      ? [[ctx.limits.keptByAccount, account.public_id]]
      : [[ctx.limits.keptByAddress, clientOf(request)]];
    countAttempt(counted, 'Too many requests today. Please try again later.');
    // Nothing is awaited between the look-up and the claim, so a parallel repeat finds the claim.
    running.set(runningName(scope, key), fingerprint);
    claims.set(request, { scope, key, method: request.method, path: pattern, fingerprint, createdAt: now, counted, kept: false });
    return undefined;
  });

  // An answer the route did not keep with its work is kept now when it is a success (a route that
  // acts keeps it in its own transaction; this keeps the answers of one that only read); a
  // refusal, a 401, a limit's 429 and a 5xx keep nothing, and the key may act again.
  app.addHook('onSend', async (request, reply, payload) => {
    const claim = claims.get(request);
    if (!claim) return payload;
    claims.delete(request);
    if (!claim.kept && reply.statusCode >= 200 && reply.statusCode < 300 && typeof payload === 'string') {
      keep(db, claim, reply.statusCode, payload);
      claim.kept = true;
    }
    finish(claim);
    return payload;
  });

  // A request that ends without an answer (the connection closed first) leaves no claim behind.
  app.addHook('onResponse', async (request) => {
    const claim = claims.get(request);
    if (!claim) return;
    claims.delete(request);
    finish(claim);
  });

  return () => forgetExpired.run(Date.now() - KEPT_FOR_MS);
}
