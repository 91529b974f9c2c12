import { mkdir, open, readFile, rm } from 'node:fs/promises';
import path from 'node:path';
import type { SqlClient } from './sql_client';

/** Where the bytes of uploads live; their rows (owner, kind, type) are in the database either way. */
export interface UploadBytes {
  write(id: string, bytes: Buffer): Promise<void>;
  read(id: string): Promise<Buffer>;
  remove(ids: readonly string[]): Promise<void>;
}

const uuidPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/** One file per upload in the data folder, for a single instance. */
export class FileUploadBytes implements UploadBytes {
  constructor(private readonly dir: string) {}

  /**
   * Flushes the file, and its name in the folder, to disk before the caller commits the row that
   * names it: after a power cut no row points at an empty or missing file.
   */
  async write(id: string, bytes: Buffer): Promise<void> {
    await mkdir(this.dir, { recursive: true });
    const file = await open(this.fileOf(id), 'wx');
    try {
      await file.writeFile(bytes);
      await file.sync();
    } finally {
      await file.close();
    }
    const folder = await open(this.dir, 'r');
    try {
      await folder.sync();
    } finally {
      await folder.close();
    }
  }

  read(id: string): Promise<Buffer> {
    return readFile(this.fileOf(id));
  }

  async remove(ids: readonly string[]): Promise<void> {
    await Promise.all(ids.map((id) => rm(this.fileOf(id), { force: true })));
  }

  /** Paths come only from server-made ids, never from anything the client sent. */
  private fileOf(id: string): string {
    if (!uuidPattern.test(id)) throw new Error(`not an upload id: ${id}`);
    return path.join(this.dir, id);
  }
}

/** Uploads in the shared database (at most 10 MB each), so every instance serves every upload. */
export class DatabaseUploadBytes implements UploadBytes {
  constructor(private readonly sql: SqlClient) {}

  async write(id: string, bytes: Buffer): Promise<void> {
    await this.sql.run('INSERT INTO upload_bytes (id, bytes) VALUES (?, ?)', [id, bytes]);
  }

  async read(id: string): Promise<Buffer> {
    const row = await this.sql.get<{ bytes: Buffer }>('SELECT bytes FROM upload_bytes WHERE id = ?', [id]);
    if (!row) throw new Error(`upload ${id} has no bytes`);
    return row.bytes;
  }

  async remove(ids: readonly string[]): Promise<void> {
    for (const id of ids) await this.sql.run('DELETE FROM upload_bytes WHERE id = ?', [id]);
  }
}
