import { tmpdir } from 'node:os';
import path from 'node:path';
import type { LawIndex } from '../src/law/corpus/law_index';
import { LawLibrary, type LibraryLog } from '../src/law/corpus/law_library';

/**
 * Where every test server and test keeps the statute file. Its name carries the corpus's hash, so the
 * folder serves all test runs of one corpus; the first run builds it once.
 */
export const sharedLawDir = path.join(tmpdir(), 'tovaly-test-laws');

export const quietLog: LibraryLog = { info() {}, error() {} };

/** The shared statute index, built when missing. */
export function sharedLawIndex(): Promise<LawIndex> {
  return new LawLibrary(sharedLawDir, quietLog).ready();
}
