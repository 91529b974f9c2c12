import { sharedLawIndex } from './law_corpus';

/** Builds the shared statute file before the test files run side by side, so none of them builds it. */
export default async function setup(): Promise<void> {
  (await sharedLawIndex()).close();
}
