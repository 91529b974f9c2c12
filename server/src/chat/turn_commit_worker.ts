import { parentPort } from 'node:worker_threads';
import { connectDatabase } from '../db/database';
import { sourceWorkerData } from '../law/corpus/source_worker';
import { SqliteClient } from '../store/sqlite_client';
import type { CommitRequest, CommitResponse } from './turn_commit_thread';
import { commitTurns } from './turn_commits';

// The thread that commits finished turns, on a connection of its own to the server database: its
// waits for the disk hold this thread, not the server's event loop.
const { file } = sourceWorkerData<{ file: string }>();
const sql = new SqliteClient(connectDatabase(file));

parentPort?.on('message', async (request: CommitRequest) => {
  if ('close' in request) {
    await sql.close();
    parentPort?.postMessage({ id: request.id, failures: [] } satisfies CommitResponse);
    parentPort?.close();
    return;
  }
  const outcomes = await commitTurns(sql, request.batch);
  const failures = outcomes.map((outcome) => (outcome === undefined ? null : outcome.message));
  parentPort?.postMessage({ id: request.id, failures } satisfies CommitResponse);
});
