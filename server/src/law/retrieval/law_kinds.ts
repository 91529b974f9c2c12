import type { LawRecord } from '../corpus/law_index';

/**
 * How much a match in a law of each kind counts. A question is best answered from the national laws
 * and the Civil Code, then from the judicial interpretations that apply them, then from the
 * administrative regulations; department rules are narrow and come last.
 */
const kindWeights: Record<string, number> = {
  司法解释: 0.9,
  行政法规: 0.8,
  部门规章: 0.6,
};

/** The weight of a law's kind by the corpus's folder; every other folder holds national laws. */
export function kindWeight(law: LawRecord): number {
  return kindWeights[law.folder] ?? 1;
}
