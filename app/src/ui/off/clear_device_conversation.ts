import { AppDatabase } from '../../common/dao/app_database';
import { Documents } from '../../platform/media/documents';

/**
 * Empties the conversation database and deletes the stored pictures. Each part is tried even when
 * another fails, and a failure is logged rather than thrown: the account is already gone.
 */
export async function clearDeviceConversation(): Promise<void> {
  const results = await Promise.allSettled([
    AppDatabase.init().then((database) =>
      Promise.all([database.messageDao.deleteAll(), database.sessionDao.deleteAll()]),
    ),
    Documents.list().then((paths) => Promise.all(paths.map((path) => Documents.remove(path)))),
  ]);
  for (const result of results)
    if (result.status === 'rejected') console.warn('清除本机对话失败', result.reason);
}
