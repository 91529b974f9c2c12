import type { ArticleRecord, LawIndex, LawRecord } from '../corpus/law_index';
import { supersession } from '../corpus/superseded_texts';
import { articleParts, type LawWords, quoteShare, shortestQuote } from './article_words';
import { chineseNumber } from './chinese_numerals';
import type { ExtractedCitation } from './citation_extractor';
import { appliesRepealedLaw, civilCodeReplacement } from './repealed_laws';

export type CitationStatus = '现行有效' | '已废止' | '条文不存在' | '条文已变动' | '未收录';

/** One cited article as the check answers it. */
export interface CheckedCitation {
  /** As the answer writes it. */
  cited: string;
  /** The law's full title. */
  title: string;
  /** "第四十七条", "第十四条之一": the article as cited. */
  article: string;
  status: CitationStatus;
  /** The text of the article shown: the cited one, or for a changed one the article that now holds its words. */
  content?: string;
  /** The date of the version checked against, "YYYY-MM-DD". */
  version?: string;
  /** Why a law no longer applies, for a repealed one. */
  note?: string;
  /** What replaced a repealed text. */
  replacedBy?: string;
  /** For a changed article: the number its words have in the current version. */
  movedTo?: string;
  /** For a changed article: the date of the older version whose article under the cited number the words match. */
  citedVersion?: string;
}

/** What one check answers. */
export interface CheckAnswer {
  citations: CheckedCitation[];
  /** Distinct citations beyond the most one check answers, left out. */
  omitted: number;
  /** The newest version date in the statute collection, "YYYY-MM-DD". */
  collected?: string;
}

/** The most citations one check answers; a text citing more is cut there and says how many it left out. */
export const maxCitations = 200;
/** Laws whose pair index one check may build, so a text of many mismatched quotations stays cheap. */
const lawIndexesPerCheck = 2;
/** At or above: the words are the article's. Below `loose`: they are some other text's. */
const faithful = 0.7;
const loose = 0.4;

const missingPart = '该条文现行有效，但没有所引的款或项，请核对款、项的序号。';

function articleName(n: number, sub: string): string {
  return `第${chineseNumber(n)}条${sub}`;
}

/** Whether every paragraph and item the citation names exists in the article. */
function partsExist(citation: ExtractedCitation, text: string): boolean {
  const parts = articleParts(text);
  if (citation.paragraphs.some((p) => p < 1 || p > parts.length)) return false;
  if (citation.items.length === 0) return true;
  const among =
    citation.paragraphs.length > 0 ? citation.paragraphs.map((p) => parts[p - 1]) : [Math.max(...parts)];
  return citation.items.every((item) => item >= 1 && among.every((count) => item <= count));
}

class Resolver {
  private built = 0;

  constructor(
    private readonly index: LawIndex,
    private readonly words: LawWords,
    /** "law id, article number" of every citation of the text: words after a list may be any one's. */
    private readonly cited: ReadonlySet<string>,
  ) {}

  /** The article of the current version that best holds the words, when it holds them faithfully. */
  private bestHolder(record: LawRecord, words: string, except: number): ArticleRecord | undefined {
    if (!this.words.has(record.id)) {
      if (this.built >= lawIndexesPerCheck) return undefined;
      this.built++;
    }
    const best = this.words.best(record.id, () => this.index.lawArticles(record.id), words, except);
    return best && best.share >= faithful ? best.article : undefined;
  }

  /** A citation whose words belong to an older version's article or to another article now. */
  private changed(
    base: CheckedCitation,
    record: LawRecord,
    citation: ExtractedCitation,
    found: ArticleRecord | undefined,
  ): CheckedCitation | undefined {
    const quote = citation.quoted;
    if (!quote || quote.replace(/[\s\p{P}]/gu, '').length < shortestQuote) return undefined;
    if (found && quoteShare(quote, found.text) >= loose) return undefined;
    const older = this.index
      .earlierArticles(record.id, citation.n, citation.sub)
      .find((article) => quoteShare(quote, article.text) >= faithful);
    const holder = this.bestHolder(record, older?.text ?? quote, found?.id ?? -1);
    if (!older && !holder) return undefined;
    if (!older && holder && this.cited.has(`${record.id},${holder.no}`)) return undefined;
    const shown = holder ?? found;
    return {
      ...base,
      status: '条文已变动',
      content: shown?.text,
      movedTo: holder?.no,
      citedVersion: older?.version ?? undefined,
    };
  }

  /**
   * A citation that names an older version ("（2021年修正）") whose article under that number now stands
   * under another number, or no longer reads the same.
   */
  private renumbered(
    base: CheckedCitation,
    record: LawRecord,
    citation: ExtractedCitation,
    found: ArticleRecord | undefined,
  ): CheckedCitation | undefined {
    const { edition } = citation;
    if (!edition || record.version?.startsWith(edition)) return undefined;
    const older = this.index
      .earlierArticles(record.id, citation.n, citation.sub)
      .find((article) => article.version?.startsWith(edition));
    if (!older || (found && quoteShare(older.text, found.text) >= faithful)) return undefined;
    const holder = this.bestHolder(record, older.text, found?.id ?? -1);
    return {
      ...base,
      status: '条文已变动',
      content: (holder ?? found)?.text,
      movedTo: holder?.no,
      citedVersion: older.version ?? undefined,
    };
  }

  resolve(citation: ExtractedCitation): CheckedCitation {
    const article = articleName(citation.n, citation.sub);
    const { cited, law } = citation;
    if (law.kind === 'unknown') return { cited, title: law.title, article, status: '未收录' };
    if (law.kind === 'repealed')
      return { cited, title: law.title, article, status: '已废止', ...civilCodeReplacement(law.title) };
    const record = law.law;
    const later = supersession(record.title);
    if (later) return { cited, title: record.title, article, status: '已废止', ...later };
    if (appliesRepealedLaw(record.title))
      return { cited, title: record.title, article, status: '已废止', ...civilCodeReplacement(record.title) };
    // The corpus keeps some texts without their articles; it cannot tell whether one exists.
    if (record.articles === 0) return { cited, title: record.title, article, status: '未收录' };
    const version = record.version ?? undefined;
    const found = this.index.article(record.id, citation.n, citation.sub);
    const base: CheckedCitation = {
      cited,
      title: record.title,
      article: found?.no ?? article,
      status: '现行有效',
      version,
    };
    const changed =
      this.renumbered(base, record, citation, found) ?? this.changed(base, record, citation, found);
    if (changed) return changed;
    if (!found) return { ...base, status: '条文不存在' };
    // The article is there without the paragraph or item cited: show it, so the reader can find the right one.
    if (!partsExist(citation, found.text))
      return { ...base, status: '条文不存在', content: found.text, note: missingPart };
    return { ...base, content: found.text };
  }
}

/** Looks the citations up in order; beyond `maxCitations` the rest are only counted. */
export function resolveCitations(
  index: LawIndex,
  words: LawWords,
  citations: readonly ExtractedCitation[],
): CheckAnswer {
  const cited = new Set(
    citations.flatMap((citation) =>
      citation.law.kind === 'corpus'
        ? [`${citation.law.law.id},${articleName(citation.n, citation.sub)}`]
        : [],
    ),
  );
  const resolver = new Resolver(index, words, cited);
  return {
    citations: citations.slice(0, maxCitations).map((citation) => resolver.resolve(citation)),
    omitted: Math.max(0, citations.length - maxCitations),
  };
}
