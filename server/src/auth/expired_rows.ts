import type { FastifyBaseLogger } from 'fastify';
import type { SqlClient } from '../store/sql_client';
import { deleteExpiredCodes } from './sms_codes';
import { pruneSendLog, sendLogKeepMs } from './sms_send_log';
import { deleteExpiredTokens } from './tokens';

/** Deletes the rows nobody can use any more: expired tokens and codes, sends older than any limit. */
export function deleteExpiredRows(sql: SqlClient, now: number): Promise<void> {
  return sql.transaction(async (tx) => {
    await deleteExpiredTokens(tx, now);
    await deleteExpiredCodes(tx, now);
    await pruneSendLog(tx, now - sendLogKeepMs);
  });
}

/** Clears expired rows every `intervalMs` until the returned stop is called. */
export function startCleanup(sql: SqlClient, now: () => number, intervalMs: number, log: FastifyBaseLogger) {
  const timer = setInterval(() => {
    deleteExpiredRows(sql, now()).catch((error: unknown) =>
      log.warn({ err: error }, 'clean-up of expired rows failed'),
    );
  }, intervalMs);
  timer.unref();
  return () => clearInterval(timer);
}
