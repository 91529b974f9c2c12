import { runInAction } from 'mobx';
import { ArchiveDao } from './archive_dao';
import { DatabaseHold } from './database_hold';
import { DatabaseOpenError } from './database_open_error';
import { databaseTab } from './database_tab';
import { LawCheckDao } from './law_check_dao';
import { loggedDriver } from './logged_driver';
import { MessageDao } from './message_dao';
import { openSchema } from './schema';
import { SessionDao } from './session_dao';
import type { SqlDriver } from './sql_driver';
import { unsavedRows } from './unsaved_rows';

export const DATABASE_FILE = 'plomet_database.db';

type Opener = () => Promise<SqlDriver>;

// The worker and the engine load only here, when the conversation page first opens the database.
async function openBrowserFile(): Promise<SqlDriver> {
  const { SqliteWorker } = await import('./worker_driver');
  const worker = new SqliteWorker();
  try {
    const driver = await worker.open({ file: DATABASE_FILE });
    // Without this the browser may evict the conversation when the device runs short of space.
    void navigator.storage?.persist?.().catch(() => false);
    // Only the worker's end frees the file pool for another tab.
    return {
      exec: (sql, params) => driver.exec(sql, params),
      query: (sql, params) => driver.query(sql, params),
      close: () => driver.close().finally(() => worker.terminate()),
    };
  } catch (error) {
    worker.terminate();
    throw error;
  }
}

/** The conversations kept on the device: the current one (`message`, `session`) and the earlier ones. */
export class AppDatabase {
  private static opener: Opener = openBrowserFile;
  private static openingNow: Promise<AppDatabase> | undefined;
  /** Writes started and not done yet; letting go of the database waits for them. */
  private static readonly writes = new Set<Promise<unknown>>();

  private messages: MessageDao | undefined;
  private sessions: SessionDao | undefined;
  private archive: ArchiveDao | undefined;
  private lawChecks: LawCheckDao | undefined;

  private constructor(readonly driver: SqlDriver) {}

  private static get opening(): Promise<AppDatabase> | undefined {
    return AppDatabase.openingNow;
  }

  private static set opening(opening: Promise<AppDatabase> | undefined) {
    AppDatabase.openingNow = opening;
    DatabaseHold.held = opening !== undefined;
  }

  /**
   * Opens the database on first use; every later call, concurrent ones included, gets the same
   * instance. A failed open shows why and is tried afresh on the next call.
   */
  static init(): Promise<AppDatabase> {
    AppDatabase.opening ??= AppDatabase.open().catch((cause: unknown) => {
      AppDatabase.opening = undefined;
      const error = DatabaseOpenError.from(cause);
      console.warn('数据库打开失败', cause);
      // Another tab holds it: the app shell offers to move the conversation here.
      if (error.busy)
        runInAction(() => {
          databaseTab.status = 'busy';
        });
      else DatabaseHold.showFailure(error.message);
      throw error;
    });
    return AppDatabase.opening;
  }

  /**
   * Makes later `init()` calls open their database with `opener`, closing the one open now.
   * Tests use it for an in-memory database.
   */
  static openWith(opener: Opener): Promise<void> {
    AppDatabase.opener = opener;
    return AppDatabase.closeOpen();
  }

  /** Whether this tab holds the database, or is opening it. */
  static get isOpen(): boolean {
    return AppDatabase.opening !== undefined;
  }

  /** Keeps `write` in view until it settles, so `release` does not cut it off. */
  static track(write: Promise<unknown>): void {
    AppDatabase.writes.add(write);
    void write.finally(() => AppDatabase.writes.delete(write)).catch(() => undefined);
  }

  /** Lets go of the database once the tracked writes are done; the next `init()` opens it again. */
  static async release(): Promise<void> {
    while (AppDatabase.writes.size > 0) await Promise.allSettled([...AppDatabase.writes]);
    await AppDatabase.closeOpen().catch(() => undefined);
  }

  private static async closeOpen(): Promise<void> {
    const previous = AppDatabase.opening;
    AppDatabase.opening = undefined;
    const open = await previous?.catch(() => undefined);
    await open?.driver.close();
  }

  get messageDao(): MessageDao {
    this.messages ??= new MessageDao(this.driver);
    return this.messages;
  }

  get sessionDao(): SessionDao {
    this.sessions ??= new SessionDao(this.driver);
    return this.sessions;
  }

  get archiveDao(): ArchiveDao {
    this.archive ??= new ArchiveDao(this.driver, this.messageDao);
    return this.archive;
  }

  get lawCheckDao(): LawCheckDao {
    this.lawChecks ??= new LawCheckDao(this.driver);
    return this.lawChecks;
  }

  private static async open(): Promise<AppDatabase> {
    const driver = loggedDriver(await AppDatabase.opener());
    try {
      await openSchema(driver);
    } catch (error) {
      await driver.close().catch(() => undefined);
      throw error;
    }
    // What the last page could not write before it went; kept for the next open should this fail.
    await unsavedRows.replay(driver).catch(() => undefined);
    return new AppDatabase(driver);
  }
}
