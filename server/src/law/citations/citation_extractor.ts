import { parseNumber } from './chinese_numerals';
import type { LawTitles, TitleMatch } from './law_titles';

export type CitedLaw = TitleMatch | { kind: 'unknown'; title: string };

/** One article an answer cites, before it is looked up. */
export interface ExtractedCitation {
  /** The citation as the answer writes it, e.g. "《劳动合同法》第四十七条" or "同法第八十二条". */
  cited: string;
  /** The law: a known title, or the title as written when the corpus does not know it. */
  law: CitedLaw;
  n: number;
  /** "之一" and the like, "" for a plain article. */
  sub: string;
  /** The paragraphs (款) and items (项) named after the article, if any. */
  paragraphs: number[];
  items: number[];
  /** The words that follow the citation as a quotation or a restatement of the rule, if any. */
  quoted?: string;
  /** The year of the version the citation names, "（2021年修正）", if any. */
  edition?: string;
}

interface Mention {
  start: number;
  end: number;
  law: CitedLaw;
}

const number = '[0-9０-９]+|[零〇一二两三四五六七八九十百千]+';
const sub = '之[一二三四五六七八九十]+';
const to = '(?:至|到|[-—～~－])';
/** "第一款", "第一、二款", "第（二）项", "（二）项". */
const part = (unit: string) =>
  `(?:\\s*(?:第\\s*[（(]?|[（(])\\s*(?:${number})\\s*[）)]?(?:\\s*[、，,]\\s*(?:第\\s*)?[（(]?\\s*(?:${number})\\s*[）)]?)*\\s*${unit})`;
/**
 * "第四十七条", "第47条", "47条", "第十四条之一", "第三十八条第一款第（二）项", the ranges "第三十九条至第四十一条"
 * and "第三十九至四十一条", and the lists "第14、15、17条" and "第285/286条". Groups: the list, the article
 * after 第, the article without it, the end of the short range, sub, the end of the long range,
 * paragraphs, items.
 */
const articlePattern = new RegExp(
  `第\\s*((?:${number})(?:\\s*[、，,/／]\\s*(?:${number}))+)\\s*条|` +
    `(?:第\\s*(${number})|(${number}))\\s*(?:${to}\\s*第?\\s*(${number})\\s*条|条(${sub})?(?:\\s*${to}\\s*第\\s*(${number})\\s*条)?)` +
    `(${part('款')})?(${part('项')})?`,
  'g',
);
const partNumber = new RegExp(number, 'g');
/** Words that refer back to the text of their kind named last. */
const backReferences = [
  '同法',
  '该法',
  '本法',
  '此法',
  '上述法律',
  '前述法律',
  '本条例',
  '该条例',
  '本办法',
  '该办法',
  '本规定',
  '该规定',
  '本解释',
  '该解释',
  '本细则',
  '本规则',
  '该规则',
];
const backEndings = new Set(backReferences.map((word) => word[word.length - 1]));
const kinds = ['条例', '办法', '规定', '解释', '细则', '规则'];

/** What a back-reference or a title names: "本条例" a regulation, "本解释" an interpretation, "该法" a law. */
function kindOf(title: string): string {
  const plain = title.replace(/（[^（）]*）$/, '');
  return kinds.find((kind) => plain.endsWith(kind)) ?? '法';
}

function titleOf(law: CitedLaw): string {
  return law.kind === 'corpus' ? law.law.title : law.title;
}
/** Between two articles of one law: "第四十六条、第四十七条和第八十七条". */
const listSeparator = /^\s*(?:、|，|,|；|;|和|及|以及|与|或者|或|、以及|及其)\s*$/;
/**
 * Words before a bare article that say it belongs to some other text: a contract's clause, or a law or
 * interpretation named in words the titles do not know ("2022修正解释第42条").
 */
const documentWords =
  /(?:合同|协议|约定|章程|公约|条款|协议书|规章制度|制度|须知|守则|手册|解释|规定|条例|办法|细则|规则|意见|决定|通知|批复|法)》?(?:中|里|的)?\s*$/;
