import pg from 'pg';
import type { SqlClient, SqlValue } from './sql_client';

// Counts, ids and times in milliseconds fit a double; without this the driver hands back texts.
pg.types.setTypeParser(pg.types.builtins.INT8, (text) => Number(text));

const placeholders = new Map<string, { text: string; name: string }>();

/**
 * The statement in PostgreSQL's own form ($1, $2... for each `?`) with a name, so each connection
 * of the pool prepares it once and reuses the plan.
 */
function prepared(sql: string): { text: string; name: string } {
  let known = placeholders.get(sql);
  if (!known) {
    let n = 0;
    known = { text: sql.replace(/\?/g, () => `$${++n}`), name: `s${placeholders.size + 1}` };
    placeholders.set(sql, known);
  }
  return known;
}

type Queryable = pg.Pool | pg.PoolClient;

async function query<T>(
  on: Queryable,
  sql: string,
  params: readonly SqlValue[],
): Promise<pg.QueryResult<T & pg.QueryResultRow>> {
  const { text, name } = prepared(sql);
  return on.query<T & pg.QueryResultRow>({ text, name, values: params as SqlValue[] });
}

/** PostgreSQL through a pool of connections. */
export class PostgresClient implements SqlClient {
  readonly dialect = 'postgres';

  constructor(readonly pool: pg.Pool) {}

  static connect(url: string, max = 20): PostgresClient {
    const pool = new pg.Pool({ connectionString: url, max });
    // An idle connection the server drops must not take the process with it.
    pool.on('error', () => {});
    return new PostgresClient(pool);
  }

  async get<T>(sql: string, params: readonly SqlValue[] = []): Promise<T | undefined> {
    return (await query<T>(this.pool, sql, params)).rows[0];
  }

  async all<T>(sql: string, params: readonly SqlValue[] = []): Promise<T[]> {
    return (await query<T>(this.pool, sql, params)).rows;
  }

  async run(sql: string, params: readonly SqlValue[] = []): Promise<number> {
    return (await query(this.pool, sql, params)).rowCount ?? 0;
  }

  async transaction<T>(work: (tx: SqlClient) => Promise<T>): Promise<T> {
    const connection = await this.pool.connect();
    const tx = new PostgresTransaction(connection);
    try {
      await connection.query('BEGIN');
      const result = await work(tx);
      await connection.query('COMMIT');
      return result;
    } catch (error) {
      await connection.query('ROLLBACK').catch(() => {});
      throw error;
    } finally {
      tx.ended = true;
      connection.release();
    }
  }

  async lock(): Promise<void> {
    throw new Error('a lock is only held inside a transaction');
  }

  close(): Promise<void> {
    return this.pool.end();
  }
}

/** The statements of one open transaction, on the connection it holds. */
class PostgresTransaction implements SqlClient {
  readonly dialect = 'postgres';
  ended = false;

  constructor(private readonly connection: pg.PoolClient) {}

  async get<T>(sql: string, params: readonly SqlValue[] = []): Promise<T | undefined> {
    return (await query<T>(this.live(), sql, params)).rows[0];
  }

  async all<T>(sql: string, params: readonly SqlValue[] = []): Promise<T[]> {
    return (await query<T>(this.live(), sql, params)).rows;
  }

  async run(sql: string, params: readonly SqlValue[] = []): Promise<number> {
    return (await query(this.live(), sql, params)).rowCount ?? 0;
  }

  transaction<T>(work: (tx: SqlClient) => Promise<T>): Promise<T> {
    return work(this);
  }

  async lock(key: string): Promise<void> {
    await query(this.live(), 'SELECT pg_advisory_xact_lock(hashtext(?))', [key]);
  }

  async close(): Promise<void> {}

  private live(): pg.PoolClient {
    if (this.ended) throw new Error('the transaction has already ended');
    return this.connection;
  }
}
