/** Bearer tokens issued by `login`: random, stored only as a hash, expiring, revocable. */
import { createHash, randomBytes } from 'node:crypto';

import type { Db } from '../db';

export const DEFAULT_TOKEN_TTL_MS = 24 * 3600_000;

export function tokenTtlMs(): number {
  const seconds = Number(process.env.DEVSERVER_TOKEN_TTL_SECONDS);
  return Number.isFinite(seconds) && seconds > 0 ? seconds * 1000 : DEFAULT_TOKEN_TTL_MS;
}

const hash = (token: string) => createHash('sha256').update(token).digest('hex');

export function issueToken(db: Db, userId: string, now: number, ttlMs: number): string {
  const token = randomBytes(32).toString('base64url');
  db.prepare('INSERT INTO sessions (token_hash, user_id, expires_at) VALUES (?, ?, ?)').run(
    hash(token),
    userId,
    now + ttlMs,
  );
  return token;
}

/** The user a live token belongs to, or null (unknown, expired, revoked, or the user is gone). */
export function userForToken(db: Db, token: string, now: number): string | null {
  const row = db
    .prepare(
      `SELECT s.user_id AS userId, s.expires_at AS expiresAt, s.revoked AS revoked, u.status AS status
       FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ?`,
    )
    .get(hash(token)) as
    { userId: string; expiresAt: number; revoked: number; status: string } | undefined;
  if (!row || row.revoked || row.expiresAt <= now || row.status !== 'active') return null;
  return row.userId;
}

/** The token from an "Authorization: Bearer …" header, or null. */
export function bearerFrom(header: string | null): string | null {
  const match = /^Bearer ([A-Za-z0-9._~+/=-]+)$/.exec(header ?? '');
  return match ? match[1] : null;
}

export function revokeToken(db: Db, token: string): number {
  return db.prepare('UPDATE sessions SET revoked = 1 WHERE token_hash = ?').run(hash(token))
    .changes;
}

export function revokeAllTokens(db: Db): number {
  return db.prepare('UPDATE sessions SET revoked = 1').run().changes;
}

export function revokeUserTokens(db: Db, userId: string): void {
  db.prepare('UPDATE sessions SET revoked = 1 WHERE user_id = ?').run(userId);
}
