import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../db/database';
import { deleteExpiredCodes } from './sms_codes';
import { pruneSendLog, sendLogKeepMs } from './sms_send_log';
import { deleteExpiredTokens } from './tokens';

/** Deletes the rows nobody can use any more: expired tokens and codes, sends older than any limit. */
export function deleteExpiredRows(db: Db, now: number): void {
  db.transaction(() => {
    deleteExpiredTokens(db, now);
    deleteExpiredCodes(db, now);
    pruneSendLog(db, now - sendLogKeepMs);
  })();
}

/** Clears expired rows every `intervalMs` until the returned stop is called. */
export function startCleanup(db: Db, now: () => number, intervalMs: number, log: FastifyBaseLogger) {
  const timer = setInterval(() => {
    try {
      deleteExpiredRows(db, now());
    } catch (error) {
      log.warn({ err: error }, 'clean-up of expired rows failed');
    }
  }, intervalMs);
  timer.unref();
  return () => clearInterval(timer);
}
