import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { describeFailure, runStatement, type StatementFailure } from './statement_runner';
import type { WorkerReply, WorkerRequest } from './worker_protocol';

type StatementRequest = Extract<WorkerRequest, { sql: string }>;

/** Statements that only change rows; anything else (reads, schema, transactions, pragmas) runs alone. */
const rowWrite = /^\s*(insert|update|delete|replace)\b/i;

/**
 * The worker's transaction layer. Every commit has a cost of its own (on the origin-private file
 * pool, the log frames of each page it changed: write_ahead_log.ts), and a conversation saves in
 * bursts (a question and its answer, every message of a restored turn, an answer's partial saves
 * beside another's), so row writes that arrive together share one transaction: the first opens it,
 * each later one joins, and it commits once the worker has taken every request that was already
 * waiting. A writer hears back only after that commit, so an answer still means the row is
 * committed; a write that fails is answered at once and the others go on, unless SQLite gave up
 * the whole transaction, which fails them all. Any other statement, and closing, commits the open
 * group first, so nothing ever reads rows that might still be undone.
 */
export class WriteGroups {
  /** The answers held back per connection until its open transaction commits. */
  private readonly held = new Map<number, WorkerReply[]>();

  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly send: (reply: WorkerReply) => void,
    /** Runs `commit` after the requests waiting now, in their order. */
    private readonly afterWaiting: (commit: () => void) => void,
  ) {}

  run(connection: number, db: Database, request: StatementRequest): void {
    const group = this.held.get(connection);
    if (!rowWrite.test(request.sql) || (!group && !this.inAutocommit(db))) {
      this.commit(connection, db);
      this.send(this.answer(db, request));
      return;
    }
    if (!group) {
      db.exec('BEGIN');
      this.held.set(connection, []);
      this.afterWaiting(() => this.commit(connection, db));
    }
    const reply = this.answer(db, request);
    if (reply.ok) {
      this.held.get(connection)?.push(reply);
      return;
    }
    this.send(reply);
    // SQLite undid the transaction itself (a disk error, OR ROLLBACK): the held writes are gone too.
    if (this.inAutocommit(db)) this.fail(connection, reply.failure);
  }

  /** Commits the connection's open group, if any, and answers its writers. */
  commit(connection: number, db: Database): void {
    const group = this.held.get(connection);
    if (!group) return;
    this.held.delete(connection);
    try {
      db.exec('COMMIT');
    } catch (error) {
      try {
        if (!this.inAutocommit(db)) db.exec('ROLLBACK');
      } catch {
        // Nothing more to undo than what the failed commit left.
      }
      this.held.set(connection, group);
      this.fail(connection, describeFailure(this.sqlite3, error));
      return;
    }
    for (const reply of group) this.send(reply);
  }

  private fail(connection: number, failure: StatementFailure): void {
    for (const reply of this.held.get(connection) ?? []) this.send({ id: reply.id, ok: false, failure });
    this.held.delete(connection);
  }

  private answer(db: Database, request: StatementRequest): WorkerReply {
    try {
      return { id: request.id, ok: true, result: runStatement(db, request.op, request.sql, request.params) };
    } catch (error) {
      return { id: request.id, ok: false, failure: describeFailure(this.sqlite3, error) };
    }
  }

  private inAutocommit(db: Database): boolean {
    return this.sqlite3.capi.sqlite3_get_autocommit(db) !== 0;
  }
}
