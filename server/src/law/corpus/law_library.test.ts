import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { quietLog } from '../../../test/law_corpus';
import { LawLibrary } from './law_library';

let dir: string;
const libraries: LawLibrary[] = [];

beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'tovaly-law-library-'));
});
afterEach(() => {
  for (const library of libraries.splice(0)) library.close();
  rmSync(dir, { recursive: true, force: true });
});

const labourLaw = {
  title: '中华人民共和国劳动合同法',
  folder: '社会法',
  date: '2012-12-28',
  info: [],
  current: true,
  articles: [
    { no: '第四十七条', n: 47, chapter: '第四章', text: '经济补偿按劳动者在本单位工作的年限支付。' },
  ],
};
const civilCodeParts = ['总则', '合同编'].map((part, i) => ({
  title: '中华人民共和国民法典',
  part,
  folder: '民法典',
  info: ['2020年5月28日 第十三届全国人民代表大会第三次会议通过', '2021年1月1日 施行'],
  current: true,
  articles: [{ no: i === 0 ? '第一条' : '第四百六十三条', n: i === 0 ? 1 : 463, text: `${part}的条文。` }],
}));
const olderVersion = { ...labourLaw, date: '2007-06-29', current: false, articles: [] };

/** A gzipped corpus of the given lines in the test folder. */
function corpus(name: string, lines: object[]): string {
  const file = path.join(dir, name);
  writeFileSync(file, gzipSync(lines.map((line) => JSON.stringify(line)).join('\n')));
  return file;
}

function library(source: string, log = quietLog): LawLibrary {
  const opened = new LawLibrary(path.join(dir, 'index'), log, source);
  libraries.push(opened);
  return opened;
}

function statuteFiles(): string[] {
  return readdirSync(path.join(dir, 'index')).filter((name) => name.endsWith('.sqlite'));
}

describe('the statute file', () => {
  it('is built once per corpus version, with the current versions and the Civil Code as one law', async () => {
    const source = corpus('a.jsonl.gz', [olderVersion, labourLaw, ...civilCodeParts]);
    const first = library(source);
    const index = await first.ready();
    expect(first.built).toMatchObject({ laws: 2, articles: 3 });
    expect(index.laws.map(({ title, version, articles }) => ({ title, version, articles }))).toEqual([
      { title: '中华人民共和国劳动合同法', version: '2012-12-28', articles: 1 },
      { title: '中华人民共和国民法典', version: '2021-01-01', articles: 2 },
    ]);
    const civil = index.laws[1].id;
    expect(index.article(civil, 463, '')?.text).toBe('合同编的条文。');
    first.close();

    const second = library(source);
    await second.ready();
    expect(second.built).toBeUndefined();
    expect(statuteFiles()).toHaveLength(1);
  });

  it('is built anew for a changed corpus, and the old one goes', async () => {
    await library(corpus('a.jsonl.gz', [labourLaw])).ready();
    const [before] = statuteFiles();
    const changed = library(corpus('b.jsonl.gz', [labourLaw, ...civilCodeParts]));
    expect((await changed.ready()).laws).toHaveLength(2);
    expect(statuteFiles()).toHaveLength(1);
    expect(statuteFiles()[0]).not.toBe(before);
  });

  it('is built again when the file under its name is damaged, and the log says which file was', async () => {
    const logged: string[][] = [[], []];
    const logTo = (messages: string[]) => ({ info: (message: string) => messages.push(message), error() {} });
    const source = corpus('a.jsonl.gz', [labourLaw]);
    const first = library(source, logTo(logged[0]!));
    await first.ready();
    first.close();
    const file = path.join(dir, 'index', statuteFiles()[0]!);
    writeFileSync(file, 'not a database');
    const again = library(source, logTo(logged[1]!));
    expect((await again.ready()).laws).toHaveLength(1);
    expect(again.built).toBeDefined();
    expect(logged.map((messages) => messages[0])).toEqual([
      '正在建立法条库（每个法条版本只需一次）…',
      `法条库文件已损坏（${file}），正在重新建立…`,
    ]);
  });

  it.each([
    [
      'a changed byte in an article',
      false,
      (bytes: Buffer) => {
        bytes[bytes.indexOf(Buffer.from('经济补偿'))]! ^= 1;
      },
    ],
    [
      'random bytes over its last page',
      false,
      (bytes: Buffer) => {
        randomBytes(4096).copy(bytes, bytes.length - 4096);
      },
    ],
    [
      'random bytes over its last page, built before content hashes',
      true,
      (bytes: Buffer) => {
        randomBytes(4096).copy(bytes, bytes.length - 4096);
      },
    ],
  ])('is built again after %s, its corpus hash intact', async (_, unsealed, damage) => {
    const source = corpus('a.jsonl.gz', [labourLaw]);
    const first = library(source);
    await first.ready();
    first.close();
    const file = path.join(dir, 'index', statuteFiles()[0]!);
    if (unsealed) rmSync(`${file}.sha256`);
    const bytes = readFileSync(file);
    damage(bytes);
    writeFileSync(file, bytes);
    const again = library(source);
    const index = await again.ready();
    expect(again.built).toBeDefined();
    expect(index.article(index.laws[0]!.id, 47, '')?.text).toBe(labourLaw.articles[0]!.text);
  });

  it('clears what builds of dead processes left behind, not what a live one is writing', async () => {
    const source = corpus('a.jsonl.gz', [labourLaw]);
    const dead = spawnSync(process.execPath, ['-e', '']).pid;
    const index = path.join(dir, 'index');
    mkdirSync(index);
    const left = `laws-0123456789abcdef.sqlite.${dead}-x1.tmp`;
    const writing = `laws-0123456789abcdef.sqlite.${process.pid}-x2.tmp`;
    for (const name of [left, writing]) writeFileSync(path.join(index, name), 'half');
    await library(source).ready();
    expect(readdirSync(index)).toContain(writing);
    expect(readdirSync(index)).not.toContain(left);
  });

  it('finds articles by the words of their text, chapter and law, cut as Chinese words', async () => {
    const index = await library(corpus('a.jsonl.gz', [labourLaw, ...civilCodeParts])).ready();
    const found = (words: string) => index.search(words, 8).map((article) => article.no);
    expect(found('"补偿"')).toEqual(['第四十七条']);
    expect(found('"劳动合同法"')).toEqual(['第四十七条']);
    expect(found('"总则"')).toEqual(['第一条']);
    // A word is matched whole, not as a run of characters inside another.
    expect(found('"本单"')).toEqual([]);
  });

  it('fails its readiness, not the server, when the corpus cannot be read', async () => {
    const broken = path.join(dir, 'broken.jsonl.gz');
    writeFileSync(broken, gzipSync('{"title": '));
    await expect(library(broken).ready()).rejects.toThrow();
    expect(readdirSync(path.join(dir, 'index'))).toEqual([]);
  });
});
