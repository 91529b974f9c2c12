import type { SqlClient } from '../store/sql_client';
import { SqliteClient } from '../store/sqlite_client';
import { TurnCommitThread } from './turn_commit_thread';
import { SqlTurnCommits, type TurnCommits } from './turn_commits';

/** SQLite's commits go to a thread of their own; PostgreSQL's already wait off the event loop. */
export function turnCommitsOf(sql: SqlClient): TurnCommits {
  return sql instanceof SqliteClient ? new TurnCommitThread(sql) : new SqlTurnCommits(sql);
}
