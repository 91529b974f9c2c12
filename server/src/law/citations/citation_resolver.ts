import type { LawIndex } from '../corpus/law_index';
import { chineseNumber } from './chinese_numerals';
import type { ExtractedCitation } from './citation_extractor';
import { appliesRepealedLaw, civilCodeRepeal } from './repealed_laws';

export type CitationStatus = '现行有效' | '已废止' | '条文不存在' | '未收录';

/** One cited article as the check answers it. */
export interface CheckedCitation {
  /** As the answer writes it. */
  cited: string;
  /** The law's full title. */
  title: string;
  /** "第四十七条", "第十四条之一". */
  article: string;
  status: CitationStatus;
  /** The article's text, when the corpus holds it. */
  content?: string;
  /** The date of the version checked against, "YYYY-MM-DD". */
  version?: string;
  /** Why a law no longer applies, for a repealed one. */
  note?: string;
}

function articleName(n: number, sub: string): string {
  return `第${chineseNumber(n)}条${sub}`;
}

function resolveOne(index: LawIndex, citation: ExtractedCitation): CheckedCitation {
  const article = articleName(citation.n, citation.sub);
  const { cited, law } = citation;
  if (law.kind === 'unknown') return { cited, title: law.title, article, status: '未收录' };
  if (law.kind === 'repealed')
    return { cited, title: law.title, article, status: '已废止', note: civilCodeRepeal };
  const record = law.law;
  if (record.superseded)
    return { cited, title: record.title, article, status: '已废止', note: record.superseded };
  if (appliesRepealedLaw(record.title))
    return { cited, title: record.title, article, status: '已废止', note: civilCodeRepeal };
  // The corpus keeps some texts without their articles; it cannot tell whether one exists.
  if (record.articles === 0) return { cited, title: record.title, article, status: '未收录' };
  const version = record.version ?? undefined;
  const found = index.article(record.id, citation.n, citation.sub);
  if (!found) return { cited, title: record.title, article, status: '条文不存在', version };
  return { cited, title: record.title, article: found.no, status: '现行有效', content: found.text, version };
}

/** Looks every citation up, once per law and article, in order of first appearance. */
export function resolveCitations(
  index: LawIndex,
  citations: readonly ExtractedCitation[],
): CheckedCitation[] {
  const seen = new Set<string>();
  const checked: CheckedCitation[] = [];
  for (const citation of citations) {
    const resolved = resolveOne(index, citation);
    const key = `${resolved.title}\n${resolved.article}`;
    if (seen.has(key)) continue;
    seen.add(key);
    checked.push(resolved);
  }
  return checked;
}
