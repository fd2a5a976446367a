import type { FastifyInstance } from 'fastify';
import { isUniqueViolation } from '../db.ts';
import { HttpError, badRequest, clientOf, countAttempt, type AppContext } from '../http.ts';
import { refuseUnlessOneLine } from '../freeText.ts';
import { FIELD_LIMITS, messageAnswer, refusals, replayedHeader, requestHeaders, text } from '../schemas.ts';
import { actAndAnswer } from '../idempotency.ts';
import { ensureStripeCustomer } from '../orderPayments.ts';
import { hashPassword } from '../security.ts';
import { createUser, userByAccessToken, userByEmail, userByPublicId } from '../users.ts';
import { EMAIL_TAKEN, NEW_ACCOUNTS_LIMIT, checkEmail, checkPassword } from '../accounts.ts';

/** A new account with e-mail address and password, and an account's payment customer. */
export function registrationRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db, settings } = ctx;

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
}
