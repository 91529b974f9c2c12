import type { Db } from '../db/database';

export interface Account {
  id: number;
  phone: string;
  createdAt: number;
}

interface AccountRow {
  id: number;
  phone: string;
  created_at: number;
}

function toAccount(row: AccountRow): Account {
  return { id: row.id, phone: row.phone, createdAt: row.created_at };
}

/** The account of the phone, created on its first login. */
export function createAccount(db: Db, phone: string, now: number = Date.now()): Account {
  db.prepare('INSERT INTO users (phone, created_at) VALUES (?, ?) ON CONFLICT(phone) DO NOTHING').run(
    phone,
    now,
  );
  const row = db.prepare('SELECT id, phone, created_at FROM users WHERE phone = ?').get(phone) as AccountRow;
  return toAccount(row);
}

export function findAccount(db: Db, id: number): Account | undefined {
  const row = db.prepare('SELECT id, phone, created_at FROM users WHERE id = ?').get(id) as
    | AccountRow
    | undefined;
  return row && toAccount(row);
}

/** Removes the account with its tokens, sessions, turns, uploads and feedback (by cascade). */
export function deleteAccount(db: Db, id: number): void {
  db.prepare('DELETE FROM users WHERE id = ?').run(id);
}
