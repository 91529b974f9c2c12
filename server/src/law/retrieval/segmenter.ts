import { Jieba } from '@node-rs/jieba';
import { dict } from '@node-rs/jieba/dict.js';
import { isStopWord } from './stop_words';

/** A dictionary word of ours weighs as much as a common word of the segmenter's own dictionary. */
const termFrequency = 20000;
const wordCharacters = /^[\p{L}\p{N}]+$/u;

/**
 * Chinese word segmentation for the statute index and for questions. Both sides must cut with the same
 * dictionary, so the legal terms added to it are stored in the statute file and read back from there.
 */
export class Segmenter {
  private readonly jieba: Jieba;

  constructor(terms: readonly string[]) {
    this.jieba = Jieba.withDict(dict);
    if (terms.length > 0)
      this.jieba.loadDict(Buffer.from(terms.map((term) => `${term} ${termFrequency} n`).join('\n')));
  }

  /**
   * The searchable words of a text: each word, and the dictionary's words inside a long one
   * ("诉讼时效期间" gives "诉讼时效", "时效" and "期间" too), so a question that says the short form
   * finds the text that says the long one; no punctuation, single characters or stop words.
   */
  words(text: string): string[] {
    return this.mainWords(text).flatMap((word) =>
      word.length > 2
        ? this.jieba.cutAll(word).filter((inner) => inner.length > 1 && !isStopWord(inner))
        : [word],
    );
  }

  /** The words of a text as it is cut, without the shorter words inside them. */
  mainWords(text: string): string[] {
    return this.jieba
      .cut(text, false)
      .filter((word) => word.length > 1 && wordCharacters.test(word) && !isStopWord(word));
  }
}
