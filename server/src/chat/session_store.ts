import { randomUUID } from 'node:crypto';
import type { Db } from '../db/database';
import type { ChatTurn } from '../providers/model/model_provider';

/** A new conversation session owned by the user. */
export function createSession(db: Db, userId: number, now: number = Date.now()): string {
  const id = randomUUID();
  db.prepare('INSERT INTO sessions (id, user_id, created_at) VALUES (?, ?, ?)').run(id, userId, now);
  return id;
}

/**
 * True when the session is the user's. A session id the server does not know (its data were reset
 * while the app kept the id) becomes the user's, so the app goes on working until its session
 * expires; an id of another user's session stays refused.
 */
export function claimSession(db: Db, userId: number, sid: string, now: number): boolean {
  const owner = db.prepare('SELECT user_id FROM sessions WHERE id = ?').get(sid) as
    | { user_id: number }
    | undefined;
  // Read first: a write here would cost a disk flush on every question.
  if (owner) return owner.user_id === userId;
  db.prepare(
    'INSERT INTO sessions (id, user_id, created_at) VALUES (?, ?, ?) ON CONFLICT(id) DO NOTHING',
  ).run(sid, userId, now);
  return db.prepare('SELECT 1 FROM sessions WHERE id = ? AND user_id = ?').get(sid, userId) !== undefined;
}

/** The last `limit` finished turns of the session, oldest first. */
export function recentTurns(db: Db, sid: string, limit: number): ChatTurn[] {
  if (limit <= 0) return [];
  const rows = db
    .prepare('SELECT question, answer FROM turns WHERE session_id = ? ORDER BY id DESC LIMIT ?')
    .all(sid, limit) as ChatTurn[];
  return rows.reverse().map((row) => ({ question: row.question, answer: row.answer }));
}

export function saveTurn(db: Db, sid: string, rid: string, turn: ChatTurn, now: number): void {
  db.prepare('INSERT INTO turns (session_id, rid, question, answer, created_at) VALUES (?, ?, ?, ?, ?)').run(
    sid,
    rid,
    turn.question,
    turn.answer,
    now,
  );
}
