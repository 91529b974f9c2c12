import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { Db } from '../db/database';

export const codeValidityMs = 10 * 60 * 1000;
export const codeMaxFailures = 5;
const hourMs = 60 * 60 * 1000;
const dayMs = 24 * hourMs;

export interface CodePolicy {
  resendSeconds: number;
  phoneHourlyLimit: number;
  phoneDailyLimit: number;
  addressHourlyLimit: number;
}

export type CodeRefusal = 'too_soon' | 'phone_hourly' | 'phone_daily' | 'address_hourly';

export type CodeIssue = { ok: true; code: string } | { ok: false; refusal: CodeRefusal; retryAfterS: number };

export type CodeCheck = 'ok' | 'wrong' | 'invalid';

function digest(salt: string, phone: string, code: string): Buffer {
  // The phone is part of the digest, so a code only ever opens the number it was sent to.
  return createHash('sha256').update(`${salt}:${phone}:${code}`, 'utf8').digest();
}

function refusalFor(db: Db, phone: string, address: string, now: number, policy: CodePolicy) {
  const last = db.prepare('SELECT MAX(sent_at) AS at FROM sms_sends WHERE phone = ?').get(phone) as {
    at: number | null;
  };
  if (last.at !== null && now - last.at < policy.resendSeconds * 1000)
    return {
      refusal: 'too_soon' as const,
      retryAfterS: Math.ceil((last.at + policy.resendSeconds * 1000 - now) / 1000),
    };
  const count = (column: 'phone' | 'address', value: string, sinceMs: number) =>
    (
      db
        .prepare(`SELECT COUNT(*) AS n FROM sms_sends WHERE ${column} = ? AND sent_at > ?`)
        .get(value, now - sinceMs) as {
        n: number;
      }
    ).n;
  if (count('phone', phone, hourMs) >= policy.phoneHourlyLimit)
    return { refusal: 'phone_hourly' as const, retryAfterS: 3600 };
  if (count('phone', phone, dayMs) >= policy.phoneDailyLimit)
    return { refusal: 'phone_daily' as const, retryAfterS: 86400 };
  if (count('address', address, hourMs) >= policy.addressHourlyLimit)
    return { refusal: 'address_hourly' as const, retryAfterS: 3600 };
  return undefined;
}

/**
 * Makes a new 6-digit code for the phone when the send limits allow it; the new code replaces any
 * earlier one. Only its salted digest is stored.
 */
export function issueCode(
  db: Db,
  phone: string,
  address: string,
  now: number,
  policy: CodePolicy,
): CodeIssue {
  return db.transaction((): CodeIssue => {
    const refused = refusalFor(db, phone, address, now, policy);
    if (refused) return { ok: false, ...refused };
    db.prepare('DELETE FROM sms_sends WHERE sent_at <= ?').run(now - dayMs);
    db.prepare('INSERT INTO sms_sends (phone, address, sent_at) VALUES (?, ?, ?)').run(phone, address, now);
    const code = randomInt(0, 1_000_000).toString().padStart(6, '0');
    const salt = randomBytes(16).toString('hex');
    db.prepare(
      `INSERT INTO sms_codes (phone, salt, hash, expires_at, failures) VALUES (?, ?, ?, ?, 0)
       ON CONFLICT(phone) DO UPDATE SET salt = excluded.salt, hash = excluded.hash,
         expires_at = excluded.expires_at, failures = 0`,
    ).run(phone, salt, digest(salt, phone, code).toString('hex'), now + codeValidityMs);
    return { ok: true, code };
  })();
}

/** Drops the phone's code, when it could not be delivered. */
export function discardCode(db: Db, phone: string): void {
  db.prepare('DELETE FROM sms_codes WHERE phone = ?').run(phone);
}

/**
 * Checks a typed code. A right code is used up; a wrong one counts, and the fifth wrong try kills
 * the code. `invalid`: no live code for this phone (never sent, expired, used or killed).
 */
export function checkCode(db: Db, phone: string, code: string, now: number): CodeCheck {
  return db.transaction((): CodeCheck => {
    const row = db
      .prepare('SELECT salt, hash, expires_at, failures FROM sms_codes WHERE phone = ?')
      .get(phone) as { salt: string; hash: string; expires_at: number; failures: number } | undefined;
    if (!row || row.expires_at <= now || row.failures >= codeMaxFailures) {
      if (row) discardCode(db, phone);
      return 'invalid';
    }
    if (timingSafeEqual(digest(row.salt, phone, code), Buffer.from(row.hash, 'hex'))) {
      discardCode(db, phone);
      return 'ok';
    }
    if (row.failures + 1 >= codeMaxFailures) discardCode(db, phone);
    else db.prepare('UPDATE sms_codes SET failures = failures + 1 WHERE phone = ?').run(phone);
    return 'wrong';
  })();
}
