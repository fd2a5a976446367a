import type { FastifyInstance, FastifyReply } from 'fastify';
import { badRequest, clientOf, countAttempt, escapeHtml, htmlPage, nowIso, publicOrigin, storeOutbox, type AppContext } from '../http.ts';
import { FIELD_LIMITS, messageAnswer, refusals, text } from '../schemas.ts';
import { hashPassword, newToken, tokenHash } from '../security.ts';
import { normaliseEmail, revokeSessions, userByEmail } from '../users.ts';
import { PASSWORD_MAX, PASSWORD_MIN } from '../accounts.ts';

const RESET_TTL_SECONDS = 3600;

/** The password reset: the link mailed on request, and the page behind it that sets a new password. */
export function passwordResetRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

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
