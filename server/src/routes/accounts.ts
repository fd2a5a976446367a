import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isUniqueViolation } from '../db.ts';
import {
  HttpError,
  badRequest,
  clientOf,
  countAttempt,
  escapeHtml,
  htmlPage,
  nowIso,
  optionalUser,
  publicOrigin,
  requireUser,
  storeOutbox,
  type AppContext,
} from '../http.ts';
import { cameThroughProxy } from '../network.ts';
import { refuseUnlessOneLine } from '../freeText.ts';
import { FIELD_LIMITS, messageAnswer, refusals, replayedHeader, requestHeaders, text } from '../schemas.ts';
import { actAndAnswer, forgetAccountAnswers } from '../idempotency.ts';
import { ensureStripeCustomer, refundUnclaimedPayments } from '../orderPayments.ts';
import { hashPassword, newToken, tokenHash, verifyPassword, type AttemptLimiter } from '../security.ts';
import {
  EMAIL_PATTERN,
  createUser,
  endSession,
  issueSession,
  normaliseEmail,
  refreshAccessToken,
  revokeSessions,
  userByAccessToken,
  userByEmail,
  userById,
  userByPublicId,
  userByRefreshToken,
  userForIdentity,
  type AuthenticatedUser,
  type OutsideIdentity,
  type UserRow,
} from '../users.ts';
import { isOneLine } from '../../../contract/freeText.ts';

const PASSWORD_MIN = 8;
const PASSWORD_MAX = 200;
const RESET_TTL_SECONDS = 3600;
const DEVICE_TOKEN_MAX = 4096;
const EMAIL_TAKEN = 'An account with this email address already exists.';
const NEW_ACCOUNTS_LIMIT = 'Too many new accounts from this address. Please try again later.';

function checkEmail(email: string): string {
  refuseUnlessOneLine({ email });
  const normalised = normaliseEmail(email);
  if (!EMAIL_PATTERN.test(normalised) || normalised.length > 254) {
    throw badRequest('Enter a valid email address.', { error: 'Enter a valid email address.' });
  }
  return normalised;
}

function checkPassword(password: string): void {
  if (password.length < PASSWORD_MIN) {
    const reason = `Password must be at least ${PASSWORD_MIN} characters.`;
    throw badRequest(reason, { error: reason });
  }
  if (password.length > PASSWORD_MAX) {
    const reason = `Password must be at most ${PASSWORD_MAX} characters.`;
    throw badRequest(reason, { error: reason });
  }
}

function userRecord(user: UserRow) {
  return {
    public_id: user.public_id,
    name: user.name,
    email: user.email,
    has_password: user.password_hash !== null,
    created_at: user.created_at,
  };
}

/**
 * Counts a change of e-mail address or password against its limits, before any work. Password
 * changes are counted before hashing, as sign-ins are, so a burst cannot hold the hashing queue;
 * e-mail changes because each one tells whether another account has the address (409).
 */
function countDetailChanges(
  ctx: AppContext,
  request: FastifyRequest,
  user: UserRow,
  changes: { email: boolean; password: boolean },
): void {
  const client = clientOf(request);
  const account = String(user.id);
  const { emailChangesByAddress, emailChangesByAccount, passwordChangesByAddress, passwordChangesByAccount } = ctx.limits;
  const limits: [AttemptLimiter, string][] = [];
  if (changes.email) limits.push([emailChangesByAddress, client], [emailChangesByAccount, account]);
  if (changes.password) limits.push([passwordChangesByAddress, client], [passwordChangesByAccount, account]);
  if (limits.length === 0) return;
  const what = changes.email && changes.password ? 'changes to your details' : changes.password ? 'password changes' : 'email address changes';
  countAttempt(limits, `Too many ${what}. Please wait a few minutes and try again.`);
}

/** How recent a sign-in must be for an account without a password to change its e-mail address. */
export const RECENT_SIGN_IN_SECONDS = 10 * 60;
export const SIGN_IN_AGAIN = 'For your security, please sign in again to make this change.';

