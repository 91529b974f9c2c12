import { AppDatabase } from '../src/common/dao/app_database';
import { InProcessDriver } from '../src/common/dao/in_process_driver';

/**
 * Makes `AppDatabase.init()` in this test process open a fresh, empty in-memory database on the
 * real SQLite engine. Call again to start over.
 */
export async function useMemoryDatabase(): Promise<void> {
  await AppDatabase.openWith(() => InProcessDriver.openMemory());
}
