import { closeSync, createReadStream, fsyncSync, openSync, renameSync, rmSync } from 'node:fs';
import { createInterface } from 'node:readline';
import { setImmediate as nextTurn } from 'node:timers/promises';
import { createGunzip } from 'node:zlib';
import Database from 'better-sqlite3';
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

/** Articles written between two yields to the event loop, so a build never stalls requests for long. */
const articlesPerSlice = 1500;

function shortTitle(title: string): string {
  return title.replace(/^中华人民共和国/, '');
}

/**
 * Builds the statute file at `target` from the gzipped corpus. It is written beside the target and moved
 * into place only when complete and on disk, so a crash or a second process building at the same time
 * never leaves a half-built file under the target's name.
 */
export async function buildCorpusFile(source: string, target: string, hash: string): Promise<BuildReport> {
  const started = performance.now();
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
    const indexArticle = db.prepare('INSERT INTO article_fts (rowid, heading, text) VALUES (?, ?, ?)');

    const earlier = new EarlierVersions();
    let laws = 0;
    let articles = 0;
    let slice = 0;
    db.exec('BEGIN');
    const lines = createInterface({
      input: createReadStream(source).pipe(createGunzip()),
      crlfDelay: Infinity,
    });
    for await (const raw of lines) {
      if (raw.trim() === '') continue;
      const line = JSON.parse(raw) as CorpusLine;
      if (!line.current) {
        earlier.keep(line);
        continue;
      }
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
      for (const article of line.articles) {
        const chapter = article.chapter ?? '';
        const id = insertArticle.run(
          lawId,
          article.n,
          article.sub ?? '',
          article.no,
          chapter,
          article.text,
        ).lastInsertRowid;
        indexArticle.run(id, `${shortTitle(line.title)} ${line.part ?? ''} ${chapter}`, article.text);
        articles++;
        if (++slice >= articlesPerSlice) {
          slice = 0;
          await nextTurn();
        }
      }
    }
    earlier.write(db);
    db.exec('UPDATE law SET articles = (SELECT count(*) FROM article WHERE article.law_id = law.id)');
    db.exec("INSERT INTO article_fts (article_fts) VALUES ('optimize')");
    const meta = db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)');
    meta.run('hash', hash);
    meta.run('articles', String(articles));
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