/**
 * Makes sure the change comes from the account's owner and not from a token alone: the current
 * password, checked and counted like a sign-in, or for an account without one (Google, Apple) a
 * session that began with a sign-in in the last few minutes.
 */
async function confirmOwner(ctx: AppContext, request: FastifyRequest, user: AuthenticatedUser, currentPassword: string | undefined) {
  if (!user.password_hash) {
    const startedAt = user.session_started_at ?? 0;
    if (Date.now() / 1000 - startedAt > RECENT_SIGN_IN_SECONDS) throw new HttpError(401, SIGN_IN_AGAIN, { error: SIGN_IN_AGAIN });
    return;
  }
  if (currentPassword === undefined || currentPassword === '') {
    const reason = 'Enter your current password to make this change.';
    throw badRequest(reason, { error: reason });
  }
  const { loginByAddress, loginByEmail } = ctx.limits;
  const addressKey = clientOf(request);
  const emailKey = normaliseEmail(user.email);
  countAttempt(
    [
      [loginByAddress, addressKey],
      [loginByEmail, emailKey],
    ],
    'Too many failed attempts with your password. Please wait a few minutes and try again.',
  );
  if (!(await verifyPassword(currentPassword, user.password_hash))) {
    const reason = 'Your current password is not correct.';
    throw new HttpError(401, reason, { error: reason });
  }
  loginByAddress.uncount(addressKey);
  loginByEmail.reset(emailKey);
}

/** The account addressed by the path, which must be the caller's own. */
function ownAccount(ctx: AppContext, request: FastifyRequest<{ Params: { public_id: string } }>) {
  const user = requireUser(ctx, request);
  if (request.params.public_id !== user.public_id) {
    throw new HttpError(403, 'You can only use your own account.');
  }
  return user;
}

/**
 * Reads a development sign-in token: `dev-google.` or `dev-apple.` followed by
 * base64url of the JSON `{"sub": "...", "email": "...", "name": "..."}`.
 */
