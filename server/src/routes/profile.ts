import type { FastifyInstance, FastifyRequest } from 'fastify';
import { isUniqueViolation } from '../db.ts';
import { HttpError, badRequest, clientOf, countAttempt, nowIso, type AppContext } from '../http.ts';
import { FIELD_LIMITS, refusals, requestHeaders, text } from '../schemas.ts';
import { hashPassword, verifyPassword, type AttemptLimiter } from '../security.ts';
import { revokeSessions, userByEmail, userById, type AuthenticatedUser, type UserRow } from '../users.ts';
import { EMAIL_TAKEN, NOT_YOURS, NO_TOKEN, checkEmail, checkPassword, countPasswordTry, ownAccount, ownAccountParams } from '../accounts.ts';

function userRecord(user: UserRow) {
  return {
    public_id: user.public_id,
    name: user.name,
    email: user.email,
    has_password: user.password_hash !== null,
    created_at: user.created_at,
  };
}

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
const RECENT_SIGN_IN_SECONDS = 10 * 60;
const SIGN_IN_AGAIN = 'For your security, please sign in again to make this change.';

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
  const matched = countPasswordTry(ctx, request, user.email, 'Too many failed attempts with your password. Please wait a few minutes and try again.');
  if (!(await verifyPassword(currentPassword, user.password_hash))) {
    const reason = 'Your current password is not correct.';
    throw new HttpError(401, reason, { error: reason });
  }
  matched();
}

/** The caller's account: read, and its e-mail address and password changed. */
export function profileRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db, settings } = ctx;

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
}
