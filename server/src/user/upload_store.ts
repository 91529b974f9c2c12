import { randomUUID } from 'node:crypto';
import { mkdir, open, readFile, rm } from 'node:fs/promises';
import path from 'node:path';
import type { Db } from '../db/database';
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

/** Paths come only from server-made ids, never from anything the client sent. */
function fileOf(uploadsDir: string, id: string): string {
  if (!uuidPattern.test(id)) throw new Error(`not an upload id: ${id}`);
  return path.join(uploadsDir, id);
}

/**
 * Writes the file and flushes it, and its name in the folder, to disk before the caller commits the
 * row that names it: after a power cut no row points at an empty or missing file.
 */
async function writeDurably(dir: string, file: string, bytes: Buffer): Promise<void> {
  const handle = await open(file, 'wx');
  try {
    await handle.writeFile(bytes);
    await handle.sync();
  } finally {
    await handle.close();
  }
  const folder = await open(dir, 'r');
  try {
    await folder.sync();
  } finally {
    await folder.close();
  }
}

export async function storeFile(
  db: Db,
  uploadsDir: string,
  userId: number,
  bytes: Buffer,
  type: FileKind,
  now: number,
): Promise<string> {
  const id = randomUUID();
  await mkdir(uploadsDir, { recursive: true });
  await writeDurably(uploadsDir, fileOf(uploadsDir, id), bytes);
  try {
    db.prepare(
      'INSERT INTO uploads (id, user_id, kind, mime, size, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(id, userId, type.kind, type.mime, bytes.length, now);
  } catch (error) {
    await rm(fileOf(uploadsDir, id), { force: true });
    throw error;
  }
  return id;
}

/** The upload when it exists and belongs to the user; someone else's upload is as absent as none. */
export function findOwnFile(db: Db, userId: number, id: string): StoredFile | undefined {
  const row = db
    .prepare('SELECT id, user_id, kind, mime FROM uploads WHERE id = ? AND user_id = ?')
    .get(id, userId) as { id: string; user_id: number; kind: FileKind['kind']; mime: string } | undefined;
  return row && { id: row.id, userId: row.user_id, kind: row.kind, mime: row.mime };
}

export function readStoredFile(uploadsDir: string, id: string): Promise<Buffer> {
  return readFile(fileOf(uploadsDir, id));
}

export function uploadIdsOf(db: Db, userId: number): string[] {
  return (db.prepare('SELECT id FROM uploads WHERE user_id = ?').all(userId) as { id: string }[]).map(
    (row) => row.id,
  );
}

export async function removeStoredFiles(uploadsDir: string, ids: string[]): Promise<void> {
  await Promise.all(ids.map((id) => rm(fileOf(uploadsDir, id), { force: true })));
}