export function readDevToken(provider: 'google' | 'apple', token: string): OutsideIdentity | null {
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

const NO_TOKEN = 'No valid access token.';
const NOT_YOURS = 'The path names another account: "You can only use your own account."';

const userRecordSchema = {
  type: 'object',
  required: ['public_id', 'name', 'email', 'has_password', 'created_at'],
  properties: {
    public_id: { type: 'string', description: 'The account, in paths and for the payment customer.' },
    name: { type: 'string' },
    email: { type: 'string' },
    has_password: { type: 'boolean', description: 'False for an account made through Google or Apple: a change then asks for no current password.' },
    created_at: { type: 'string', description: 'An ISO 8601 instant.' },
  },
} as const;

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

const ownAccountParams = {
  type: 'object',
  required: ['public_id'],
  properties: { public_id: { type: 'string', description: "The caller's own account." } },
} as const;

/** The body of a refresh and of a sign-out: the session's refresh token. */
const REFRESH_TOKEN_BODY = {
  type: 'object',
  required: ['refresh_token'],
  properties: { refresh_token: text(200, 1) },
} as const;

export function accountRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db, settings } = ctx;
  const lifetimes = settings;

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

  app.get<{ Params: { public_id: string } }>(
    '/platevoapi/users/user/:public_id',
    {
      schema: {
        summary: "The caller's account",
        headers: requestHeaders({ token: 'required' }),
        params: ownAccountParams,
        response: {
          200: { description: 'The account.', type: 'object', required: ['result'], properties: { result: userRecordSchema } },
          ...refusals({ 401: NO_TOKEN, 403: NOT_YOURS }),
        },
      },
    },
    async (request) => {
      const user = ownAccount(ctx, request);
      return { result: userRecord(user) };
    },
  );

  app.patch<{ Params: { public_id: string }; Body: { email: string; password?: string; current_password?: string } }>(
    '/platevoapi/users/user/:public_id',
    {
      schema: {
        summary: "Change the caller's e-mail address or password",
        description:
          'A change of the e-mail address, or a new `password`, needs `current_password` when the account has one; an account without one (Google, Apple) needs a session that began with a sign-in in the last 10 minutes. A new password ends every other session; either change voids the open reset links.',
        headers: requestHeaders({ token: 'required' }),
        params: ownAccountParams,
        response: {
          200: {
            description: 'Updated: "Details updated successfully." or "Your details and password have been updated."',
            type: 'object',
            required: ['message', 'result'],
            properties: { message: { type: 'string' }, result: userRecordSchema },
          },
          ...refusals({
            400: 'An e-mail address or password the account cannot take, or no `current_password` for a change that needs it.',
            401: `${NO_TOKEN} Or a wrong current password ("Your current password is not correct."), or a session too old for an account without a password ("${SIGN_IN_AGAIN}").`,
            403: NOT_YOURS,
            409: 'Another account has the e-mail address.',
            429: 'Too many changes of the address or the password, or wrong current passwords, with `Retry-After`.',
          }),
        },
        body: {
          type: 'object',
          required: ['email'],
          properties: {
            email: text(FIELD_LIMITS.email),
            password: text(FIELD_LIMITS.accountText),
            current_password: text(FIELD_LIMITS.accountText),
          },
        },
      },
    },
    async (request) => {
      const user = ownAccount(ctx, request);
      const email = checkEmail(request.body.email);
      const password = request.body.password;
      if (password !== undefined) checkPassword(password);
      const changes = { email: email !== user.email, password: password !== undefined };
      countDetailChanges(ctx, request, user, changes);
      if (changes.email || changes.password) await confirmOwner(ctx, request, user, request.body.current_password);
      const other = userByEmail(db, email);
      if (other && other.id !== user.id) throw new HttpError(409, EMAIL_TAKEN, { error: EMAIL_TAKEN });
      const passwordHash = password !== undefined ? await hashPassword(password, settings.scryptN) : null;
      const update = db.transaction(() => {
        // A new address is not proved yet.
        db.prepare(
          `UPDATE users SET email_verified = CASE WHEN email = @email THEN email_verified ELSE 0 END,
             email = @email, updated_at = @now WHERE id = @id`,
        ).run({ email, now: nowIso(), id: user.id });
        if (passwordHash) {
          db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(passwordHash, user.id);
          // A new password ends every other session; this one stays signed in.
          revokeSessions(db, user.id, user.session_refresh_hash);
        }
        // A link mailed before a new address or password must not undo it.
        if (changes.email || changes.password) db.prepare('DELETE FROM password_resets WHERE user_id = ? AND used_at IS NULL').run(user.id);
      });
      try {
        update();
      } catch (err) {
        // Another account took the address while the password was hashed.
        if (isUniqueViolation(err)) throw new HttpError(409, EMAIL_TAKEN, { error: EMAIL_TAKEN });
        throw err;
      }
      return {
        message: passwordHash ? 'Your details and password have been updated.' : 'Details updated successfully.',
        result: userRecord(userById(db, user.id) as UserRow),
      };
    },
  );

  app.delete<{ Params: { public_id: string } }>(
    '/platevoapi/users/user/:public_id',
    {
      config: { idempotency: 'removal' },
      schema: {
        summary: "Remove the caller's account",
        description:
          'Refunds its unclaimed payments, cancels its payment intents not yet paid, ends its sessions and forgets its kept answers, then removes the account; its orders stay, without a customer. Its `Idempotency-Key` is kept for the token, so a repeat is answered although the account is gone.',
        headers: requestHeaders({ token: 'required', idempotencyKey: true }),
        params: ownAccountParams,
        response: {
          200: { ...messageAnswer('Removed: "Your account has been removed."'), headers: replayedHeader },
          ...refusals({ 401: NO_TOKEN, 403: NOT_YOURS }, { acting: true }),
        },
      },
    },
    async (request, reply) => {
      const user = ownAccount(ctx, request);
      return actAndAnswer(ctx, request, reply, 200, () => {
        // Money no order holds goes back before the account that could still claim it is gone.
        if (user.stripe_customer_id) refundUnclaimedPayments(ctx, { customer: user.stripe_customer_id });
        revokeSessions(db, user.id);
        if (user.stripe_customer_id) ctx.stripe.deleteCustomer(user.stripe_customer_id);
        forgetAccountAnswers(ctx, user.public_id);
        db.prepare('DELETE FROM users WHERE id = ?').run(user.id);
        return { message: 'Your account has been removed.' };
      });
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
        return issueSession(db, signIn.user, lifetimes);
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
      const { loginByAddress, loginByEmail } = ctx.limits;
      const addressKey = clientOf(request);
      const credentials = readBasic(request.headers.authorization);
      if (!credentials) {
        countAttempt([[loginByAddress, addressKey]], limitText);
        throw new HttpError(401, 'Sign-in needs an email address and a password.');
      }
      const emailKey = normaliseEmail(credentials.email);
      // Counted before the password is checked, so guesses sent side by side are all counted.
      countAttempt(
        [
          [loginByAddress, addressKey],
          [loginByEmail, emailKey],
        ],
        limitText,
      );
      const user = userByEmail(db, credentials.email);
      // The same work is done for an unknown address as for a wrong password.
      const storedHash = user?.password_hash ?? (await ctx.dummyPasswordHash);
      const matches = await verifyPassword(credentials.password, storedHash);
      if (!user || !user.password_hash || !matches) throw new HttpError(401, 'Invalid email or password.');
      loginByAddress.uncount(addressKey);
      loginByEmail.reset(emailKey);
      return reply.send(issueSession(db, user, lifetimes));
    },
  );

  app.post<{ Body: { email: string } }>(
    '/platevoapi/users/forgot-password',
    {
      schema: {
        summary: 'Mail a link to reset the password',
        description: 'The answer is the same whether or not an account has the address; beyond 5 reset e-mails to one address in 15 minutes nothing more is sent.',
        response: {
          200: messageAnswer('"If an account exists for that address, a link to reset the password is on its way."'),
          ...refusals({ 400: 'No e-mail address.', 429: 'Too many reset requests from this client, with `Retry-After`.' }),
        },
        body: { type: 'object', required: ['email'], properties: { email: text(FIELD_LIMITS.email) } },
      },
    },
    async (request) => {
      countAttempt([[ctx.limits.resetByAddress, clientOf(request)]], 'Too many reset requests. Please try again later.');
      const email = normaliseEmail(request.body.email);
      if (email === '') throw badRequest('Enter your email address.');
      const answer = { message: 'If an account exists for that address, a link to reset the password is on its way.' };
      // Quietly sends nothing beyond a few requests per address; the answer stays the same.
      if (ctx.limits.resetByEmail.retryAfterMs(email) > 0) return answer;
      ctx.limits.resetByEmail.count(email);
      const user = userByEmail(db, email);
      if (user) {
        const token = newToken();
        // Bound to the address it is mailed to: it works only while the account still has it.
        db.prepare('INSERT INTO password_resets (token_hash, user_id, email, expires_at) VALUES (?, ?, ?, ?)').run(
          tokenHash(token),
          user.id,
          user.email,
          Math.floor(Date.now() / 1000) + RESET_TTL_SECONDS,
        );
        const link = `${publicOrigin(app)}/reset-password?token=${token}`;
        storeOutbox(db, {
          channel: 'email',
          recipient: user.email,
          subject: 'Reset your Platevo password',
          // No stored text in the mail but the address it goes to: a name is the customer's own words.
          body: `Hello,\n\nSomeone asked to reset the password of your Platevo account. To choose a new password, open this link within the next hour:\n\n${link}\n\nIf it wasn't you, ignore this e-mail; your password stays as it is.\n\nPlatevo`,
        });
      }
      return answer;
    },
  );

  app.post<{ Body: { name: string; email: string; password: string } }>(
    '/platevoapi/users/register',
    {
      config: { idempotency: 'anyone' },
      schema: {
        summary: 'Make an account with e-mail address and password',
        headers: requestHeaders({ idempotencyKey: true }),
        response: {
          201: {
            description: 'The account is made: "Account created. You can now sign in."',
            type: 'object',
            required: ['message', 'public_id'],
            properties: { message: { type: 'string' }, public_id: { type: 'string' } },
            headers: replayedHeader,
          },
          ...refusals(
            {
              400: 'A name, e-mail address or password the account cannot take.',
              409: 'An account has the e-mail address.',
              429: 'More new accounts from this client than its allowance, with `Retry-After`.',
            },
            { acting: true },
          ),
        },
        body: {
          type: 'object',
          required: ['name', 'email', 'password'],
          properties: { name: text(FIELD_LIMITS.accountText), email: text(FIELD_LIMITS.accountText), password: text(FIELD_LIMITS.accountText) },
        },
      },
    },
    async (request, reply) => {
      refuseUnlessOneLine({ name: request.body.name });
      const name = request.body.name.trim();
      if (name === '' || name.length > 100) {
        const reason = 'Enter your name (at most 100 characters).';
        throw badRequest(reason, { error: reason });
      }
      const email = checkEmail(request.body.email);
      checkPassword(request.body.password);
      countAttempt(
        [[ctx.limits.registrationsByAddress, clientOf(request)]],
        NEW_ACCOUNTS_LIMIT,
      );
      if (userByEmail(db, email)) throw new HttpError(409, EMAIL_TAKEN, { error: EMAIL_TAKEN });
      const passwordHash = await hashPassword(request.body.password, settings.scryptN);
      try {
        return actAndAnswer(ctx, request, reply, 201, () => {
          const user = createUser(db, { name, email, passwordHash });
          return { message: 'Account created. You can now sign in.', public_id: user.public_id };
        });
      } catch (err) {
        if (isUniqueViolation(err)) throw new HttpError(409, EMAIL_TAKEN, { error: EMAIL_TAKEN });
        throw err;
      }
    },
  );

  app.post<{ Body: { public_id: string; email?: string | null; name?: string | null } }>(
    '/platevoapi/users/create-stripe-customer',
    {
      schema: {
        summary: "Make the account's payment customer, if it has none yet",
        description: 'The app sends no token here; an `x-access-token` that is sent must be the same customer\'s. The payment customer\'s identifier is not handed out.',
        headers: requestHeaders({ token: 'optional' }),
        response: {
          200: messageAnswer('Ready: "Payment customer ready."'),
          ...refusals({ 403: 'The token sent is another customer\'s.', 404: 'No such customer.' }),
        },
        body: {
          type: 'object',
          required: ['public_id'],
          properties: {
            public_id: text(100, 1),
            email: { type: ['string', 'null'], maxLength: FIELD_LIMITS.email },
            name: { type: ['string', 'null'], maxLength: 200 },
          },
        },
      },
    },
    async (request) => {
      // The app sends no token here; an x-access-token that is sent must be the same
      // customer's. (A Bearer header may still hold the token of an earlier customer.)
      const sent = request.headers['x-access-token'];
      const caller = typeof sent === 'string' && sent !== '' ? userByAccessToken(db, sent) : undefined;
      const user = userByPublicId(db, request.body.public_id);
      if (!user) throw new HttpError(404, 'No such customer.');
      if (caller && caller.id !== user.id) throw new HttpError(403, 'You can only use your own account.');
      ensureStripeCustomer(ctx, user);
      // The payment customer's identifier is not handed out.
      return { message: 'Payment customer ready.' };
    },
  );

  // The page behind the link of the password-reset e-mail holds the one form the server serves:
  // only it takes a form body, as a form from any other site could post one without asking.
  app.register(async (page) => {
    page.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(body as string)));
    });
    resetPasswordPage(page, ctx);
  });
}

