import { mkdir, open, readdir, readFile, rename, rm } from 'node:fs/promises';
import path from 'node:path';
import type { SqlClient } from './sql_client';

/**
 * Where the bytes of uploads live; their rows (owner, kind, type) are in the database either way.
 * Bytes arrive as a stream and are never held whole, so an upload in flight costs a chunk of
 * memory, not its size.
 */
export interface UploadBytes {
  /**
   * Keeps the bytes under `id` and resolves with their count. When the stream or the storage fails
   * (the client leaves, the disk is full) nothing written stays behind.
   */
  write(id: string, chunks: AsyncIterable<Buffer>): Promise<number>;
  read(id: string): Promise<Buffer>;
  remove(ids: readonly string[]): Promise<void>;
  /** Deletes what uploads cut short by a crash left behind; resolves with how many pieces went. */
  sweep(): Promise<number>;
}

const uuidPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
/** An upload still arriving; it gets its real name only once all of it is on disk. */
const partialSuffix = '.part';

/** One file per upload in the data folder, for a single instance. */
export class FileUploadBytes implements UploadBytes {
  private ready: Promise<void> | undefined;

  constructor(private readonly dir: string) {}

  /**
   * Writes to a partial file, flushes it and renames it, then flushes the folder, all before the
   * caller commits the row that names it: after a power cut no row points at an empty or missing
   * file, and a failed write leaves no file that a row might later be taken to name.
   */
  async write(id: string, chunks: AsyncIterable<Buffer>): Promise<number> {
    this.ready ??= this.prepare();
    await this.ready;
    const target = this.fileOf(id);
    const partial = target + partialSuffix;
    let size = 0;
    try {
      const file = await open(partial, 'wx');
      try {
        for await (const chunk of chunks) {
          await file.writeFile(chunk);
          size += chunk.length;
        }
        await file.sync();
      } finally {
        await file.close();
      }
      await rename(partial, target);
    } catch (error) {
      await rm(partial, { force: true });
      throw error;
    }
    const folder = await open(this.dir, 'r');
    try {
      await folder.sync();
    } finally {
      await folder.close();
    }
    return size;
  }

  read(id: string): Promise<Buffer> {
    return readFile(this.fileOf(id));
  }

  async remove(ids: readonly string[]): Promise<void> {
    await Promise.all(ids.map((id) => rm(this.fileOf(id), { force: true })));
  }

  /** One instance has the folder: the partial files a crash left are dropped when it starts again. */
  async sweep(): Promise<number> {
    return 0;
  }

  /** Makes the folder and drops the partial files of uploads a crash cut short. */
  private async prepare(): Promise<void> {
    await mkdir(this.dir, { recursive: true });
    const names = await readdir(this.dir);
    await Promise.all(
      names
        .filter((name) => name.endsWith(partialSuffix))
        .map((name) => rm(path.join(this.dir, name), { force: true })),
    );
  }

  /** Paths come only from server-made ids, never from anything the client sent. */
  private fileOf(id: string): string {
    if (!uuidPattern.test(id)) throw new Error(`not an upload id: ${id}`);
    return path.join(this.dir, id);
  }
}

/** Bytes of one row of the shared store: small enough that a chunk in flight costs little memory. */
const chunkBytes = 256 * 1024;

/** The stream's bytes regrouped into pieces of `size` bytes (the last one shorter). */
async function* regroup(chunks: AsyncIterable<Buffer>, size: number): AsyncGenerator<Buffer> {
  let pending: Buffer[] = [];
  let length = 0;
  for await (const chunk of chunks) {
    let rest = chunk;
    while (length + rest.length >= size) {
      const take = size - length;
      pending.push(rest.subarray(0, take));
      yield Buffer.concat(pending);
      rest = rest.subarray(take);
      pending = [];
      length = 0;
    }
    if (rest.length > 0) {
      pending.push(rest);
      length += rest.length;
    }
  }
  if (length > 0) yield Buffer.concat(pending);
}

/**
 * Uploads in the shared database, in chunks of one row each, so every instance serves every upload.
 * A crash leaves the chunks of its uploads in flight without a row of `uploads`; other instances'
 * uploads in flight look the same, except that they were written to within the last
 * `abandonedAfterMs`, longer than any upload can take to arrive.
 */
export class DatabaseUploadBytes implements UploadBytes {
  constructor(
    private readonly sql: SqlClient,
    private readonly now: () => number,
    private readonly abandonedAfterMs: number,
  ) {}

  async write(id: string, chunks: AsyncIterable<Buffer>): Promise<number> {
    let size = 0;
    let seq = 0;
    try {
      for await (const chunk of regroup(chunks, chunkBytes)) {
        await this.sql.run('INSERT INTO upload_chunks (id, seq, bytes, written_at) VALUES (?, ?, ?, ?)', [
          id,
          seq,
          chunk,
          this.now(),
        ]);
        seq += 1;
        size += chunk.length;
      }
    } catch (error) {
      await this.remove([id]);
      throw error;
    }
    return size;
  }

  async read(id: string): Promise<Buffer> {
    const rows = await this.sql.all<{ bytes: Buffer }>(
      'SELECT bytes FROM upload_chunks WHERE id = ? ORDER BY seq',
      [id],
    );
    if (rows.length === 0) throw new Error(`upload ${id} has no bytes`);
    return Buffer.concat(rows.map((row) => row.bytes));
  }

  async remove(ids: readonly string[]): Promise<void> {
    for (const id of ids) await this.sql.run('DELETE FROM upload_chunks WHERE id = ?', [id]);
  }

  sweep(): Promise<number> {
    return this.sql.run(
      `DELETE FROM upload_chunks WHERE id IN (
         SELECT c.id FROM upload_chunks c
         WHERE NOT EXISTS (SELECT 1 FROM uploads u WHERE u.id = c.id)
         GROUP BY c.id HAVING MAX(c.written_at) < ?)`,
      [this.now() - this.abandonedAfterMs],
    );
  }
}
