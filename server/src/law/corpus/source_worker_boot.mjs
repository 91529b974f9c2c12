// A worker thread's first module: plain JavaScript, so that Node can start it, which then loads the
// TypeScript module the worker runs through tsx (a worker does not inherit the parent's loader).
import { workerData } from 'node:worker_threads';
import { tsImport } from 'tsx/esm/api';

await tsImport(workerData.entry, import.meta.url);
