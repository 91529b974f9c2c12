import { parentPort } from 'node:worker_threads';
import { buildCorpusFile } from './corpus_builder';
import { sourceWorkerData } from './source_worker';

/** Builds the statute file off the server's event loop; `LawLibrary` starts it on a first start. */
const { source, target, hash } = sourceWorkerData<{ source: string; target: string; hash: string }>();
parentPort?.postMessage(buildCorpusFile(source, target, hash));
