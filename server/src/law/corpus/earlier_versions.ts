import type Database from 'better-sqlite3';
import { versionDate } from './version_date';

interface OlderText {
  title: string;
  date?: string;
  info?: string[];
  articles: { no: string; n: number; sub?: string; text: string }[];
}

const schema = `
CREATE TABLE earlier_article (
  law_id INTEGER NOT NULL REFERENCES law (id),
  version TEXT,
  n INTEGER NOT NULL,
  sub TEXT NOT NULL,
  no TEXT NOT NULL,
  text TEXT NOT NULL
);
CREATE INDEX earlier_number ON earlier_article (law_id, n, sub);
`;

/**
 * The older versions the corpus keeps of a title (`current: false`). Laws renumber their articles on
 * revision, so a citation written against an older text is recognised by comparing its words with them.
 * They are written once the current versions are in, as a title's older lines may come before its newest.
 */
export class EarlierVersions {
  private readonly texts: OlderText[] = [];

  keep(text: OlderText): void {
    this.texts.push(text);
  }

  write(db: Database.Database): number {
    db.exec(schema);
    const lawOf = db.prepare<[string], { id: number }>('SELECT id FROM law WHERE title = ?');
    const insert = db.prepare(
      'INSERT INTO earlier_article (law_id, version, n, sub, no, text) VALUES (?, ?, ?, ?, ?, ?)',
    );
    let written = 0;
    for (const text of this.texts) {
      const law = lawOf.get(text.title);
      if (!law) continue;
      const version = versionDate(text.date, text.info ?? []);
      for (const article of text.articles) {
        insert.run(law.id, version, article.n, article.sub ?? '', article.no, article.text);
        written++;
      }
    }
    return written;
  }
}
