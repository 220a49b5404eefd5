/**
 * A user's balance and the `updatedAt` that goes with it. Every change of a user record, and every
 * balance change in particular, moves `updatedAt` strictly forward: to the time of the change, or one
 * millisecond past the previous stamp when the clock has not moved on (two changes in one
 * millisecond, or a test's frozen clock). So a client that finds `updatedAt` exactly as it was knows
 * that the balance has not changed since.
 */
import type { Db } from '../db';

/** The stamp for a change of the user's record made at `now` (an ISO time). */
export function userStamp(db: Db, userId: string, now: string): string {
  const row = db.prepare('SELECT updated_at AS u FROM users WHERE id = ?').get(userId) as
    { u: string } | undefined;
  const previous = row ? Date.parse(row.u) : Number.NaN;
  const at = Date.parse(now);
  if (!Number.isFinite(previous) || at > previous) return now;
  return new Date(previous + 1).toISOString();
}

/** Takes `amount` from the user's balance if it holds that much; false (and no change) otherwise. */
export function debitUser(db: Db, userId: string, amount: number, now: string): boolean {
  return (
    db
      .prepare(
        'UPDATE users SET current_balance = current_balance - ?, updated_at = ? WHERE id = ? AND current_balance >= ?',
      )
      .run(amount, userStamp(db, userId, now), userId, amount).changes > 0
  );
}

/** Adds `amount` to the user's balance. */
export function creditUser(db: Db, userId: string, amount: number, now: string): void {
  db.prepare(
    'UPDATE users SET current_balance = current_balance + ?, updated_at = ? WHERE id = ?',
  ).run(amount, userStamp(db, userId, now), userId);
}
