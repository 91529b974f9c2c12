import type { Db } from '../db/database';

/** How far back the code limits look; older sends are of no use. */
export const sendLogKeepMs = 24 * 60 * 60 * 1000;

/** Which sends to count: those to one phone (its keyed hash), from one address, or both. */
export interface SendFilter {
  phoneKey?: string;
  address?: string;
}

/** The time of the newest code sent to the phone, if any is in the log. */
export function lastSendTo(db: Db, phoneKey: string): number | undefined {
  const row = db.prepare('SELECT MAX(sent_at) AS at FROM sms_sends WHERE phone_key = ?').get(phoneKey) as {
    at: number | null;
  };
  return row.at ?? undefined;
}

/** Codes sent after `since` that match the filter; an empty filter counts every send of the server. */
export function countSends(db: Db, filter: SendFilter, since: number): number {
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
  const row = db.prepare(`SELECT COUNT(*) AS n FROM sms_sends WHERE ${where.join(' AND ')}`).get(...values);
  return (row as { n: number }).n;
}

export function recordSend(db: Db, phoneKey: string, address: string, at: number): void {
  db.prepare('INSERT INTO sms_sends (phone_key, address, sent_at) VALUES (?, ?, ?)').run(
    phoneKey,
    address,
    at,
  );
}

/** Forgets sends at or before `before`; no limit looks further back. */
export function pruneSendLog(db: Db, before: number): void {
  db.prepare('DELETE FROM sms_sends WHERE sent_at <= ?').run(before);
}
