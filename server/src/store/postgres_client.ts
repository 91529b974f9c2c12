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

/** Every wait on the database has an end, so a database that hangs cannot hang the requests. */
export interface DatabaseWaits {
  /** For a new connection to open. */
  connectMs: number;
  /** For a connection of the pool, when all are busy (a new one counts against this too). */
  poolMs: number;
  /** For one statement; the server cancels it, and the client stops waiting should it not answer. */
  statementMs: number;
}

export const defaultWaits: DatabaseWaits = { connectMs: 5_000, poolMs: 5_000, statementMs: 5_000 };

/** The database did not answer in time, or could not be reached: the request may be tried again. */
export class DatabaseBusyError extends Error {}

const unreachable = new Set(['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EPIPE', '57014', '57P01', '57P03']);

function isUnreachable(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string' && unreachable.has(code)) return true;
  return /timeout|Connection terminated/i.test(error.message);
}

async function answered<T>(work: Promise<T>): Promise<T> {
  try {
    return await work;
  } catch (error) {
    throw isUnreachable(error) ? new DatabaseBusyError('database busy', { cause: error }) : error;
  }
}

function query<T>(
  on: Queryable,
  sql: string,
  params: readonly SqlValue[],
): Promise<pg.QueryResult<T & pg.QueryResultRow>> {
  const { text, name } = prepared(sql);
  return answered(on.query<T & pg.QueryResultRow>({ text, name, values: params as SqlValue[] }));
}

/** PostgreSQL through a pool of connections. */
export class PostgresClient implements SqlClient {
  readonly dialect = 'postgres';

  constructor(readonly pool: pg.Pool) {}

  static connect(url: string, waits: DatabaseWaits = defaultWaits, max = 20): PostgresClient {
    // The pool's limit covers the wait for a free connection and for a new one; each connection's
    // own limit the handshake alone.
    class BoundedClient extends pg.Client {
      constructor(config?: pg.ClientConfig) {
        super({ ...config, connectionTimeoutMillis: waits.connectMs });
      }
    }
    const pool = new pg.Pool({
      connectionString: url,
      max,
      Client: BoundedClient,
      connectionTimeoutMillis: waits.poolMs,
      statement_timeout: waits.statementMs,
      // A frozen server never sends its cancel: the client gives up a little later by itself.
      query_timeout: waits.statementMs + 1_000,
    });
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
    const connection = await answered(this.pool.connect());
    const tx = new PostgresTransaction(connection);
    // A connection that failed on its way (timed out, cut) leaves the pool rather than serve again.
    let broken: Error | undefined;
    try {
      await answered(connection.query('BEGIN'));
      const result = await work(tx);
      await answered(connection.query('COMMIT'));
      return result;
    } catch (error) {
      // A connection that timed out is dropped, which rolls back too, rather than waited on again.
      if (error instanceof DatabaseBusyError) broken = error;
      else
        await connection.query('ROLLBACK').catch((failed: Error) => {
          broken = failed;
        });
      throw error;
    } finally {
      tx.ended = true;
      connection.release(broken);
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
