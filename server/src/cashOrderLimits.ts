/**
 * A cash order is paid only at the door, so nothing stops one customer from placing any number of
 * them: each customer's cash orders are limited in number, size and amount. A card order is paid
 * before it is placed and is not limited here.
 */
import type { DB } from './db.ts';
import { HttpError, badRequest } from './http.ts';
import { orderLimitsFault } from '../../contract/fieldLimits.ts';

export const CASH_ORDERS_PER_DAY = 10;

const DAY_MS = 24 * 3600 * 1000;

/** Refuses a cash order beyond the limits: 400 for a line or a total too large, 429 for too many in a day. */
export function checkCashOrder(
  db: DB,
  userId: number,
  order: { lines: { dishId: string; quantity: number }[]; totalPence: number },
  now = Date.now(),
): void {
  const fault = orderLimitsFault({ ...order, cash: true });
  if (fault) throw badRequest(fault);
  const recent = db
    .prepare(
      `SELECT created_at FROM orders WHERE user_id = ? AND payment_method = 'cash' AND created_at > ?
       ORDER BY created_at DESC LIMIT ?`,
    )
    .all(userId, new Date(now - DAY_MS).toISOString(), CASH_ORDERS_PER_DAY) as { created_at: string }[];
  if (recent.length < CASH_ORDERS_PER_DAY) return;
  const waitMs = Date.parse(recent[recent.length - 1].created_at) + DAY_MS - now;
  throw new HttpError(
    429,
    `You have reached today's limit of cash orders. Please pay by card or call us.`,
    {},
    { 'retry-after': String(Math.max(1, Math.ceil(waitMs / 1000))) },
  );
}
