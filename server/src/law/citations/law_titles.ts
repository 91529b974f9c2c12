import type { LawRecord } from '../corpus/law_index';
import { shortNames } from './abbreviations';
import { appliesRepealedLaw, repealedByCivilCode } from './repealed_laws';

const country = '中华人民共和国';
const court = '最高人民法院';

/**
 * How a title is compared: no spaces, book marks of any shape (《》〈〉﹤﹥<> and their HTML escapes),
 * enumeration commas or the country's name, full-width brackets, and without a trailing edition note
 * such as "（2021年修正）".
 */
export function titleKey(written: string): string {
  return written
    .replace(/&lt;|&gt;|&#60;|&#62;|[\s《》〈〉﹤﹥<>＜＞、·]/g, '')
    .replace(/\(/g, '（')
    .replace(/\)/g, '）')
    .replace(/中华人民共和国/g, '')
    .replace(/（[0-9０-９]{4}年?[^（）]{0,12}）$/, '');
}

export type TitleMatch = { kind: 'corpus'; law: LawRecord } | { kind: 'repealed'; title: string };

export interface TitleAt {
  start: number;
  end: number;
  match: TitleMatch;
}

/** A node of the titles written backwards: a bare title is found from its last character. */
interface Node {
  next: Map<string, Node>;
  match?: TitleMatch;
}

/** The longest title a citation is looked for behind. */
const longestTitle = 120;

/** Every title an answer may name: the corpus's laws, the laws the Civil Code repealed, and short names. */
export class LawTitles {
  private readonly byKey = new Map<string, TitleMatch>();
  private readonly backwards: Node = { next: new Map() };

  constructor(laws: Iterable<LawRecord>) {
    for (const name of repealedByCivilCode)
      this.add([country + name, name], { kind: 'repealed', title: country + name });
    for (const law of laws)
      this.add([law.title, law.title.replace(/^中华人民共和国/, '')], { kind: 'corpus', law });
    for (const [name, title] of shortNames()) {
      const match = this.find(title);
      if (match) this.add([name], match);
    }
  }

  private add(forms: readonly string[], match: TitleMatch): void {
    for (const form of forms) {
      const key = titleKey(form);
      if (!this.byKey.has(key)) this.byKey.set(key, match);
      let node = this.backwards;
      for (let i = form.length - 1; i >= 0; i--) {
        let child = node.next.get(form[i]);
        if (!child) {
          child = { next: new Map() };
          node.next.set(form[i], child);
        }
        node = child;
      }
      node.match ??= match;
    }
  }

  /**
   * A title as written inside book marks, in any of its forms: shortened, without the court's name
   * before an interpretation, or split as 最高人民法院《关于…的解释》. An interpretation of a law the
   * Civil Code repealed is known as repealed even where the corpus does not hold it.
   */
  find(written: string): TitleMatch | undefined {
    const key = titleKey(written);
    if (key === '') return undefined;
    const found =
      this.byKey.get(key) ??
      // "关于《婚姻法》解释（二）": the interpretation's title with its middle words left out.
      this.byKey.get(key.replace(/关于(?!适用)(.{2,12}法)解释/, '关于适用$1若干问题的解释')) ??
      (key.startsWith('关于')
        ? (this.byKey.get(court + key) ?? this.byKey.get(`${court}最高人民检察院${key}`))
        : undefined);
    if (found) return found;
    if (appliesRepealedLaw(written.replace(/[<＜﹤]|&lt;/g, '〈').replace(/[>＞﹥]|&gt;/g, '〉'))) {
      const title = written
        .replace(/\s/g, '')
        .replace(/[〈<＜﹤]|&lt;/g, '《')
        .replace(/[〉>＞﹥]|&gt;/g, '》');
      return { kind: 'repealed', title: title.startsWith('关于') ? court + title : title };
    }
    return undefined;
  }

  /** The longest title written without book marks that ends exactly at `end` and starts at `floor` or later. */
  endingAt(text: string, end: number, floor = 0): TitleAt | undefined {
    let node: Node | undefined = this.backwards;
    let found: TitleAt | undefined;
    const stop = Math.max(floor, end - longestTitle);
    for (let i = end - 1; i >= stop; i--) {
      node = node.next.get(text[i]);
      if (!node) break;
      if (node.match) found = { start: i, end, match: node.match };
    }
    return found;
  }
}
