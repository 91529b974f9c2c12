import { AppDatabase } from '../../../common/dao/app_database';
import type { Message } from '../../../common/models/message';
import { lawChecks } from './law_checks';

/**
 * Hands the page the checks kept for the restored answers, so each draws its checked laws in its
 * first frame, and keeps every check that comes back from now on. The checks of answers no longer
 * kept anywhere on the device go. Without kept checks (none yet, or the database fails to read
 * them) the answers are checked when shown, as before.
 */
export async function restoreLawChecks(database: AppDatabase, messages: readonly Message[]): Promise<void> {
  const dao = database.lawCheckDao;
  const texts = messages.flatMap((message) =>
    message.kind === 'answer' && message.phase === 'ended' && message.text !== '' ? [message.text] : [],
  );
  const kept = await dao.checksOf(texts).catch(() => undefined);
  lawChecks().restore(kept ?? new Map(), {
    put: (text, check) => {
      const write = dao.put(text, check);
      AppDatabase.track(write);
      return write;
    },
  });
  AppDatabase.track(dao.prune().catch(() => undefined));
}