function resetPasswordPage(page: FastifyInstance, ctx: AppContext): void {
  const { db, settings } = ctx;
  page.get<{ Querystring: { token?: string } }>('/reset-password', async (request, reply) => {
    const token = typeof request.query.token === 'string' ? request.query.token : '';
    if (!liveReset(ctx, token)) return expiredLink(reply);
    return htmlPage(
      reply,
      'Choose a new password',
      `<h1>Choose a new password</h1>
<form method="post" action="/reset-password">
<input type="hidden" name="token" value="${escapeHtml(token)}">
<p><label>New password<br><input type="password" name="password" minlength="${PASSWORD_MIN}" required autocomplete="new-password"></label></p>
<p><label>Repeat it<br><input type="password" name="confirm" minlength="${PASSWORD_MIN}" required autocomplete="new-password"></label></p>
<p><button type="submit">Save password</button></p>
</form>`,
    );
  });

  page.post<{ Body: Record<string, string> }>('/reset-password', { bodyLimit: 8 * 1024 }, async (request, reply) => {
    const body = (request.body ?? {}) as Record<string, unknown>;
    const token = typeof body.token === 'string' ? body.token : '';
    const password = typeof body.password === 'string' ? body.password : '';
    if (!liveReset(ctx, token)) return expiredLink(reply);
    if (password.length < PASSWORD_MIN || password.length > PASSWORD_MAX || password !== body.confirm) {
      return htmlPage(
        reply,
        'Choose a new password',
        `<h1>Password not changed</h1><p>The two passwords must match and have at least ${PASSWORD_MIN} characters.</p><p><a href="/reset-password?token=${escapeHtml(encodeURIComponent(token))}">Try again</a></p>`,
        400,
      );
    }
    // The link is claimed before the slow hash, in one statement, so it works once however many
    // requests bring it at the same time.
    const reset = claimReset(ctx, token);
    if (!reset) return expiredLink(reply);
    let passwordHash: string;
    try {
      passwordHash = await hashPassword(password, settings.scryptN);
    } catch (err) {
      // Nothing was changed: the link stays usable.
      db.prepare('UPDATE password_resets SET used_at = NULL WHERE token_hash = ?').run(tokenHash(token));
      throw err;
    }
    db.transaction(() => {
      // Opening the link proves the address it was mailed to, and only while the account still has
      // it: the address may have changed while the password was hashed.
      db.prepare(
        `UPDATE users SET password_hash = @passwordHash, updated_at = @now,
           email_verified = CASE WHEN email = @email THEN 1 ELSE email_verified END WHERE id = @id`,
      ).run({ passwordHash, now: nowIso(), email: reset.email, id: reset.user_id });
      db.prepare('UPDATE password_resets SET used_at = ? WHERE user_id = ? AND used_at IS NULL').run(
        Math.floor(Date.now() / 1000),
        reset.user_id,
      );
      revokeSessions(db, reset.user_id);
    })();
    return htmlPage(reply, 'Password changed', '<h1>Password changed</h1><p>Sign in with your new password in the app.</p>');
  });
}

