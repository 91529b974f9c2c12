import { parentPort } from 'node:worker_threads';
import Database from 'better-sqlite3';
import { LawIndex } from '../corpus/law_index';
import { sourceWorkerData } from '../corpus/source_worker';
import type { CheckRequest, CheckResponse } from './check_thread';
import { CitationChecker } from './citation_check';

// The thread that checks citations, on its own connection to the statute file, so a long text never
// holds up the server's event loop.
const { file } = sourceWorkerData<{ file: string }>();
const index = new LawIndex(new Database(file, { readonly: true, fileMustExist: true }));
const checker = new CitationChecker(index);

parentPort?.on('message', ({ id, text }: CheckRequest) => {
  let response: CheckResponse;
  try {
    response = { id, answer: checker.check(text) };
  } catch (error) {
    response = { id, error: error instanceof Error ? error.message : String(error) };
  }
  parentPort?.postMessage(response);
});
