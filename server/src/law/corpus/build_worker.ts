import { setPriority } from 'node:os';
import { parentPort } from 'node:worker_threads';
import { type BuildReport, buildCorpusFile } from './corpus_builder';
import { fileHash } from './file_hash';
import { sourceWorkerData } from './source_worker';

/** What the build answers: its report and the SHA-256 of the file it wrote. */
export interface BuiltFile {
  report: BuildReport;
  contentHash: string;
}

/**
 * Builds the statute file off the server's event loop; `LawLibrary` starts it on a first start. The
 * build takes seconds of one core, so it runs at the lowest priority: on a busy machine the threads that
 * answer requests go first. (Linux keeps a priority per thread; process 0 is the calling thread.) The
 * file's hash is read here too: about 0.15 s of hashing that would otherwise fall on the event loop
 * while the first requests are answered.
 */
try {
  setPriority(0, 19);
} catch {
  // A system that refuses keeps the build at the normal priority.
}
const { source, target, hash } = sourceWorkerData<{ source: string; target: string; hash: string }>();
const report = buildCorpusFile(source, target, hash);
parentPort?.postMessage({ report, contentHash: fileHash(target) } satisfies BuiltFile);