function expiredLink(reply: FastifyReply): FastifyReply {
  return htmlPage(reply, 'Reset link expired', '<h1>This link has expired</h1><p>Ask for a new one in the app.</p>', 400);
}

const RESET_TOKEN = /^[A-Za-z0-9_-]{20,100}$/;

/** A link is live while unused, unexpired, and its account still has the address it was mailed to. */
const LIVE_RESET = `token_hash = @hash AND used_at IS NULL AND expires_at > @now
  AND email = (SELECT email FROM users WHERE users.id = password_resets.user_id)`;

interface ResetLink {
  user_id: number;
  /** The address the link was mailed to. */
  email: string;
}

function liveReset(ctx: AppContext, token: string): ResetLink | undefined {
  if (!RESET_TOKEN.test(token)) return undefined;
  return ctx.db
    .prepare(`SELECT user_id, email FROM password_resets WHERE ${LIVE_RESET}`)
    .get({ hash: tokenHash(token), now: Math.floor(Date.now() / 1000) }) as ResetLink | undefined;
}

/** Marks a live reset link used and tells whose it is; undefined when it was not live. */
function claimReset(ctx: AppContext, token: string): ResetLink | undefined {
  if (!RESET_TOKEN.test(token)) return undefined;
  const now = Math.floor(Date.now() / 1000);
  return ctx.db
    .prepare(`UPDATE password_resets SET used_at = @now WHERE ${LIVE_RESET} RETURNING user_id, email`)
    .get({ hash: tokenHash(token), now }) as ResetLink | undefined;
}
