import { randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { SqlClient } from '../store/sql_client';
import type { KeyedHash } from './keyed_hash';
import {
  countSends,
  lastSendTo,
  pruneSendLog,
  recordSend,
  type SendFilter,
  sendLogKeepMs,
} from './sms_send_log';

export const codeValidityMs = 10 * 60 * 1000;
export const codeMaxFailures = 5;
const hourMs = 60 * 60 * 1000;
const dayMs = 24 * hourMs;

/**
 * Limits of code requests. The hourly and daily limits of a phone count per phone and client
 * address, so requests from a stranger's address cannot use up the owner's; the phone's daily total
 * over all addresses stays as a safety net against SMS bombing, and the server's hourly total caps
 * what SMS cost.
 */
export interface CodePolicy {
  resendSeconds: number;
  phoneHourlyLimit: number;
  phoneDailyLimit: number;
  phoneTotalDailyLimit: number;
  addressHourlyLimit: number;
  totalHourlyLimit: number;
}

export type CodeRefusal =
  'too_soon' | 'phone_hourly' | 'phone_daily' | 'phone_total' | 'address_hourly' | 'server_hourly';

export type CodeIssue = { ok: true; code: string } | { ok: false; refusal: CodeRefusal; retryAfterS: number };

export type CodeCheck = 'ok' | 'wrong' | 'invalid';

/** Codes are keyed to the server key and the phone, so a code only ever opens the number it was sent to. */
function digest(keyed: KeyedHash, salt: string, phoneKey: string, code: string): Buffer {
  return keyed.digest('sms code', `${salt}:${phoneKey}:${code}`);
}

async function refusalFor(
  sql: SqlClient,
  phoneKey: string,
  address: string,
  now: number,
  policy: CodePolicy,
) {
  const last = await lastSendTo(sql, phoneKey);
  if (last !== undefined && now - last < policy.resendSeconds * 1000)
    return {
      refusal: 'too_soon' as const,
      retryAfterS: Math.ceil((last + policy.resendSeconds * 1000 - now) / 1000),
    };
  const limits: [CodeRefusal, number, SendFilter, number][] = [
    ['phone_hourly', policy.phoneHourlyLimit, { phoneKey, address }, hourMs],
    ['phone_daily', policy.phoneDailyLimit, { phoneKey, address }, dayMs],
    ['phone_total', policy.phoneTotalDailyLimit, { phoneKey }, dayMs],
    ['address_hourly', policy.addressHourlyLimit, { address }, hourMs],
    ['server_hourly', policy.totalHourlyLimit, {}, hourMs],
  ];
  for (const [refusal, limit, filter, windowMs] of limits)
    if ((await countSends(sql, filter, now - windowMs)) >= limit)
      return { refusal, retryAfterS: windowMs / 1000 };
  return undefined;
}

/**
 * Makes a new 6-digit code for the phone when the send limits allow it; the new code replaces any
 * earlier one. Only its keyed digest is stored, under the phone's keyed hash.
 */
export function issueCode(
  sql: SqlClient,
  keyed: KeyedHash,
  phone: string,
  address: string,
  now: number,
  policy: CodePolicy,
): Promise<CodeIssue> {
  const phoneKey = keyed.phone(phone);
  return sql.transaction(async (tx): Promise<CodeIssue> => {
    // The server-wide total counts every send, so sends are decided one at a time everywhere.
    await tx.lock('sms sends');
    const refused = await refusalFor(tx, phoneKey, address, now, policy);
    if (refused) return { ok: false, ...refused };
    await pruneSendLog(tx, now - sendLogKeepMs);
    await recordSend(tx, phoneKey, address, now);
    const code = randomInt(0, 1_000_000).toString().padStart(6, '0');
    const salt = randomBytes(16).toString('hex');
    await tx.run(
      `INSERT INTO sms_codes (phone_key, salt, hash, expires_at, failures) VALUES (?, ?, ?, ?, 0)
       ON CONFLICT(phone_key) DO UPDATE SET salt = excluded.salt, hash = excluded.hash,
         expires_at = excluded.expires_at, failures = 0`,
      [phoneKey, salt, digest(keyed, salt, phoneKey, code).toString('hex'), now + codeValidityMs],
    );
    return { ok: true, code };
  });
}

async function discardCodeOf(sql: SqlClient, phoneKey: string): Promise<void> {
  await sql.run('DELETE FROM sms_codes WHERE phone_key = ?', [phoneKey]);
}

/** Drops the phone's code, when it could not be delivered. */
export function discardCode(sql: SqlClient, keyed: KeyedHash, phone: string): Promise<void> {
  return discardCodeOf(sql, keyed.phone(phone));
}

/**
 * Checks a typed code. A right code is used up; a wrong one counts, and the fifth wrong try kills
 * the code. `invalid`: no live code for this phone (never sent, expired, used or killed).
 */
export function checkCode(
  sql: SqlClient,
  keyed: KeyedHash,
  phone: string,
  code: string,
  now: number,
): Promise<CodeCheck> {
  const phoneKey = keyed.phone(phone);
  return sql.transaction(async (tx): Promise<CodeCheck> => {
    // Guesses at one code are counted one at a time, whichever instance they reach.
    await tx.lock(`sms code ${phoneKey}`);
    const row = await tx.get<{ salt: string; hash: string; expires_at: number; failures: number }>(
      'SELECT salt, hash, expires_at, failures FROM sms_codes WHERE phone_key = ?',
      [phoneKey],
    );
    if (!row || row.expires_at <= now || row.failures >= codeMaxFailures) {
      if (row) await discardCodeOf(tx, phoneKey);
      return 'invalid';
    }
    if (timingSafeEqual(digest(keyed, row.salt, phoneKey, code), Buffer.from(row.hash, 'hex'))) {
      await discardCodeOf(tx, phoneKey);
      return 'ok';
    }
    if (row.failures + 1 >= codeMaxFailures) await discardCodeOf(tx, phoneKey);
    else await tx.run('UPDATE sms_codes SET failures = failures + 1 WHERE phone_key = ?', [phoneKey]);
    return 'wrong';
  });
}

/** Drops codes that can no longer be used. */
export async function deleteExpiredCodes(sql: SqlClient, now: number): Promise<void> {
  await sql.run('DELETE FROM sms_codes WHERE expires_at <= ?', [now]);
}
