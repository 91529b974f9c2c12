import { DatabaseOpenError } from './database_open_error';
import { loggedDriver } from './logged_driver';
import { MessageDao } from './message_dao';
import { openSchema } from './schema';
import { SessionDao } from './session_dao';
import type { SqlDriver } from './sql_driver';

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
    return driver;
  } catch (error) {
    worker.terminate();
    throw error;
  }
}

/** The conversation kept on the device: tables `message` and `session`. */
export class AppDatabase {
  private static opener: Opener = openBrowserFile;
  private static opening: Promise<AppDatabase> | undefined;

  private messages: MessageDao | undefined;
  private sessions: SessionDao | undefined;

  private constructor(readonly driver: SqlDriver) {}

  /**
   * Opens the database on first use; every later call, concurrent ones included, gets the same
   * instance. A failed open shows why and is tried afresh on the next call.
   */
  static init(): Promise<AppDatabase> {
    AppDatabase.opening ??= AppDatabase.open().catch((cause: unknown) => {
      AppDatabase.opening = undefined;
      const error = DatabaseOpenError.from(cause);
      console.warn('数据库打开失败', cause);
      void import('../util/toast_util').then(({ Toast }) => Toast.show(error.message)).catch(() => undefined);
      throw error;
    });
    return AppDatabase.opening;
  }

  /**
   * Makes later `init()` calls open their database with `opener`, closing the one open now.
   * Tests use it for an in-memory database.
   */
  static async openWith(opener: Opener): Promise<void> {
    const previous = AppDatabase.opening;
    AppDatabase.opening = undefined;
    AppDatabase.opener = opener;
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

  private static async open(): Promise<AppDatabase> {
    const driver = loggedDriver(await AppDatabase.opener());
    try {
      await openSchema(driver);
    } catch (error) {
      await driver.close().catch(() => undefined);
      throw error;
    }
    return new AppDatabase(driver);
  }
}
