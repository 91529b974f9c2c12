import type { SqlDriver, SqlValue } from './sql_driver';

/**
 * Logs every failed statement before passing the failure on: many saves are started without
 * waiting, and a full or vanished storage must still leave a trace.
 */
export function loggedDriver(driver: SqlDriver): SqlDriver {
  const logged =
    <T>(run: (sql: string, params?: readonly SqlValue[]) => Promise<T>) =>
    async (sql: string, params?: readonly SqlValue[]): Promise<T> => {
      try {
        return await run(sql, params);
      } catch (error) {
        console.warn('数据库语句执行失败', sql, error);
        throw error;
      }
    };
  return {
    exec: logged((sql, params) => driver.exec(sql, params)),
    query: logged((sql, params) => driver.query(sql, params)),
    close: () => driver.close(),
  };
}
