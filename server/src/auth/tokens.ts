import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../db/database';

const dayMs = 24 * 60 * 60 * 1000;

/** Only this digest is stored, so a copy of the database opens no account. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** A new login token of 256 random bits for the user, valid for `ttlDays`. */
export function issueToken(db: Db, userId: number, now: number = Date.now(), ttlDays = 30): string {
  const token = randomBytes(32).toString('base64url');
  db.prepare('INSERT INTO tokens (hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
    hashToken(token),
    userId,
    now,
    now + ttlDays * dayMs,
  );
  return token;
}

/** The user id the token signs in, or undefined when it is unknown, expired or its account is gone. */
export function resolveToken(db: Db, token: string, now: number): number | undefined {
  if (token === '') return undefined;
  const row = db
    .prepare('SELECT user_id FROM tokens WHERE hash = ? AND expires_at > ?')
    .get(hashToken(token), now) as { user_id: number } | undefined;
  return row?.user_id;
}

/** Drops tokens past their expiry; they sign nobody in any more. */
export function deleteExpiredTokens(db: Db, now: number): void {
  db.prepare('DELETE FROM tokens WHERE expires_at <= ?').run(now);
}
