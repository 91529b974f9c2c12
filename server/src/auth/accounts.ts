import type { SqlClient } from '../store/sql_client';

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
export async function createAccount(
  sql: SqlClient,
  phone: string,
  now: number = Date.now(),
): Promise<Account> {
  await sql.run('INSERT INTO users (phone, created_at) VALUES (?, ?) ON CONFLICT(phone) DO NOTHING', [
    phone,
    now,
  ]);
  const row = await sql.get<AccountRow>('SELECT id, phone, created_at FROM users WHERE phone = ?', [phone]);
  if (!row) throw new Error('the account just made is not there');
  return toAccount(row);
}

export async function findAccount(sql: SqlClient, id: number): Promise<Account | undefined> {
  const row = await sql.get<AccountRow>('SELECT id, phone, created_at FROM users WHERE id = ?', [id]);
  return row && toAccount(row);
}

/** Removes the account with its tokens, sessions, turns, uploads and feedback (by cascade). */
export async function deleteAccount(sql: SqlClient, id: number): Promise<void> {
  await sql.run('DELETE FROM users WHERE id = ?', [id]);
}
