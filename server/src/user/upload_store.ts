import { randomUUID } from 'node:crypto';
import type { SqlClient } from '../store/sql_client';
import type { UploadBytes } from '../store/upload_bytes';
import type { FileKind } from './file_kind';

export interface StoredFile {
  id: string;
  userId: number;
  kind: FileKind['kind'];
  mime: string;
}

/** The address that names an upload in later requests, and where its owner fetches it back. */
export const destinationPrefix = '/api/app/user/file/';
const uuidPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

export function destinationOf(id: string): string {
  return destinationPrefix + id;
}

/** The upload id inside a destination, or undefined when the text names no upload. */
export function idOfDestination(destination: string): string | undefined {
  if (!destination.startsWith(destinationPrefix)) return undefined;
  const id = destination.slice(destinationPrefix.length);
  return uuidPattern.test(id) ? id : undefined;
}

/** Keeps the bytes first and then the row, so a row never points at bytes that are not there. */
export async function storeFile(
  sql: SqlClient,
  uploads: UploadBytes,
  userId: number,
  bytes: Buffer,
  type: FileKind,
  now: number,
): Promise<string> {
  const id = randomUUID();
  await uploads.write(id, bytes);
  try {
    await sql.run(
      'INSERT INTO uploads (id, user_id, kind, mime, size, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      [id, userId, type.kind, type.mime, bytes.length, now],
    );
  } catch (error) {
    await uploads.remove([id]);
    throw error;
  }
  return id;
}

/** The upload when it exists and belongs to the user; someone else's upload is as absent as none. */
export async function findOwnFile(
  sql: SqlClient,
  userId: number,
  id: string,
): Promise<StoredFile | undefined> {
  const row = await sql.get<{ id: string; user_id: number; kind: FileKind['kind']; mime: string }>(
    'SELECT id, user_id, kind, mime FROM uploads WHERE id = ? AND user_id = ?',
    [id, userId],
  );
  return row && { id: row.id, userId: row.user_id, kind: row.kind, mime: row.mime };
}

export async function uploadIdsOf(sql: SqlClient, userId: number): Promise<string[]> {
  const rows = await sql.all<{ id: string }>('SELECT id FROM uploads WHERE user_id = ?', [userId]);
  return rows.map((row) => row.id);
}
