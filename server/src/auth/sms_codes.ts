import { randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { SqlClient } from '../store/sql_client';
import { networkOf } from './client_network';
import type { KeyedHash } from './keyed_hash';
import {
  countSends,
  forgetSendsTo,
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
 * over all addresses stays as a safety net against SMS bombing, and a sign-in starts the phone's
 * counts again. An address and its network (/24, /64) have hourly caps, and the server's hourly
 * total caps what SMS cost; its last `returningSharePercent` is kept for phones that have an
 * account, so a flood of new numbers cannot lock out the users who already signed in.
 */
export interface CodePolicy {
  resendSeconds: number;
  phoneHourlyLimit: number;
  phoneDailyLimit: number;
  phoneTotalDailyLimit: number;
  addressHourlyLimit: number;
  networkHourlyLimit: number;
  totalHourlyLimit: number;
  returningSharePercent: number;
}

export type CodeRefusal =
  | 'too_soon'
  | 'phone_hourly'
  | 'phone_daily'
  | 'phone_total'
  | 'address_hourly'
  | 'network_hourly'
  | 'server_hourly';

/** `id`: the code's row, to discard it should it not be delivered. */
export type CodeIssue =
  { ok: true; code: string; id: number } | { ok: false; refusal: CodeRefusal; retryAfterS: number };

export type CodeCheck = 'ok' | 'wrong' | 'invalid';

/** Codes are keyed to the server key and the phone, so a code only ever opens the number it was sent to. */
function digest(keyed: KeyedHash, salt: string, phoneKey: string, code: string): Buffer {
  return keyed.digest('sms code', `${salt}:${phoneKey}:${code}`);
}

/** The part of the server's hourly total that phones without an account may use. */
function forNewPhones(policy: CodePolicy): number {
  return Math.floor((policy.totalHourlyLimit * (100 - policy.returningSharePercent)) / 100);
}

async function refusalFor(
  sql: SqlClient,
  phoneKey: string,
  returning: boolean,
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
    ['network_hourly', policy.networkHourlyLimit, { network: networkOf(address) }, hourMs],
    ['server_hourly', returning ? policy.totalHourlyLimit : forNewPhones(policy), {}, hourMs],
  ];
  for (const [refusal, limit, filter, windowMs] of limits)
    if ((await countSends(sql, filter, now - windowMs)) >= limit)
      return { refusal, retryAfterS: windowMs / 1000 };
  return undefined;
}

/**
 * Makes a new 6-digit code for the phone when the send limits allow it. Earlier codes stay valid
 * beside it, so a code that someone else asks for does not undo the one the owner holds. Only its
 * keyed digest is stored, under the phone's keyed hash.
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
    const returning = (await tx.get('SELECT 1 FROM users WHERE phone = ?', [phone])) !== undefined;
    const refused = await refusalFor(tx, phoneKey, returning, address, now, policy);
    if (refused) return { ok: false, ...refused };
    await pruneSendLog(tx, now - sendLogKeepMs);
    await recordSend(tx, phoneKey, address, now);
    const code = randomInt(0, 1_000_000).toString().padStart(6, '0');
    const salt = randomBytes(16).toString('hex');
    const row = await tx.get<{ id: number }>(
      'INSERT INTO sms_codes (phone_key, salt, hash, expires_at, failures) VALUES (?, ?, ?, ?, 0) RETURNING id',
      [phoneKey, salt, digest(keyed, salt, phoneKey, code).toString('hex'), now + codeValidityMs],
    );
    return { ok: true, code, id: Number(row?.id) };
  });
}

async function discardCodesOf(sql: SqlClient, phoneKey: string): Promise<void> {
  await sql.run('DELETE FROM sms_codes WHERE phone_key = ?', [phoneKey]);
}

/** Drops one code, when it could not be delivered; the phone's other codes stay. */
export async function discardCode(sql: SqlClient, id: number): Promise<void> {
  await sql.run('DELETE FROM sms_codes WHERE id = ?', [id]);
}

/**
 * Checks a typed code against every live code of the phone. A right one is used up with all the
 * others, and the phone's send limits start again; a wrong one counts as a try at each of them,
 * and a code's fifth wrong try kills it. `invalid`: no live code for this phone (never sent,
 * expired, used or killed).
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
    // Guesses at one phone's codes are counted one at a time, whichever instance they reach.
    await tx.lock(`sms code ${phoneKey}`);
    await tx.run('DELETE FROM sms_codes WHERE phone_key = ? AND (expires_at <= ? OR failures >= ?)', [
      phoneKey,
      now,
      codeMaxFailures,
    ]);
    const live = await tx.all<{ salt: string; hash: string }>(
      'SELECT salt, hash FROM sms_codes WHERE phone_key = ?',
      [phoneKey],
    );
    if (live.length === 0) return 'invalid';
    const right = live.some((row) =>
      timingSafeEqual(digest(keyed, row.salt, phoneKey, code), Buffer.from(row.hash, 'hex')),
    );
    if (right) {
      await discardCodesOf(tx, phoneKey);
      await forgetSendsTo(tx, phoneKey);
      return 'ok';
    }
    await tx.run('UPDATE sms_codes SET failures = failures + 1 WHERE phone_key = ?', [phoneKey]);
    await tx.run('DELETE FROM sms_codes WHERE phone_key = ? AND failures >= ?', [phoneKey, codeMaxFailures]);
    return 'wrong';
  });
}

/** Drops codes that can no longer be used. */
export async function deleteExpiredCodes(sql: SqlClient, now: number): Promise<void> {
  await sql.run('DELETE FROM sms_codes WHERE expires_at <= ?', [now]);
}
