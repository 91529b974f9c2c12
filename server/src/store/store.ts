import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { openDatabase } from '../db/database';
import { RateLimiter } from '../http/rate_limiter';
import { type DatabaseWaits, defaultWaits, PostgresClient } from './postgres_client';
import { migratePostgres } from './postgres_migrations';
import { PostgresRateCounter } from './postgres_rate_counter';
import { postgresSchema } from './postgres_schema';
import { PostgresStreamLeases } from './postgres_stream_leases';
import type { RateCounter } from './rate_counter';
import type { SqlClient } from './sql_client';
import { SqliteClient } from './sqlite_client';
import { MemoryStreamLeases, type StreamLeases } from './stream_leases';
import { DatabaseUploadBytes, FileUploadBytes, type UploadBytes } from './upload_bytes';

/**
 * Everything the server keeps. SQLite (the default) holds it in the data folder for one instance;
 * PostgreSQL holds all of it, uploads and limits included, so that several instances share it.
 */
export interface Store {
  sql: SqlClient;
  uploads: UploadBytes;
  /** A per-user limit of `perMinute` calls; `name` keeps the counts of different limits apart. */
  rateCounter(name: string, perMinute: number): RateCounter;
  streamLeases(perUser: number): StreamLeases;
  close(): Promise<void>;
}

export interface StoreOptions {
  dataDir: string;
  /** postgres://… for the shared store; empty for SQLite in the data folder. */
  databaseUrl: string;
  now: () => number;
  /** How long a stream lease of the shared store lasts unless its instance renews it. */
  streamLeaseMs?: number;
  /** On PostgreSQL: how long a request may wait on the database before it is answered busy. */
  waits?: DatabaseWaits;
  /** The time an upload's body has to arrive in. */
  uploadTimeoutMs?: number;
}

/** A minute for the clocks of two instances to differ by. */
const clockSkewMs = 60_000;

export async function openStore({
  dataDir,
  databaseUrl,
  now,
  streamLeaseMs,
  waits,
  uploadTimeoutMs = 120_000,
}: StoreOptions): Promise<Store> {
  // The data folder is the server's alone whichever store it uses: it holds the server key.
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  if (databaseUrl === '') {
    const sql = new SqliteClient(openDatabase(dataDir));
    return {
      sql,
      uploads: new FileUploadBytes(path.join(dataDir, 'uploads')),
      rateCounter: (_name, perMinute) => new RateLimiter(perMinute, now),
      streamLeases: (perUser) => new MemoryStreamLeases(perUser),
      close: () => sql.close(),
    };
  }
  const databaseWaits = waits ?? defaultWaits;
  const sql = PostgresClient.connect(databaseUrl, databaseWaits);
  await migratePostgres(sql, postgresSchema);
  const leases: PostgresStreamLeases[] = [];
  return {
    sql,
    // No upload is still arriving after its body's time limit, its last chunk's and its row's
    // waits on the database, and the difference of two clocks.
    uploads: new DatabaseUploadBytes(
      sql,
      now,
      uploadTimeoutMs + 2 * (databaseWaits.poolMs + databaseWaits.statementMs) + clockSkewMs,
    ),
    rateCounter: (name, perMinute) => new PostgresRateCounter(sql, name, perMinute, now),
    streamLeases: (perUser) => {
      const made = new PostgresStreamLeases(sql, perUser, now, streamLeaseMs);
      leases.push(made);
      return made;
    },
    close: async () => {
      for (const made of leases) made.stop();
      await sql.close();
    },
  };
}
