import { randomUUID } from 'node:crypto';
import type { ChatTurn } from '../providers/model/model_provider';
import type { SqlClient } from '../store/sql_client';

/** A new conversation session owned by the user. */
export async function createSession(
  sql: SqlClient,
  userId: number,
  now: number = Date.now(),
): Promise<string> {
  const id = randomUUID();
  await sql.run('INSERT INTO sessions (id, user_id, created_at) VALUES (?, ?, ?)', [id, userId, now]);
  return id;
}

/**
 * True when the session is the user's. A session id the server does not know (its data were reset
 * while the app kept the id) becomes the user's, so the app goes on working until its session
 * expires; an id of another user's session stays refused.
 */
export async function claimSession(
  sql: SqlClient,
  userId: number,
  sid: string,
  now: number,
): Promise<boolean> {
  const owner = await sql.get<{ user_id: number }>('SELECT user_id FROM sessions WHERE id = ?', [sid]);
  // Read first: a write here would cost a disk flush on every question.
  if (owner) return owner.user_id === userId;
  await sql.run(
    'INSERT INTO sessions (id, user_id, created_at) VALUES (?, ?, ?) ON CONFLICT(id) DO NOTHING',
    [sid, userId, now],
  );
  return (await sql.get('SELECT 1 FROM sessions WHERE id = ? AND user_id = ?', [sid, userId])) !== undefined;
}

/**
 * The last `limit` finished turns of the session, oldest first, but those of `rid`: a turn asked
 * again (retried, or its question edited) is not the context of its own new version.
 */
export async function recentTurns(
  sql: SqlClient,
  sid: string,
  limit: number,
  rid: string,
): Promise<ChatTurn[]> {
  if (!(limit > 0)) return [];
  // The count is part of the statement's text, not a bound value: SQLite compiles a statement whose
  // LIMIT is bound again at every run, 17-20 µs on every question against 3 µs for the read itself
  // of a session without turns.
  const rows = await sql.all<ChatTurn>(
    `SELECT question, answer FROM turns WHERE session_id = ? AND rid <> ? ORDER BY id DESC LIMIT ${Math.floor(limit)}`,
    [sid, rid],
  );
  return rows.reverse().map((row) => ({ question: row.question, answer: row.answer }));
}

/** A turn to keep; `stopped` when the asker went away before the answer's end. */
export interface EndedTurn extends ChatTurn {
  stopped: boolean;
}

/** Keeps a finished turn in place of an earlier version of it (the same reply id asked again). */
export async function saveTurn(
  sql: SqlClient,
  sid: string,
  rid: string,
  turn: EndedTurn,
  now: number,
): Promise<void> {
  await sql.run('DELETE FROM turns WHERE session_id = ? AND rid = ?', [sid, rid]);
  await sql.run(
    'INSERT INTO turns (session_id, rid, question, answer, created_at, stopped) VALUES (?, ?, ?, ?, ?, ?)',
    // Both engines take 1 and 0 for the flag (PostgreSQL casts the bound text to its boolean).
    [sid, rid, turn.question, turn.answer, now, turn.stopped ? 1 : 0],
  );
}
