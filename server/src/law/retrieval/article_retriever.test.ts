import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { quietLog } from '../../../test/law_corpus';
import type { LawIndex } from '../corpus/law_index';
import { LawLibrary } from '../corpus/law_library';
import { LibraryRetriever } from './article_retriever';

let dir: string;
let library: LawLibrary;
let index: LawIndex;

const tenancy = {
  title: '中华人民共和国民法典',
  part: '合同编',
  folder: '民法典',
  date: '2020-05-28',
  current: true,
  articles: [
    {
      no: '第七百三十三条',
      n: 733,
      chapter: '第十四章 租赁合同',
      text: '租赁期限届满，承租人应当返还租赁物。',
    },
    {
      no: '第六百七十五条',
      n: 675,
      chapter: '第十二章 借款合同',
      text: '借款人应当按照约定的期限返还借款。',
    },
  ],
};

beforeEach(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'tovaly-retriever-'));
  const corpus = path.join(dir, 'laws.jsonl.gz');
  writeFileSync(corpus, gzipSync(JSON.stringify(tenancy)));
  library = new LawLibrary(path.join(dir, 'index'), quietLog, corpus);
  index = await library.ready();
});
afterEach(() => {
  library.close();
  rmSync(dir, { recursive: true, force: true });
});

const ask = (retriever: LibraryRetriever, content: string, previous?: string) =>
  retriever.articlesFor({
    type: 0,
    content,
    history: previous ? [{ question: previous, answer: '' }] : [],
    signal: new AbortController().signal,
  });

describe('retrieval in its own thread', () => {
  it('finds the article by the statute wording of an everyday word, and for a follow-up', async () => {
    const retriever = new LibraryRetriever(library, 60_000);
    expect((await ask(retriever, '房东不退押金怎么办？'))[0]?.no).toBe('第七百三十三条');
    expect((await ask(retriever, '那我接下来该怎么做？', '房东不退押金怎么办？'))[0]?.no).toBe(
      '第七百三十三条',
    );
    expect(await ask(retriever, '你好')).toEqual([]);
  });

  it('answers without articles when its thread cannot read the statute file, and when the library closed', async () => {
    rmSync(index.file);
    const retriever = new LibraryRetriever(library, 60_000);
    expect(await ask(retriever, '房东不退押金怎么办？')).toEqual([]);
    library.close();
    expect(await ask(retriever, '房东不退押金怎么办？')).toEqual([]);
  });
});
