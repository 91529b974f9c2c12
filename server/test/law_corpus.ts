import { createHash } from 'node:crypto';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { LawIndex } from '../src/law/corpus/law_index';
import { LawLibrary, type LibraryLog } from '../src/law/corpus/law_library';

/**
 * Where every test server and test of this checkout keeps the statute file. Its name carries the
 * corpus's hash, so the folder serves all test runs of one corpus; the first run builds it once. Each
 * checkout has its own: a build of another checkout's file format removes the files it does not use.
 */
export const sharedLawDir = path.join(
  tmpdir(),
  `tovaly-test-laws-${createHash('sha256')
    .update(import.meta.dirname)
    .digest('hex')
    .slice(0, 8)}`,
);

export const quietLog: LibraryLog = { info() {}, error() {} };

/** The shared statute index, built when missing. */
export function sharedLawIndex(): Promise<LawIndex> {
  return new LawLibrary(sharedLawDir, quietLog).ready();
}
