import type { FastifyInstance } from 'fastify';
import { type AppContext } from '../http.ts';
import { messageAnswer, refusals, replayedHeader, requestHeaders } from '../schemas.ts';
import { actAndAnswer, forgetAccountAnswers } from '../idempotency.ts';
import { refundUnclaimedPayments } from '../orderPayments.ts';
import { revokeSessions } from '../users.ts';
import { NOT_YOURS, NO_TOKEN, ownAccount, ownAccountParams } from '../accounts.ts';

/** The caller's account removed, its money no order holds returned first. */
export function removalRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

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
}
