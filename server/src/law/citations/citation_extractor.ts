import { parseNumber } from './chinese_numerals';
import type { LawTitles, TitleMatch } from './law_titles';

/** One article an answer cites, before it is looked up. */
export interface ExtractedCitation {
  /** The citation as the answer writes it, e.g. "《劳动合同法》第四十七条" or "同法第八十二条". */
  cited: string;
  /** The law: a known title, or the title as written when the corpus does not know it. */
  law: TitleMatch | { kind: 'unknown'; title: string };
  n: number;
  /** "之一" and the like, "" for a plain article. */
  sub: string;
}

interface Mention {
  start: number;
  end: number;
  law: ExtractedCitation['law'];
}

const number = '[0-9０-９]+|[零〇一二两三四五六七八九十百千]+';
const sub = '之[一二三四五六七八九十]+';
const to = '(?:至|到|[-—～~－])';
/**
 * "第四十七条", "第47条", "第十四条之一", "第三十八条第一款第二项" and the ranges "第三十九条至第四十一条"
 * and "第三十九至四十一条". Groups: start, end of the short range, sub, end of the long range.
 */
const articlePattern = new RegExp(
  `第\\s*(${number})\\s*(?:${to}\\s*第?\\s*(${number})\\s*条|条(${sub})?(?:\\s*${to}\\s*第\\s*(${number})\\s*条)?)` +
    `(?:\\s*第\\s*(?:${number})\\s*款)?(?:\\s*第\\s*(?:${number})\\s*项)?`,
  'g',
);
/** What may stand between a law's title and its article: a part, a chapter, "的", "中", Markdown emphasis. */
const glueUnit =
  '\\s|\\*|的|中|里|第(?:[0-9]+|[零〇一二两三四五六七八九十百千]+)[编分章节]|(?:总则|物权|合同|人格权|婚姻家庭|继承|侵权责任)编|总则|附则';
const glueTail = new RegExp(`(?:${glueUnit})*$`);
const glueOnly = new RegExp(`^(?:${glueUnit})*$`);
const backReference = /(?:同法|该法|本法|此法|上述法律|前述法律)$/;
/** Between two articles of one law: "第四十六条、第四十七条和第八十七条". */
const listSeparator = /^\s*(?:、|，|,|；|和|及|以及|与|或者|或|、以及)\s*$/;
/** A local regulation written without book marks, "上海市住房租赁条例"; the corpus holds national texts only. */
const localTitle = /^[\u4e00-\u9fff]{2,30}(?:条例|办法|规定|细则)$/;
const localPlace = /省|市|自治区|自治州|县/;
const leadWords = /^(?:根据|依据|依照|按照|参照|适用|违反|对照|参见|比如|例如|如|按|依|据)+/;
const boundary = /[，,。；;：:！!？?、\n\s（(“”"》]/;
/** The longest range that is spelt out into its articles; longer ones keep their two ends. */
const longestSpelledRange = 20;

/**
 * The spans of the outermost 《…》 titles. Answers nest 《》 inside a title as often as 〈〉, so nested marks
 * belong to the title around them; a mark left open at a line end is dropped.
 */
function bookTitles(text: string): { start: number; end: number }[] {
  const spans: { start: number; end: number }[] = [];
  let depth = 0;
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const char = text[i];
    if (char === '《') {
      if (depth === 0) start = i;
      depth++;
    } else if (char === '》' && depth > 0) {
      depth--;
      if (depth === 0 && i - start <= 120) spans.push({ start, end: i + 1 });
    } else if (char === '\n') depth = 0;
  }
  return spans;
}

function inside(spans: readonly Mention[], position: number): boolean {
  return spans.some((span) => position >= span.start && position < span.end);
}

/** Finds the articles that an answer cites, with the law each belongs to, in order of appearance. */
export function extractCitations(text: string, titles: LawTitles): ExtractedCitation[] {
  const books: Mention[] = bookTitles(text).map(({ start, end }) => {
    const title = text.slice(start + 1, end - 1);
    return { start, end, law: titles.find(title) ?? { kind: 'unknown', title: title.replace(/\s/g, '') } };
  });
  /** The laws named in the text: every book title, and the bare titles found before articles. */
  const named: Mention[] = [...books];
  const citations: ExtractedCitation[] = [];
  let previous: { end: number; law: ExtractedCitation['law'] } | undefined;

  const latestNamed = (before: number): Mention | undefined => {
    let latest: Mention | undefined;
    for (const mention of named)
      if (mention.end <= before && (!latest || mention.end > latest.end)) latest = mention;
    const bare = titles.lastWithin(text, latest?.end ?? 0, before);
    return bare ? { start: bare.start, end: bare.end, law: bare.match } : latest;
  };

  /** The law named right before an article, glue allowed between them. */
  const lawBefore = (at: number): Mention | undefined => {
    const windowStart = Math.max(0, at - 40);
    const glueStart = windowStart + (text.slice(windowStart, at).match(glueTail)?.index ?? at - windowStart);
    const book = books.find(
      (mention) =>
        mention.end >= glueStart && mention.end <= at && glueOnly.test(text.slice(mention.end, at)),
    );
    if (book) return book;
    for (const end of new Set([at, glueStart])) {
      const back = text.slice(Math.max(0, end - 4), end).match(backReference);
      if (back) {
        const start = end - back[0].length;
        const antecedent = latestNamed(start);
        if (antecedent) return { start, end, law: antecedent.law };
      }
      const bare = titles.endingAt(text, end);
      if (bare) return { start: bare.start, end, law: bare.match };
    }
    return localBefore(glueStart);
  };

  const localBefore = (end: number): Mention | undefined => {
    let start = end;
    while (start > 0 && end - start < 40 && !boundary.test(text[start - 1])) start--;
    const title = text.slice(start, end).replace(leadWords, '');
    if (!localTitle.test(title) || !localPlace.test(title)) return undefined;
    return { start: end - title.length, end, law: { kind: 'unknown', title } };
  };

  for (const found of text.matchAll(articlePattern)) {
    const start = found.index;
    const end = start + found[0].length;
    if (inside(books, start)) continue;
    let law: ExtractedCitation['law'];
    let citedFrom = start;
    const mention = lawBefore(start);
    if (mention) {
      law = mention.law;
      citedFrom = mention.start;
      if (!named.some((known) => known.start === mention.start)) named.push(mention);
    } else if (previous && listSeparator.test(text.slice(previous.end, start))) {
      law = previous.law;
    } else continue;
    previous = { end, law };

    const cited = text.slice(citedFrom, end).replace(/\*/g, '');
    const first = parseNumber(found[1]);
    const last = parseNumber(found[2] ?? found[4] ?? found[1]);
    if (!Number.isFinite(first) || !Number.isFinite(last)) continue;
    const articles =
      last <= first
        ? [first]
        : last - first < longestSpelledRange
          ? Array.from({ length: last - first + 1 }, (_, i) => first + i)
          : [first, last];
    const single = articles.length === 1 ? (found[3] ?? '') : '';
    for (const n of articles) citations.push({ cited, law, n, sub: single });
  }
  return citations;
}
