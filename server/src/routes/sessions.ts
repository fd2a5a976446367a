import type { FastifyInstance } from 'fastify';
import { HttpError, clientOf, countAttempt, nowIso, optionalUser, requireUser, type AppContext } from '../http.ts';
import { cameThroughProxy } from '../network.ts';
import { messageAnswer, refusals, requestHeaders, text } from '../schemas.ts';
import { tokenHash, verifyPassword } from '../security.ts';
import {
  EMAIL_PATTERN,
  endSession,
  issueSession,
  refreshAccessToken,
  userByEmail,
  userByRefreshToken,
  userForIdentity,
  type OutsideIdentity,
} from '../users.ts';
import { NEW_ACCOUNTS_LIMIT, NO_TOKEN, countPasswordTry } from '../accounts.ts';
import { isOneLine } from '../../../contract/freeText.ts';

const DEVICE_TOKEN_MAX = 4096;

/**
 * Reads a development sign-in token: `dev-google.` or `dev-apple.` followed by
 * base64url of the JSON `{"sub": "...", "email": "...", "name": "..."}`.
 */
function readDevToken(provider: 'google' | 'apple', token: string): OutsideIdentity | null {
  const prefix = `dev-${provider}.`;
  if (!token.startsWith(prefix)) return null;
  const encoded = token.slice(prefix.length);
  if (!/^[A-Za-z0-9_-]+={0,2}$/.test(encoded)) return null;
  let claims: unknown;
  try {
    claims = JSON.parse(Buffer.from(encoded, 'base64url').toString('utf8'));
  } catch {
    return null;
  }
  if (typeof claims !== 'object' || claims === null || Array.isArray(claims)) return null;
  const { sub, email, name } = claims as Record<string, unknown>;
  if (typeof sub !== 'string' || sub.trim() === '' || sub.length > 255) return null;
  if (email !== undefined && email !== null && (typeof email !== 'string' || !isOneLine(email) || !EMAIL_PATTERN.test(email.trim()))) {
    return null;
  }
  if (provider === 'google' && typeof email !== 'string') return null;
  if (name !== undefined && name !== null && (typeof name !== 'string' || !isOneLine(name) || name.length > 100)) return null;
  return {
    provider,
    subject: sub,
    email: typeof email === 'string' ? email.trim() : null,
    name: typeof name === 'string' && name.trim() !== '' ? name.trim() : null,
    development: true,
    emailVerified: false,
  };
}

/** Reads `Authorization: Basic base64(utf8 "email:password")`. */
function readBasic(header: string | undefined): { email: string; password: string } | null {
  if (!header) return null;
  const match = /^Basic\s+([A-Za-z0-9+/]+={0,2})\s*$/i.exec(header);
  if (!match) return null;
  const decoded = Buffer.from(match[1], 'base64').toString('utf8');
  const colon = decoded.indexOf(':');
  if (colon < 0) return null;
  return { email: decoded.slice(0, colon), password: decoded.slice(colon + 1) };
}

/** A new session: the answer of every sign-in. */
const sessionAnswer = {
  description: 'Signed in.',
  type: 'object',
  required: ['access_token', 'refresh_token', 'expires_in', 'public_id'],
  properties: {
    access_token: { type: 'string', description: 'Sent as `x-access-token`.' },
    refresh_token: { type: 'string', description: 'Gives new access tokens (`users/token/refresh`) and ends the session (`users/logout`).' },
    expires_in: { type: 'integer', description: 'When the access token expires, in seconds since the epoch.' },
    public_id: { type: 'string' },
  },
} as const;

/** The body of a refresh and of a sign-out: the session's refresh token. */
const REFRESH_TOKEN_BODY = {
  type: 'object',
  required: ['refresh_token'],
  properties: { refresh_token: text(200, 1) },
} as const;

