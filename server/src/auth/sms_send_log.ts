import type { SqlClient } from '../store/sql_client';
import { networkOf } from './client_network';

/** How far back the code limits look; older sends are of no use. */
export const sendLogKeepMs = 24 * 60 * 60 * 1000;

/** Which sends to count: those to one phone (its keyed hash), from one address or network, or both. */
export interface SendFilter {
  phoneKey?: string;
  address?: string;
  network?: string;
}

/** The time of the newest code sent to the phone, if any is in the log. */
export async function lastSendTo(sql: SqlClient, phoneKey: string): Promise<number | undefined> {
  const row = await sql.get<{ at: number | null }>(
    'SELECT MAX(sent_at) AS at FROM sms_sends WHERE phone_key = ?',
    [phoneKey],
  );
  return row?.at ?? undefined;
}

/** Codes sent after `since` that match the filter; an empty filter counts every send of the server. */
export async function countSends(sql: SqlClient, filter: SendFilter, since: number): Promise<number> {
  const where = ['sent_at > ?'];
  const values: (string | number)[] = [since];
  if (filter.phoneKey !== undefined) {
    where.push('phone_key = ?');
    values.push(filter.phoneKey);
  }
  if (filter.address !== undefined) {
    where.push('address = ?');
    values.push(filter.address);
  }
  if (filter.network !== undefined) {
    where.push('network = ?');
    values.push(filter.network);
  }
  const row = await sql.get<{ n: number }>(
    `SELECT COUNT(*) AS n FROM sms_sends WHERE ${where.join(' AND ')}`,
    values,
  );
  return Number(row?.n ?? 0);
}

export async function recordSend(
  sql: SqlClient,
  phoneKey: string,
  address: string,
  at: number,
): Promise<void> {
  await sql.run('INSERT INTO sms_sends (phone_key, address, network, sent_at) VALUES (?, ?, ?, ?)', [
    phoneKey,
    address,
    networkOf(address),
    at,
  ]);
}

/**
 * After a sign-in the phone's own limits start again: the owner is back in, so what others asked
 * for it no longer counts against it. The sends still count for their address and network.
 */
export async function forgetSendsTo(sql: SqlClient, phoneKey: string): Promise<void> {
  await sql.run('UPDATE sms_sends SET phone_key = NULL WHERE phone_key = ?', [phoneKey]);
}

/** Forgets sends at or before `before`; no limit looks further back. */
export async function pruneSendLog(sql: SqlClient, before: number): Promise<void> {
  await sql.run('DELETE FROM sms_sends WHERE sent_at <= ?', [before]);
}
