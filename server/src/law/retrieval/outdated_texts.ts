import { appliesRepealedLaw } from '../citations/repealed_laws';
import type { LawRecord } from '../corpus/law_index';

/**
 * The laws whose text must never reach a model as a text in force: interpretations of the laws the
 * Civil Code repealed, and texts the statute file marks as replaced by a later one.
 */
export function outdatedLaws(laws: readonly LawRecord[]): Set<number> {
  return new Set(
    laws.filter((law) => law.superseded !== null || appliesRepealedLaw(law.title)).map((law) => law.id),
  );
}
