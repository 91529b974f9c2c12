import type { LawRecord } from '../corpus/law_index';
import { repealedByCivilCode } from './repealed_laws';

const country = '中华人民共和国';

/** How a title is compared: no spaces or book marks, full-width brackets, without the country's name. */
export function titleKey(written: string): string {
  return written
    .replace(/[\s《》〈〉]/g, '')
    .replace(/\(/g, '（')
    .replace(/\)/g, '）')
    .replace(/^中华人民共和国/, '');
}

export type TitleMatch = { kind: 'corpus'; law: LawRecord } | { kind: 'repealed'; title: string };

export interface TitleAt {
  start: number;
  end: number;
  match: TitleMatch;
}

/** Every title an answer may name: the corpus's laws and the laws the Civil Code repealed. */
export class LawTitles {
  private readonly byKey = new Map<string, TitleMatch>();
  /** Titles as they stand in running text, with and without the country's name. */
  private readonly written = new Map<string, TitleMatch>();
  /** The lengths of the written titles by their last two characters, longest first. */
  private readonly lengthsByEnding = new Map<string, number[]>();

  constructor(laws: Iterable<LawRecord>) {
    for (const name of repealedByCivilCode)
      this.add(country + name, { kind: 'repealed', title: country + name });
    for (const law of laws) this.add(law.title, { kind: 'corpus', law });
    for (const form of this.written.keys()) {
      const ending = form.slice(-2);
      const lengths = this.lengthsByEnding.get(ending) ?? [];
      if (!lengths.includes(form.length)) lengths.push(form.length);
      this.lengthsByEnding.set(
        ending,
        lengths.sort((a, b) => b - a),
      );
    }
  }

  private add(title: string, match: TitleMatch): void {
    const key = titleKey(title);
    this.byKey.set(key, match);
    for (const form of [title, key]) this.written.set(form, match);
  }

  /** A title as written inside book marks, in any of its forms. */
  find(written: string): TitleMatch | undefined {
    return this.byKey.get(titleKey(written));
  }

  /** The longest title written without book marks that ends exactly at `end`. */
  endingAt(text: string, end: number): TitleAt | undefined {
    for (const length of this.lengthsByEnding.get(text.slice(end - 2, end)) ?? []) {
      if (length > end) continue;
      const match = this.written.get(text.slice(end - length, end));
      if (match) return { start: end - length, end, match };
    }
    return undefined;
  }

  /** The title written without book marks that ends last within [from, to). */
  lastWithin(text: string, from: number, to: number): TitleAt | undefined {
    for (let end = to; end > from; end--) {
      const found = this.endingAt(text, end);
      if (found && found.start >= from) return found;
    }
    return undefined;
  }
}
