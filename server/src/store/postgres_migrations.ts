import type pg from 'pg';
import type { PostgresClient } from './postgres_client';

/** Any fixed number: every instance of this server takes the same lock while it migrates. */
const migrationLock = 7_315_001;
const migrationWaitMs = 60 * 60 * 1000;

/**
 * Brings the database up to `steps`, each step run once, in order, in its own transaction. The
 * first instance to start takes an advisory lock; others starting at the same moment wait for it,
 * then find every step applied and apply none.
 */
export async function migratePostgres(client: PostgresClient, steps: readonly string[]): Promise<void> {
  const connection = await client.pool.connect();
  // Waiting for another instance's migration, or a long step, is no request kept waiting: the
  // time limits of statements do not hold here.
  const query = <T extends pg.QueryResultRow>(text: string, values?: unknown[]) =>
    connection.query<T>({ text, values, query_timeout: migrationWaitMs } as pg.QueryConfig);
  try {
    await query('SET statement_timeout = 0');
    await query('SELECT pg_advisory_lock($1)', [migrationLock]);
    await query(
      'CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, applied_at BIGINT NOT NULL)',
    );
    const { rows } = await query<{ version: number }>('SELECT version FROM schema_migrations');
    const applied = new Set(rows.map((row) => row.version));
    for (const [index, step] of steps.entries()) {
      const version = index + 1;
      if (applied.has(version)) continue;
      await query('BEGIN');
      try {
        await query(step);
        await query('INSERT INTO schema_migrations (version, applied_at) VALUES ($1, $2)', [
          version,
          Date.now(),
        ]);
        await query('COMMIT');
      } catch (error) {
        await query('ROLLBACK');
        throw error;
      }
    }
  } finally {
    await query('SET statement_timeout = DEFAULT').catch(() => {});
    await query('SELECT pg_advisory_unlock($1)', [migrationLock]).catch(() => {});
    connection.release();
  }
}