/** A local regulation written without book marks, "上海市住房租赁条例"; the corpus holds national texts only. */
const localTitle = /^[\u4e00-\u9fff]{2,30}(?:条例|办法|规定|细则)$/;
const localPlace = /省|市|自治区|自治州|县/;
const localEnding = /^(?:条例|办法|规定|细则)$/;
const leadWords = /^(?:根据|依据|依照|按照|参照|适用|违反|对照|参见|比如|例如|如|按|依|据)+/;
const boundary = /[，,。；;：:！!？?、\n\s（(“”"》]/;
/** A title in book marks that the corpus does not know still names a law only when it reads like one. */
const lawLike =
  /(?:法|法典|条例|规定|办法|细则|解释|决定|规则|意见|通知|批复|纪要|公约|条约|准则|规范|答复|规程|章程)(?:（[^（）]*）)?$/;
const notLaw = /(?:合同|协议|章程|须知|守则|手册|制度)(?:（[^（）]*）)?$/;
/** The longest range that is spelt out into its articles; longer ones keep their two ends. */
const longestSpelledRange = 20;
/** How far back a citation may look for its law across glue. */
const glueReach = 40;
/** Names a text gives its laws ("以下简称…") that are kept. */
const maxAliases = 16;
/** The longest quotation kept for comparing with the article. */
const longestQuote = 120;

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

const editionNote = /^[（(][^（）()\n]{1,24}[）)]$/;
const editionYear = /[（(]((?:19|20)\d\d)年?(?:修正|修订|修改|版)?(?:本|文本)?[）)]/;
const partName =
  /^(?:第[0-9零〇一二两三四五六七八九十百千]+[编章节]|第[0-9零〇一二两三四五六七八九十百千]+分编|(?:总则|物权|合同|人格权|婚姻家庭|继承|侵权责任)编|总则|分则|附则)$/;

/**
 * Where the glue before an article begins: spaces, Markdown emphasis, "的", "中", "之", a part or a
 * chapter ("合同编", "第三章"), a note in brackets ("（2021年修正）", "（以下简称刑诉法）"). Walks back at most
 * `glueReach` characters, so a citation costs the same however long the text.
 */
function glueStart(text: string, at: number): number {
  const floor = Math.max(0, at - glueReach);
  let i = at;
  while (i > floor) {
    const char = text[i - 1];
    if (/[\s*的中里之]/.test(char)) {
      i--;
      continue;
    }
    if (char === '）' || char === ')') {
      let open = i - 2;
      while (open >= floor && text[open] !== '（' && text[open] !== '(') open--;
      if (open >= floor && editionNote.test(text.slice(open, i))) {
        i = open;
        continue;
      }
      break;
    }
    if (!'编章节则'.includes(char)) break;
    let matched = false;
    for (let length = 2; length <= 8 && i - length >= floor; length++) {
      if (partName.test(text.slice(i - length, i))) {
        i -= length;
        matched = true;
        break;
      }
    }
    if (!matched) break;
  }
  return i;
}

/** "（以下简称刑诉法）" or "(以下简称《劳动法》)" right after a title: a name the text uses for it from then on. */
const aliasNote = /^[（(](?:以下简称|下称|简称)[“"《]?([\u4e00-\u9fff]{2,12})[”"》]?[）)]/;

/** "规定：“…”", "明确规定，…", or the text of an article quoted after its number in a list of legal bases. */
function quotationAfter(text: string, end: number): string | undefined {
  const rest = text.slice(end, end + longestQuote + 12);
  const lead = /^(?:[\s*]|的|之)*(?:(?:明确)?规定了?|指出|载明|写明)?\s*([:：，,]?)\s*([“"「]?)/.exec(rest);
  if (!lead) return undefined;
  const introduced = lead[0].trim() !== '' && /规定|指出|载明|写明|[:：“"「]/.test(lead[0]);
  const listed = /^[ \u3000\t]+[\u4e00-\u9fff（]/.test(rest);
  if (!introduced && !listed) return undefined;
  const body = rest.slice(lead[0].length);
  // "之规定，判决如下" goes on with the court's order, not with the article's words.
  if (/^(?:判决|裁定|决定|特|现|如下|向|对|本院)/.test(body)) return undefined;
  const stop = lead[2] ? /[”"」\n]/ : /[。\n]|第[0-9零〇一二两三四五六七八九十百千]+条\s/;
  const cut = body.search(stop);
  const quote = (cut < 0 ? body : body.slice(0, cut)).slice(0, longestQuote);
  return quote.length >= 8 ? quote : undefined;
}

function numbersOf(written: string | undefined): number[] {
  if (!written) return [];
  return [...written.matchAll(partNumber)].map((found) => parseNumber(found[0])).filter(Number.isFinite);
}

/**
 * Finds the articles that an answer cites, each once, with the law each belongs to, in order of first
 * appearance. One pass: the last law of each kind named so far is carried along, and every look back is
 * bounded, so the time grows with the text's length and nothing else.
 */
export function extractCitations(text: string, titles: LawTitles): ExtractedCitation[] {
  const books: Mention[] = bookTitles(text).map(({ start, end }) => {
    const written = text.slice(start + 1, end - 1);
    const title = written.replace(/\s/g, '');
    const found = titles.find(written);
    return {
      start,
      end,
      law: found ?? (lawLike.test(title) && !notLaw.test(title) ? { kind: 'unknown', title } : undefined),
    } as Mention;
  });
  const bookEndingAt = new Map(books.map((book) => [book.end, book]));
  const aliases = new Map<string, CitedLaw>();
  const citations: ExtractedCitation[] = [];
  const seen = new Set<string>();
  let previous: { end: number; law: CitedLaw; edition?: string } | undefined;

  /** The last law of each kind named before `scanned`: book titles and bare titles, read once from the start. */
  const lastNamed = new Map<string, CitedLaw>();
  const name = (law: CitedLaw) => lastNamed.set(kindOf(titleOf(law)), law);
  let scanned = 0;
  let bookIndex = 0;
  const readTo = (position: number) => {
    for (; scanned < position; scanned++) {
      const book = books[bookIndex];
      if (book && scanned >= book.start) {
        // Inside a title nothing else is named; its end names it.
        scanned = book.end - 1;
        if (book.law) name(book.law);
        bookIndex++;
        const alias = aliasNote.exec(text.slice(book.end, book.end + 20));
        // A text defines a few names; a bound keeps a text of thousands from costing each article more.
        if (alias && book.law && aliases.size < maxAliases) aliases.set(alias[1], book.law);
        continue;
      }
      const bare = titles.endingAt(text, scanned + 1, books[bookIndex - 1]?.end ?? 0);
      if (bare) name(bare.match);
    }
  };

  const aliasEndingAt = (end: number): Mention | undefined => {
    if (aliases.size === 0) return undefined;
    for (const [alias, law] of aliases)
      if (text.startsWith(alias, end - alias.length)) return { start: end - alias.length, end, law };
    return undefined;
  };

  /** The law named right before an article, glue allowed between them. */
  const lawBefore = (at: number, from: number): Mention | undefined => {
    for (const end of from === at ? [at] : [at, from]) {
      const book = bookEndingAt.get(end);
      if (book?.law) return book;
      const floor = books[bookIndex - 1]?.end ?? 0;
      const bare = titles.endingAt(text, end, floor);
      const back = backEndings.has(text[end - 1])
        ? backReferences.find((word) => text.startsWith(word, end - word.length))
        : undefined;
      // "合同法" ends in "同法": a title read back from the same end is the longer, and the right, one.
      if (bare && (!back || bare.start < end - back.length))
        return { start: bare.start, end, law: bare.match };
      const antecedent = back && lastNamed.get(kindOf(back.replace(/^(?:本|该|同|此|上述|前述)/, '')));
      if (back && antecedent) return { start: end - back.length, end, law: antecedent };
      const alias = aliasEndingAt(end);
      if (alias) return alias;
    }
    return localBefore(from);
  };

  const localBefore = (end: number): Mention | undefined => {
    if (!localEnding.test(text.slice(end - 2, end))) return undefined;
    let start = end;
    while (start > 0 && end - start < glueReach && !boundary.test(text[start - 1])) start--;
    const title = text.slice(start, end).replace(leadWords, '');
    if (!localTitle.test(title) || !localPlace.test(title)) return undefined;
    return { start: end - title.length, end, law: { kind: 'unknown', title } };
  };

  /** A bare article continues the law cited last: in a list, later in its paragraph, or quoted on a line of its own. */
  const continued = (start: number, from: number): CitedLaw | undefined => {
    if (!previous) return undefined;
    const between = text.slice(previous.end, start);
    if (listSeparator.test(between)) return previous.law;
    if (bookEndingAt.has(from)) return undefined;
    if (documentWords.test(text.slice(Math.max(0, start - 8), start))) return undefined;
    if (!between.includes('\n')) return previous.law;
    const lineStart = start === 0 || /[\n。；]\s*$/.test(text.slice(Math.max(0, start - 3), start));
    if (lineStart && /^第[^条]{1,8}条[之一二三四五六七八九十]*[ \u3000]/.test(text.slice(start, start + 14)))
      return previous.law;
    return undefined;
  };

  for (const found of text.matchAll(articlePattern)) {
    const start = found.index;
    const end = start + found[0].length;
    readTo(start);
    // An article number inside a title belongs to that title ("《关于〈刑法〉第九十三条第二款的解释》").
    if (books[bookIndex - 1] && start < books[bookIndex - 1].end) continue;
    const from = glueStart(text, start);
    const bare = found[3];
    // "85条" without 第 is an article only right after its law in book marks, "一百零五条" only in a list.
    if (bare !== undefined && !(/^[0-9０-９]+$/.test(bare) && bookEndingAt.get(from)?.law)) {
      if (!previous || !listSeparator.test(text.slice(previous.end, start))) continue;
    }
    let law: CitedLaw | undefined;
    let citedFrom = start;
    const mention = bare === undefined ? lawBefore(start, from) : bookEndingAt.get(from);
    if (mention?.law) {
      law = mention.law;
      citedFrom = mention.start;
    } else if (!backReferences.some((word) => text.startsWith(word, from - word.length)))
      // A back-reference to no law named before it ("本解释" with no interpretation) cites nothing known.
      law = continued(start, from);
    if (!law) continue;
    // In the title "《民事诉讼法（2021修正）》" or after it "《民事诉讼法》（2021年修正）"; a list keeps it.
    const edition = mention?.law
      ? editionYear.exec(text.slice(mention.start, start))?.[1]
      : previous?.edition;
    previous = { end, law, edition };

    const cited = text.slice(citedFrom, end).replace(/\*/g, '').trim();
    const listed = found[1] ? numbersOf(found[1]) : undefined;
    const first = parseNumber(found[2] ?? bare ?? '');
    const last = parseNumber(found[4] ?? found[6] ?? found[2] ?? bare ?? '');
    if (!listed && (!Number.isFinite(first) || !Number.isFinite(last))) continue;
    const articles =
      listed ??
      (last <= first
        ? [first]
        : last - first < longestSpelledRange
          ? Array.from({ length: last - first + 1 }, (_, i) => first + i)
          : [first, last]);
    const single = articles.length === 1;
    const sub = single ? (found[5] ?? '') : '';
    const paragraphs = single ? numbersOf(found[7]) : [];
    const items = single ? numbersOf(found[8]) : [];
    for (const n of articles) {
      // A text cites one article many times; the first citation of each is the one checked.
      const key = `${law.kind === 'corpus' ? law.law.id : law.title}\n${n}\n${sub}`;
      if (seen.has(key)) continue;
      seen.add(key);
      const quoted = single ? quotationAfter(text, end) : undefined;
      citations.push({ cited, law, n, sub, paragraphs, items, quoted, edition });
    }
  }
  return citations;
}
