import { closeSync, fsyncSync, openSync, readFileSync, renameSync, rmSync } from 'node:fs';
import { gunzipSync } from 'node:zlib';
import Database from 'better-sqlite3';
import { legalTerms } from '../retrieval/legal_terms';
import { Segmenter } from '../retrieval/segmenter';
import { corpusSchema } from './corpus_schema';
import { EarlierVersions } from './earlier_versions';
import { supersededNote } from './superseded_texts';
import { versionDate } from './version_date';

/** One line of the shipped corpus. */
interface CorpusLine {
  title: string;
  part?: string;
  folder: string;
  date?: string;
  info?: string[];
  current: boolean;
  articles: { no: string; n: number; sub?: string; chapter?: string; text: string }[];
}

export interface BuildReport {
  laws: number;
  articles: number;
  ms: number;
}

function shortTitle(title: string): string {
  return title.replace(/^中华人民共和国/, '');
}

/** Every line of the corpus: the current versions of its titles and the older ones it keeps. */
function corpusLines(source: string): CorpusLine[] {
  return gunzipSync(readFileSync(source))
    .toString('utf8')
    .split('\n')
    .filter((raw) => raw.trim() !== '')
    .map((raw) => JSON.parse(raw) as CorpusLine);
}

/**
 * Builds the statute file at `target` from the gzipped corpus: the laws, their articles, and a full-text
 * index of their segmented words. It takes seconds of processor time, so the server runs it in a worker
 * thread. The file is written beside the target and moved into place only when complete and on disk, so
 * a crash or a second process building at the same time never leaves a half-built file under its name.
 */
export function buildCorpusFile(source: string, target: string, hash: string): BuildReport {
  const started = performance.now();
  const all = corpusLines(source);
  const lines = all.filter((line) => line.current);
  const terms = legalTerms(
    lines.map((line) => line.title),
    lines.flatMap((line) => line.articles.map((article) => article.chapter ?? '')),
  );
  const segmenter = new Segmenter(terms);
  const words = (text: string) => segmenter.words(text).join(' ');

  const scratch = `${target}.${process.pid}-${Math.random().toString(36).slice(2)}.tmp`;
  const db = new Database(scratch);
  try {
    db.pragma('journal_mode = OFF');
    db.pragma('synchronous = OFF');
    db.exec(corpusSchema);
    const insertLaw = db.prepare('INSERT INTO law (title, folder, version, superseded) VALUES (?, ?, ?, ?)');
    const findLaw = db.prepare<[string], { id: number }>('SELECT id FROM law WHERE title = ?');
    const insertArticle = db.prepare(
      'INSERT INTO article (law_id, n, sub, no, chapter, text) VALUES (?, ?, ?, ?, ?, ?)',
    );
    const indexArticle = db.prepare(
      'INSERT INTO article_fts (rowid, title, chapter, text) VALUES (?, ?, ?, ?)',
    );

    const earlier = new EarlierVersions();
    for (const line of all) if (!line.current) earlier.keep(line);
    let laws = 0;
    let articles = 0;
    db.exec('BEGIN');
    for (const line of lines) {
      let lawId = findLaw.get(line.title)?.id;
      if (lawId === undefined) {
        lawId = Number(
          insertLaw.run(
            line.title,
            line.folder,
            versionDate(line.date, line.info ?? []),
            supersededNote(line.title) ?? null,
          ).lastInsertRowid,
        );
        laws++;
      }
      const title = words(shortTitle(line.title));
      const chapters = new Map<string, string>();
      for (const article of line.articles) {
        const chapter = article.chapter ?? '';
        let chapterWords = chapters.get(chapter);
        if (chapterWords === undefined) {
          chapterWords = words(`${line.part ?? ''} ${chapter}`);
          chapters.set(chapter, chapterWords);
        }
        const id = insertArticle.run(
          lawId,
          article.n,
          article.sub ?? '',
          article.no,
          chapter,
          article.text,
        ).lastInsertRowid;
        indexArticle.run(id, title, chapterWords, words(article.text));
        articles++;
      }
    }
    earlier.write(db);
    db.exec('UPDATE law SET articles = (SELECT count(*) FROM article WHERE article.law_id = law.id)');
    db.exec("INSERT INTO article_fts (article_fts) VALUES ('optimize')");
    const meta = db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)');
    meta.run('hash', hash);
    meta.run('articles', String(articles));
    meta.run('terms', JSON.stringify(terms));
    db.exec('COMMIT');
    db.close();
    const fd = openSync(scratch, 'r');
    fsyncSync(fd);
    closeSync(fd);
    renameSync(scratch, target);
    return { laws, articles, ms: performance.now() - started };
  } catch (error) {
    if (db.open) db.close();
    rmSync(scratch, { force: true });
    throw error;
  }
}
