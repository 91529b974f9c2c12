import { type Row, type SqlDriver, SqlError, type SqlValue } from './sql_driver';
import type { StatementKind } from './statement_runner';
import type { DatabaseLocation, WorkerReply, WorkerRequest } from './worker_protocol';

type Pending = { resolve: (result: WorkerReply & { ok: true }) => void; reject: (error: Error) => void };
type Body = WorkerRequest extends infer R ? (R extends WorkerRequest ? Omit<R, 'id'> : never) : never;

/**
 * The page's side of the SQLite worker. Requests are posted in call order and the worker
 * answers them in that order; if the worker dies, every waiting call fails.
 */
export class SqliteWorker {
  private readonly worker = new Worker(new URL('./sqlite_worker.ts', import.meta.url), { type: 'module' });
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  /** Set once the worker has stopped: later calls fail at once instead of waiting forever. */
  private stopped: Error | undefined;

  constructor() {
    this.worker.onmessage = (event: MessageEvent<WorkerReply>) => {
      const reply = event.data;
      const waiting = this.pending.get(reply.id);
      this.pending.delete(reply.id);
      if (reply.ok) waiting?.resolve(reply);
      else waiting?.reject(new SqlError(reply.failure.message, reply.failure.code));
    };
    this.worker.onerror = (event) => {
      event.preventDefault();
      this.failAll(new SqlError(`the database worker stopped: ${event.message}`, 'SQLITE_ERROR'));
    };
  }

  async open(location: DatabaseLocation): Promise<SqlDriver> {
    const { result } = await this.post({ op: 'open', location });
    return new WorkerDriver(this, result as number);
  }

  post(body: Body): Promise<WorkerReply & { ok: true }> {
    if (this.stopped) return Promise.reject(this.stopped);
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.worker.postMessage({ ...body, id });
    });
  }

  terminate(): void {
    this.worker.terminate();
    this.failAll(new SqlError('the database worker was stopped', 'SQLITE_MISUSE'));
  }

  private failAll(error: Error): void {
    this.stopped = error;
    for (const waiting of this.pending.values()) waiting.reject(error);
    this.pending.clear();
  }
}

/** One connection held by the worker. */
class WorkerDriver implements SqlDriver {
  constructor(
    private readonly worker: SqliteWorker,
    private readonly connection: number,
  ) {}

  async exec(sql: string, params: readonly SqlValue[] = []): Promise<number> {
    return (await this.run('exec', sql, params)) as number;
  }

  async query(sql: string, params: readonly SqlValue[] = []): Promise<Row[]> {
    return (await this.run('query', sql, params)) as Row[];
  }

  async close(): Promise<void> {
    await this.worker.post({ op: 'close', connection: this.connection });
  }

  private async run(op: StatementKind, sql: string, params: readonly SqlValue[]) {
    const { result } = await this.worker.post({ op, connection: this.connection, sql, params });
    return result;
  }
}
