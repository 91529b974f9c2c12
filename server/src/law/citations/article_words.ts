import type { ArticleRecord } from '../corpus/law_index';

/** The characters that carry meaning: no spaces, punctuation or quotation marks. */
function meaningful(text: string): string {
  return text.replace(/[^\u4e00-\u9fff0-9A-Za-z]/g, '');
}

function pairs(text: string): Set<string> {
  const found = new Set<string>();
  for (let i = 0; i + 1 < text.length; i++) found.add(text.slice(i, i + 2));
  return found;
}

/** The shortest quotation worth comparing; shorter ones match too many articles by chance. */
export const shortestQuote = 10;

/**
 * How much of a quotation an article's text holds: the share of the quotation's character pairs found in
 * it, 0 to 1. A faithful quotation scores near 1, a restatement in other words well below.
 */
export function quoteShare(quote: string, article: string): number {
  const quoted = pairs(meaningful(quote));
  if (quoted.size === 0) return 0;
  const held = pairs(meaningful(article));
  let shared = 0;
  for (const pair of quoted) if (held.has(pair)) shared++;
  return shared / quoted.size;
}

/** The paragraphs (款) of an article and the number of items (项) under each. */
export function articleParts(text: string): number[] {
  const items: number[] = [];
  for (const line of text.split('\n')) {
    if (line.trim() === '') continue;
    if (/^\s*[（(][一二三四五六七八九十]+[）)]/.test(line) && items.length > 0) items[items.length - 1]++;
    else items.push(0);
  }
  return items;
}

/** Laws whose pair index is kept; a check compares with few laws, and a text cites few laws. */
const keptLaws = 16;

/**
 * Which article of a law holds a quotation best, found through an index of each law's character pairs
 * (built on first use, the most recent laws kept), so a comparison costs the quotation's length, not the
 * law's.
 */
export class LawWords {
  private readonly laws = new Map<number, { articles: ArticleRecord[]; pairs: Map<string, number[]> }>();

  /** Whether the law's index is at hand, so comparing with it costs nothing to build. */
  has(lawId: number): boolean {
    return this.laws.has(lawId);
  }

  private indexOf(lawId: number, articles: () => ArticleRecord[]) {
    let law = this.laws.get(lawId);
    if (law) {
      this.laws.delete(lawId);
      this.laws.set(lawId, law);
      return law;
    }
    const all = articles();
    const index = new Map<string, number[]>();
    all.forEach((article, at) => {
      for (const pair of pairs(meaningful(article.text))) {
        const list = index.get(pair);
        if (list) list.push(at);
        else index.set(pair, [at]);
      }
    });
    law = { articles: all, pairs: index };
    this.laws.set(lawId, law);
    if (this.laws.size > keptLaws) this.laws.delete(this.laws.keys().next().value as number);
    return law;
  }

  /** The article holding the largest share of the quotation, and that share. */
  best(
    lawId: number,
    articles: () => ArticleRecord[],
    quote: string,
    except: number,
  ): { article: ArticleRecord; share: number } | undefined {
    const law = this.indexOf(lawId, articles);
    const quoted = pairs(meaningful(quote));
    if (quoted.size === 0) return undefined;
    const counts = new Map<number, number>();
    for (const pair of quoted)
      for (const at of law.pairs.get(pair) ?? []) counts.set(at, (counts.get(at) ?? 0) + 1);
    let best: { article: ArticleRecord; share: number } | undefined;
    for (const [at, count] of counts) {
      const article = law.articles[at];
      if (article.id === except) continue;
      if (!best || count / quoted.size > best.share) best = { article, share: count / quoted.size };
    }
    return best;
  }
}
