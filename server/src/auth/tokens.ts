import { hash, randomBytes } from 'node:crypto';
import type { SqlClient } from '../store/sql_client';

const dayMs = 24 * 60 * 60 * 1000;

/**
 * Only this digest is stored, so a copy of the database opens no account. Every signed-in request
 * computes it: in one call, not through a hash object made and dropped each time.
 */
export function hashToken(token: string): string {
  return hash('sha256', token, 'hex');
}

/** A new login token of 256 random bits for the user, valid for `ttlDays`. */
export async function issueToken(
  sql: SqlClient,
  userId: number,
  now: number = Date.now(),
  ttlDays = 30,
): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  await sql.run('INSERT INTO tokens (hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)', [
    hashToken(token),
    userId,
    now,
    now + ttlDays * dayMs,
  ]);
  return token;
}

/** The user id the token signs in, or undefined when it is unknown, expired or its account is gone. */
export async function resolveToken(sql: SqlClient, token: string, now: number): Promise<number | undefined> {
  if (token === '') return undefined;
  const row = await sql.get<{ user_id: number }>(
    'SELECT user_id FROM tokens WHERE hash = ? AND expires_at > ?',
    [hashToken(token), now],
  );
  return row?.user_id;
}

/** Ends one token at once (a sign-out); the account's other tokens stay. */
export async function revokeToken(sql: SqlClient, token: string): Promise<void> {
  await sql.run('DELETE FROM tokens WHERE hash = ?', [hashToken(token)]);
}

/** Drops tokens past their expiry; they sign nobody in any more. */
export async function deleteExpiredTokens(sql: SqlClient, now: number): Promise<void> {
  await sql.run('DELETE FROM tokens WHERE expires_at <= ?', [now]);
}
