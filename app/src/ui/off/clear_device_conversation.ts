import { AppDatabase } from '../../common/dao/app_database';
import { unsavedRows } from '../../common/dao/unsaved_rows';
import { Documents } from '../../platform/media/documents';

async function emptyDatabase(): Promise<void> {
  unsavedRows.clear();
  const database = await AppDatabase.init();
  // Deleted rows would otherwise stay readable in the file's free pages.
  await database.driver.exec('PRAGMA secure_delete = ON');
  await Promise.all([
    database.messageDao.deleteAll(),
    database.sessionDao.deleteAll(),
    database.archiveDao.deleteAll(),
    // The kept law checks hold the answers' texts too.
    database.lawCheckDao.deleteAll(),
  ]);
  // The write-ahead log still holds the rows' earlier pages: copy the emptied ones into the file
  // and cut the log to nothing.
  await database.driver.exec('PRAGMA wal_checkpoint(TRUNCATE)');
}

async function deletePictures(): Promise<void> {
  const paths = await Documents.list();
  await Promise.all(paths.map((path) => Documents.remove(path)));
}

/**
 * Empties the conversation database, the earlier conversations of every account included, and
 * deletes the stored pictures. Each part is tried even when another fails, and a failure is logged
 * rather than thrown: the account is already gone.
 */
export async function clearDeviceConversation(): Promise<void> {
  const results = await Promise.allSettled([emptyDatabase(), deletePictures()]);
  for (const result of results)
    if (result.status === 'rejected') console.warn('清除本机对话失败', result.reason);
}
