import { randomUUID } from 'node:crypto';
import { ApiError, codes } from '../http/envelope';
import type { SqlClient } from '../store/sql_client';
import type { UploadBytes } from '../store/upload_bytes';
import { detectFileKind, type FileKind } from './file_kind';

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

/** Bytes that decide a file's type; every accepted kind is known by its first 64. */
const headLength = 64;

/** An upload whose bytes are kept and whose row is not yet written. */
export interface ReceivedFile {
  id: string;
  type: FileKind;
  size: number;
}

/**
 * The first bytes of a stream, and the whole stream again (those bytes included), read on only
 * when the caller goes on.
 */
async function peek(chunks: AsyncIterable<Buffer>, length: number) {
  const iterator = chunks[Symbol.asyncIterator]();
  const taken: Buffer[] = [];
  let count = 0;
  let ended = false;
  while (count < length) {
    const next = await iterator.next();
    if (next.done) {
      ended = true;
      break;
    }
    taken.push(next.value);
    count += next.value.length;
  }
  const head = Buffer.concat(taken);
  async function* whole(): AsyncGenerator<Buffer> {
    if (head.length > 0) yield head;
    while (!ended) {
      const next = await iterator.next();
      if (next.done) return;
      yield next.value;
    }
  }
  return { head, whole, stop: async () => void (await iterator.return?.()) };
}

/**
 * Keeps the bytes of an upload as they arrive, once their first ones show an accepted type. An
 * empty or unaccepted file is refused before anything is written.
 */
export async function receiveFile(
  uploads: UploadBytes,
  chunks: AsyncIterable<Buffer>,
): Promise<ReceivedFile> {
  const stream = await peek(chunks, headLength);
  const type = stream.head.length === 0 ? undefined : detectFileKind(stream.head);
  if (type === undefined) {
    await stream.stop();
    if (stream.head.length === 0) throw new ApiError(codes.badRequest, '请选择要上传的文件');
    throw new ApiError(
      codes.unsupportedType,
      '不支持的文件类型，仅支持 JPEG、PNG、WebP、HEIC 图片和 MP4/AAC、WebM/Ogg Opus、WAV 录音',
    );
  }
  const id = randomUUID();
  const size = await uploads.write(id, stream.whole());
  return { id, type, size };
}

/** Writes the row of kept bytes; without a row the bytes go, so none are ever left unnamed. */
export async function recordFile(
  sql: SqlClient,
  uploads: UploadBytes,
  userId: number,
  file: ReceivedFile,
  now: number,
): Promise<void> {
  try {
    await sql.run(
      'INSERT INTO uploads (id, user_id, kind, mime, size, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      [file.id, userId, file.type.kind, file.type.mime, file.size, now],
    );
  } catch (error) {
    await uploads.remove([file.id]);
    throw error;
  }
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
