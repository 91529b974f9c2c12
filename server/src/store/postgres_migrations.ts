import type { PostgresClient } from './postgres_client';

/** Any fixed number: every instance of this server takes the same lock while it migrates. */
const migrationLock = 7_315_001;

/**
 * Brings the database up to `steps`, each step run once, in order, in its own transaction. The
 * first instance to start takes an advisory lock; others starting at the same moment wait for it,
 * then find every step applied and apply none.
 */
export async function migratePostgres(client: PostgresClient, steps: readonly string[]): Promise<void> {
  const connection = await client.pool.connect();
  try {
    await connection.query('SELECT pg_advisory_lock($1)', [migrationLock]);
    await connection.query(
      'CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, applied_at BIGINT NOT NULL)',
    );
    const { rows } = await connection.query<{ version: number }>('SELECT version FROM schema_migrations');
    const applied = new Set(rows.map((row) => row.version));
    for (const [index, step] of steps.entries()) {
      const version = index + 1;
      if (applied.has(version)) continue;
      await connection.query('BEGIN');
      try {
        await connection.query(step);
        await connection.query('INSERT INTO schema_migrations (version, applied_at) VALUES ($1, $2)', [
          version,
          Date.now(),
        ]);
        await connection.query('COMMIT');
      } catch (error) {
        await connection.query('ROLLBACK');
        throw error;
      }
    }
  } finally {
    await connection.query('SELECT pg_advisory_unlock($1)', [migrationLock]).catch(() => {});
    connection.release();
  }
}
