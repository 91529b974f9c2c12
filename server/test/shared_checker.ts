import { afterAll, beforeAll } from 'vitest';
import { CitationChecker } from '../src/law/citations/citation_check';
import type { LawIndex } from '../src/law/corpus/law_index';
import { sharedLawIndex } from './law_corpus';

/** A citation checker on the shared statute file for the tests of one file; call it at the file's top. */
export function useSharedChecker(): () => CitationChecker {
  let index: LawIndex;
  let checker: CitationChecker;
  beforeAll(async () => {
    index = await sharedLawIndex();
    checker = new CitationChecker(index);
  });
  afterAll(() => index.close());
  return () => checker;
}