/** Sign-in (password, Google, Apple), the session's refresh and sign-out, and the phone's push token. */
export function sessionRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db, settings } = ctx;

  app.post<{ Body: { refresh_token: string } }>(
    '/platevoapi/users/token/refresh',
    {
      schema: {
        summary: 'A new access token for the session of a refresh token',
        description: 'Ends every access token of the session but the one issued just before this one.',
        body: REFRESH_TOKEN_BODY,
        response: {
          200: {
            description: 'The new access token.',
            type: 'object',
            required: ['access_token', 'expires_in'],
            properties: { access_token: sessionAnswer.properties.access_token, expires_in: sessionAnswer.properties.expires_in },
          },
          ...refusals({ 401: 'The refresh token is unknown, expired or its session ended: "Session expired. Please log in again."' }),
        },
      },
    },
    async (request) => {
      const token = request.body.refresh_token;
      const user = userByRefreshToken(db, token);
      if (!user) throw new HttpError(401, 'Session expired. Please log in again.');
      const access = refreshAccessToken(db, user.id, tokenHash(token), settings.accessTokenTtlSeconds);
      return { access_token: access.token, expires_in: access.expiresAt };
    },
  );

  // Sign-out ends the session of the refresh token sent, and that of the access token while it is
  // live, with the device each registered. Whoever holds either token could use its session, so
  // ending it asks for nothing more, and a repeat is answered the same. The device token the app
  // sends goes too when it is that customer's (it may have been registered by an older session).
  app.post<{ Body: { refresh_token: string; device_token?: string } }>(
    '/platevoapi/users/logout',
    {
      schema: {
        summary: 'End the session of a refresh token and of an access token',
        description:
          'Ends the session of `refresh_token` and that of the access token (`x-access-token`, expired or not): every token of either stops working, and the push token `device_token` is removed when it is the customer\'s. Either token is enough, and a repeat is answered the same.',
        headers: requestHeaders({ token: 'optional' }),
        response: { 200: messageAnswer('Signed out ("You have been signed out."), whatever the tokens were.'), ...refusals({}) },
        body: { ...REFRESH_TOKEN_BODY, properties: { ...REFRESH_TOKEN_BODY.properties, device_token: text(DEVICE_TOKEN_MAX) } },
      },
    },
    async (request) => {
      const { refresh_token: refreshToken, device_token: deviceToken } = request.body;
      const refreshOwner = userByRefreshToken(db, refreshToken);
      const user = optionalUser(ctx, request);
      endSession(db, tokenHash(refreshToken));
      if (user) endSession(db, user.session_refresh_hash);
      for (const owner of new Set([refreshOwner?.id, user?.id])) {
        if (deviceToken && owner !== undefined) db.prepare('DELETE FROM device_tokens WHERE token = ? AND user_id = ?').run(deviceToken, owner);
      }
      return { message: 'You have been signed out.' };
    },
  );

  app.post<{ Body: { token: string } }>(
    '/platevoapi/device_token/save_device_token',
    {
      schema: {
        summary: "Register the phone's push token for the caller's session",
        description: 'The token is tied to the session: ending it (sign-out, a new password, a take-over) removes it.',
        headers: requestHeaders({ token: 'required' }),
        response: { 200: messageAnswer('Registered: "Device registered."'), ...refusals({ 401: NO_TOKEN }) },
        body: { type: 'object', required: ['token'], properties: { token: text(DEVICE_TOKEN_MAX, 1) } },
      },
    },
    async (request) => {
      const user = requireUser(ctx, request);
      // Tied to the session that registered it, whose sign-out removes it.
      db.prepare(
        `INSERT INTO device_tokens (token, user_id, refresh_hash, updated_at) VALUES (?, ?, ?, ?)
         ON CONFLICT(token) DO UPDATE SET user_id = excluded.user_id, refresh_hash = excluded.refresh_hash, updated_at = excluded.updated_at`,
      ).run(request.body.token, user.id, user.session_refresh_hash, nowIso());
      return { message: 'Device registered.' };
    },
  );

  for (const provider of ['google', 'apple'] as const) {
    const label = provider === 'google' ? 'Google' : 'Apple';
    app.post<{ Body: { token: string } }>(
      `/platevoapi/users/${provider}-login`,
      {
        schema: {
          summary: `Sign in with ${label}`,
          description: `Takes the ${label} identity token. This development backend takes only its development tokens (see server/README.md), and only while development sign-in is on; a new customer is made when none has the identity or its e-mail address.`,
          response: {
            200: sessionAnswer,
            ...refusals({
              401: `The token is not valid, or ${label} sign-in is not available on this server.`,
              404: 'Sent through a proxy (development tokens only).',
              409: 'The e-mail address belongs to an account that signs in another way (with a password, or another provider).',
              429: 'Another new account beyond this client\'s allowance, with `Retry-After`.',
            }),
          },
          body: { type: 'object', required: ['token'], properties: { token: text(8192, 1) } },
        },
      },
      async (request, reply) => {
        // A proxy on this machine would pass made-up tokens from anyone as this machine's own.
        if (cameThroughProxy(request)) {
          reply.callNotFound();
          return reply;
        }
        if (!settings.devSignIn) {
          throw new HttpError(401, `${label} sign-in is not available on this server.`);
        }
        const identity = readDevToken(provider, request.body.token);
        if (!identity) throw new HttpError(401, `The ${label} sign-in token is not valid.`);
        // New accounts count against the client as registrations do; a sign-in to one that exists does not.
        const client = clientOf(request);
        const { registrationsByAddress } = ctx.limits;
        const signIn = userForIdentity(db, identity, { mayCreate: registrationsByAddress.retryAfterMs(client) === 0 });
        // Still throttled, so this answers 429 with Retry-After, as a registration would be.
        if ('refused' in signIn && signIn.refused === 'no-new-account') countAttempt([[registrationsByAddress, client]], NEW_ACCOUNTS_LIMIT);
        if ('refused' in signIn) {
          throw new HttpError(
            409,
            signIn.refused === 'password-account'
              ? 'This email address belongs to an account with a password. Sign in with your email and password.'
              : 'This email address belongs to an account that signs in another way. Sign in the way you did before.',
          );
        }
        if (signIn.created) registrationsByAddress.count(client);
        return issueSession(db, signIn.user, settings);
      },
    );
  }

  app.post(
    '/platevoapi/users/login',
    {
      schema: {
        summary: 'Sign in with e-mail address and password',
        headers: {
          type: 'object',
          properties: { authorization: { type: 'string', description: 'Basic authentication: `Basic ` and the base64 of "email:password".' } },
        },
        response: {
          200: sessionAnswer,
          ...refusals({
            401: 'No or unreadable credentials, or a wrong e-mail address or password: "Invalid email or password."',
            429: 'Too many failed sign-ins for the address or from this client, with `Retry-After`.',
          }),
        },
      },
    },
    async (request, reply) => {
      const limitText = 'Too many failed sign-in attempts. Please wait a few minutes and try again.';
      const credentials = readBasic(request.headers.authorization);
      if (!credentials) {
        countAttempt([[ctx.limits.loginByAddress, clientOf(request)]], limitText);
        throw new HttpError(401, 'Sign-in needs an email address and a password.');
      }
      const matched = countPasswordTry(ctx, request, credentials.email, limitText);
      const user = userByEmail(db, credentials.email);
      // The same work is done for an unknown address as for a wrong password.
      const storedHash = user?.password_hash ?? (await ctx.dummyPasswordHash);
      const matches = await verifyPassword(credentials.password, storedHash);
      if (!user || !user.password_hash || !matches) throw new HttpError(401, 'Invalid email or password.');
      matched();
      return reply.send(issueSession(db, user, settings));
    },
  );
}
