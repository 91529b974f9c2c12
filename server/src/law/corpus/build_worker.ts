import { setPriority } from 'node:os';
import { parentPort } from 'node:worker_threads';
import { buildCorpusFile } from './corpus_builder';
import { sourceWorkerData } from './source_worker';

/**
 * Builds the statute file off the server's event loop; `LawLibrary` starts it on a first start. The
 * build takes seconds of one core, so it runs at the lowest priority: on a busy machine the threads that
 * answer requests go first. (Linux keeps a priority per thread; process 0 is the calling thread.)
 */
try {
  setPriority(0, 19);
} catch {
  // A system that refuses keeps the build at the normal priority.
}
const { source, target, hash } = sourceWorkerData<{ source: string; target: string; hash: string }>();
parentPort?.postMessage(buildCorpusFile(source, target, hash));
