import type { FastifyRequest } from 'fastify';
import { HttpError, badRequest, clientOf, countAttempt, requireUser, type AppContext } from './http.ts';
import { refuseUnlessOneLine } from './freeText.ts';
import { EMAIL_PATTERN, normaliseEmail } from './users.ts';

// What the account routes share: the checks of a new e-mail address and password, the caller's own
// account in a path, and the words and schemas of their answers.

export const PASSWORD_MIN = 8;
export const PASSWORD_MAX = 200;
export const EMAIL_TAKEN = 'An account with this email address already exists.';
export const NEW_ACCOUNTS_LIMIT = 'Too many new accounts from this address. Please try again later.';

export const NO_TOKEN = 'No valid access token.';
export const NOT_YOURS = 'The path names another account: "You can only use your own account."';

/** An e-mail address an account can take, in its stored form; else a 400. */
export function checkEmail(email: string): string {
  refuseUnlessOneLine({ email });
  const normalised = normaliseEmail(email);
  if (!EMAIL_PATTERN.test(normalised) || normalised.length > 254) {
    throw badRequest('Enter a valid email address.', { error: 'Enter a valid email address.' });
  }
  return normalised;
}

/** A password an account can take; else a 400. */
export function checkPassword(password: string): void {
  if (password.length < PASSWORD_MIN) {
    const reason = `Password must be at least ${PASSWORD_MIN} characters.`;
    throw badRequest(reason, { error: reason });
  }
  if (password.length > PASSWORD_MAX) {
    const reason = `Password must be at most ${PASSWORD_MAX} characters.`;
    throw badRequest(reason, { error: reason });
  }
}

export /** The account addressed by the path, which must be the caller's own. */
function ownAccount(ctx: AppContext, request: FastifyRequest<{ Params: { public_id: string } }>) {
  const user = requireUser(ctx, request);
  if (request.params.public_id !== user.public_id) {
    throw new HttpError(403, 'You can only use your own account.');
  }
  return user;
}

export const ownAccountParams = {
  type: 'object',
  required: ['public_id'],
  properties: { public_id: { type: 'string', description: "The caller's own account." } },
} as const;

/**
 * Counts a try of an account's password against the client and the address, before the password is
 * checked, so that guesses sent side by side are all counted (429 beyond the limits, saying
 * `limitText`). Gives what forgets the tries once one matched.
 */
export function countPasswordTry(ctx: AppContext, request: FastifyRequest, email: string, limitText: string): () => void {
  const { loginByAddress, loginByEmail } = ctx.limits;
  const addressKey = clientOf(request);
  const emailKey = normaliseEmail(email);
  countAttempt(
    [
      [loginByAddress, addressKey],
      [loginByEmail, emailKey],
    ],
    limitText,
  );
  return () => {
    loginByAddress.uncount(addressKey);
    loginByEmail.reset(emailKey);
  };
}
