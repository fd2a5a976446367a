import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { DB } from './db.ts';
import type { FakeStripe } from './fakeStripe.ts';
import { clientKey, listenOrigin } from './network.ts';
import type { AttemptLimiter } from './security.ts';
import type { Settings } from './settings.ts';
import { userByAccessToken, type AuthenticatedUser } from './users.ts';

/** Everything the route modules share. */
export interface AppContext {
  db: DB;
  settings: Settings;
  stripe: FakeStripe;
  limits: {
    loginByEmail: AttemptLimiter;
    loginByAddress: AttemptLimiter;
    resetByEmail: AttemptLimiter;
    resetByAddress: AttemptLimiter;
    passwordChangesByAccount: AttemptLimiter;
    passwordChangesByAddress: AttemptLimiter;
    emailChangesByAccount: AttemptLimiter;
    emailChangesByAddress: AttemptLimiter;
    messagesByAddress: AttemptLimiter;
    bookingsByAddress: AttemptLimiter;
    registrationsByAddress: AttemptLimiter;
    /** Answers kept for repeated requests (Idempotency-Key). */
    keptByAddress: AttemptLimiter;
    keptByAccount: AttemptLimiter;
  };
  /** A hash of a random password, checked when an e-mail address has no account. */
  dummyPasswordHash: Promise<string>;
}

/** An error answer: the status and a JSON body with `message` (and any extra fields). */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly extra: Record<string, unknown> = {},
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

export function badRequest(message: string, extra: Record<string, unknown> = {}): HttpError {
  return new HttpError(400, message, extra);
}

/**
 * The access token of a request: the `x-access-token` header when it is sent at
 * all (even empty), otherwise an `Authorization: Bearer` header.
 */
export function accessTokenOf(request: FastifyRequest): string | undefined {
  const header = request.headers['x-access-token'];
  if (header !== undefined) return Array.isArray(header) ? header[0] : header;
  const authorization = request.headers.authorization;
  if (authorization && /^Bearer\s+/i.test(authorization)) return authorization.replace(/^Bearer\s+/i, '').trim();
  return undefined;
}

/** The client a request counts against in the per-address limits (see clientKey). */
export function clientOf(request: FastifyRequest): string {
  return clientKey(request.ip);
}

/** The signed-in customer, or undefined when no valid token came with the request. */
export function optionalUser(ctx: AppContext, request: FastifyRequest): AuthenticatedUser | undefined {
  const token = accessTokenOf(request);
  return token ? userByAccessToken(ctx.db, token) : undefined;
}

/** The signed-in customer; answers 401 when the token is missing, unknown or expired. */
export function requireUser(ctx: AppContext, request: FastifyRequest): AuthenticatedUser {
  const token = accessTokenOf(request);
  if (!token) throw new HttpError(401, 'Please sign in first.');
  const user = userByAccessToken(ctx.db, token);
  if (!user) throw new HttpError(401, 'Your session has expired. Please sign in again.');
  return user;
}

/**
 * The origin of the links and picture addresses the server hands out: the configured one, else the
 * address it listens on. Never the request's `Host`, which the sender chooses.
 */
export function publicOrigin(app: FastifyInstance): string {
  const { settings } = app.platevo;
  if (settings.publicOrigin) return settings.publicOrigin;
  const address = app.server.address();
  return listenOrigin(settings.host, address && typeof address === 'object' ? address.port : settings.port);
}

export function absoluteUrl(request: FastifyRequest, pathOrUrl: string): string {
  return /^https?:\/\//.test(pathOrUrl) ? pathOrUrl : `${publicOrigin(request.server)}${pathOrUrl}`;
}

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
}

/** A small self-contained HTML page. */
export function htmlPage(reply: FastifyReply, title: string, body: string, status = 200): FastifyReply {
  return reply
    .code(status)
    .header('content-type', 'text/html; charset=utf-8')
    .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; img-src 'self'; form-action 'self'")
    .send(`<!doctype html>
<html lang="en-GB">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
  body { font-family: system-ui, sans-serif; margin: 0; background: #000; color: #fff; }
  main { max-width: 44rem; margin: 0 auto; padding: 2rem 1.25rem; }
  h1 { color: #f6b91a; font-size: 1.6rem; }
  a { color: #f6b91a; }
  table { border-collapse: collapse; width: 100%; }
  th, td { text-align: left; vertical-align: top; padding: .5rem; border-bottom: 1px solid #333; }
  pre { white-space: pre-wrap; margin: 0; font-family: ui-monospace, monospace; }
  input, button { font: inherit; padding: .5rem; margin: .25rem 0; }
  button { background: #f6b91a; border: 0; border-radius: 1rem; padding: .5rem 1.25rem; }
</style>
</head>
<body><main>
${body}
</main></body>
</html>
`);
}

export function nowIso(): string {
  return new Date().toISOString();
}

export function storeOutbox(
  db: DB,
  message: { channel: 'whatsapp' | 'email'; recipient: string; subject?: string; body: string },
): number {
  const info = db
    .prepare('INSERT INTO outbox (channel, recipient, subject, body, created_at) VALUES (?, ?, ?, ?, ?)')
    .run(message.channel, message.recipient, message.subject ?? null, message.body, nowIso());
  return Number(info.lastInsertRowid);
}

/**
 * Counts one attempt under each limiter and key, or, when any of them says wait, throws a 429 and
 * counts none. Nothing is awaited in between, so parallel requests are counted one by one.
 */
export function countAttempt(limits: [AttemptLimiter, string][], message: string): void {
  const waitMs = Math.max(...limits.map(([limiter, key]) => limiter.retryAfterMs(key)));
  if (waitMs > 0) {
    const seconds = Math.max(1, Math.ceil(waitMs / 1000));
    throw new HttpError(429, message, {}, { 'retry-after': String(seconds) });
  }
  for (const [limiter, key] of limits) limiter.count(key);
}

export const API_PREFIX = '/platevoapi';

/** A request line that names a whole address ("GET http://host/path"): its scheme and host. */
const WHOLE_ADDRESS = /^[a-z][a-z0-9+.-]*:\/\/([^/?#]*)/i;

/** The path of a request, without query or fragment; a whole address is routed by its path all the same. */
export function pathOf(url: string): string {
  return url.replace(WHOLE_ADDRESS, '').split(/[?#]/)[0];
}

/** The host a request is addressed to: the one of a whole address on the request line, else `Host`. */
export function hostOf(request: FastifyRequest): string | undefined {
  return WHOLE_ADDRESS.exec(request.url)?.[1] ?? request.headers.host;
}

export const isApiPath = (urlPath: string) => urlPath === API_PREFIX || urlPath.startsWith(`${API_PREFIX}/`);
