import { everydayTerms } from './everyday_terms';

/** Characters that make a run of three unlikely to be statute wording: pronouns, particles, question words. */
const filler = new Set(
  '我你他她它们的了吗呢吧啊呀么怎什哪谁这那是有没要会能想该就都还也又很太给让跟请问嘛哦啦现在去说做',
);
const maxTerms = 32;

function cjkRuns(text: string): string[] {
  return text.match(/[\u4e00-\u9fff]+/g) ?? [];
}

/** Statute phrases of the everyday words in a text. */
export function everydayPhrases(text: string): string[] {
  const phrases: string[] = [];
  for (const [word, wording] of Object.entries(everydayTerms))
    if (text.includes(word)) phrases.push(...wording);
  return phrases;
}

/** The runs of three characters of a text that may be statute wording. */
export function trigrams(text: string): string[] {
  const found: string[] = [];
  for (const run of cjkRuns(text)) {
    for (let i = 0; i + 3 <= run.length; i++) {
      const gram = run.slice(i, i + 3);
      if (![...gram].some((char) => filler.has(char))) found.push(gram);
    }
  }
  return found;
}

/**
 * The full-text query for a question: the statute wording of its everyday words, its own runs of three,
 * and the wording of the previous turn's topic, so a follow-up ("那要多久？") still finds its laws.
 */
export function questionQuery(question: string, previous?: string): string | undefined {
  const terms = [
    ...new Set([...everydayPhrases(question), ...trigrams(question), ...everydayPhrases(previous ?? '')]),
  ]
    .filter((term) => term.length >= 3)
    .slice(0, maxTerms);
  if (terms.length === 0) return undefined;
  return terms.map((term) => `"${term.replace(/"/g, '""')}"`).join(' OR ');
}
