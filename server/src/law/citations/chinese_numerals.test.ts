import path from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { sharedLawDir, sharedLawIndex } from '../../../test/law_corpus';
import { corpusFileName, shippedCorpus } from '../corpus/law_library';
import { chineseNumber, parseNumber } from './chinese_numerals';

describe('article numbers', () => {
  it('writes every article number of the corpus the way the corpus writes it', async () => {
    (await sharedLawIndex()).close();
    const db = new Database(path.join(sharedLawDir, corpusFileName(shippedCorpus).name), { readonly: true });
    const rows = db
      .prepare<[], { n: number; sub: string; no: string }>('SELECT n, sub, no FROM article')
      .all();
    db.close();
    const wrong = rows.filter((row) => `第${chineseNumber(row.n)}条${row.sub}` !== row.no);
    expect(rows.length).toBeGreaterThan(50_000);
    expect(wrong).toEqual([]);
  });

  it('reads back what it writes, for every number an article can have', () => {
    const misread = Array.from({ length: 1300 }, (_, i) => i + 1).filter(
      (n) => parseNumber(chineseNumber(n)) !== n,
    );
    expect(misread).toEqual([]);
  });

  it.each([
    ['47', 47],
    ['４７', 47],
    ['两百', 200],
    ['一零七九', 1079],
    ['十', 10],
    ['', Number.NaN],
    ['四十x', Number.NaN],
  ])('reads %s as %d', (written, value) => {
    expect(parseNumber(written)).toBe(value);
  });
});
