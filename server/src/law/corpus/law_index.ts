import type Database from 'better-sqlite3';

/** One title of the corpus in its current version. */
export interface LawRecord {
  id: number;
  title: string;
  folder: string;
  /** The version's date, "YYYY-MM-DD"; null when the corpus gives none. */
  version: string | null;
  /** How many articles the corpus holds; 0 for texts kept without articles (the criminal law amendments). */
  articles: number;
  /** For a text a later one replaced although the corpus marks it current: since when and by what. */
  superseded: string | null;
}

/** An article of an older version of a title. */
export interface EarlierArticle {
  no: string;
  text: string;
  version: string | null;
}

export interface ArticleRecord {
  id: number;
  lawId: number;
  /** As the law writes it: "第四十七条", "第十四条之一". */
  no: string;
  chapter: string;
  text: string;
}

export interface ScoredArticle extends ArticleRecord {
  score: number;
}

/** Read access to a built statute file. */
export class LawIndex {
  readonly laws: readonly LawRecord[];
  private readonly byId: Map<number, LawRecord>;
  private readonly articleStatement: Database.Statement<[number, number, string], ArticleRecord>;
  private readonly articlesStatement: Database.Statement<[string], ArticleRecord>;
  /** By the number of matches read: a bound LIMIT makes SQLite compile the statement again at every run. */
  private readonly searchStatements = new Map<
    number,
    Database.Statement<[string], { id: number; score: number }>
  >();
  private readonly lawArticlesStatement: Database.Statement<[number], ArticleRecord>;
  private readonly earlierStatement: Database.Statement<[number, number, string], EarlierArticle>;

  constructor(private readonly db: Database.Database) {
    this.laws = db
      .prepare<[], LawRecord>('SELECT id, title, folder, version, articles, superseded FROM law ORDER BY id')
      .all();
    this.byId = new Map(this.laws.map((law) => [law.id, law]));
    const columns = 'id, law_id AS lawId, no, chapter, text';
    this.articleStatement = db.prepare(
      `SELECT ${columns} FROM article WHERE law_id = ? AND n = ? AND sub = ?`,
    );
    this.articlesStatement = db.prepare(
      `SELECT ${columns} FROM article WHERE id IN (SELECT value FROM json_each(?))`,
    );
    this.lawArticlesStatement = db.prepare(`SELECT ${columns} FROM article WHERE law_id = ? ORDER BY id`);
    this.earlierStatement = db.prepare(
      'SELECT no, text, version FROM earlier_article WHERE law_id = ? AND n = ? AND sub = ? ORDER BY version DESC',
    );
  }

  law(id: number): LawRecord | undefined {
    return this.byId.get(id);
  }

  article(lawId: number, n: number, sub: string): ArticleRecord | undefined {
    return this.articleStatement.get(lawId, n, sub);
  }

  /** Every article of a law, in order. */
  lawArticles(lawId: number): ArticleRecord[] {
    return this.lawArticlesStatement.all(lawId);
  }

  /** The article under this number in each older version the corpus keeps, newest first. */
  earlierArticles(lawId: number, n: number, sub: string): EarlierArticle[] {
    return this.earlierStatement.all(lawId, n, sub);
  }

  /** The statute file's path, for a thread that opens it on its own. */
  get file(): string {
    return this.db.name;
  }

  /**
   * The best matches of a full-text query of segmented words, best first, each with its BM25 score
   * (negative: the lower, the better).
   */
  search(match: string, limit: number): ScoredArticle[] {
    const rows = this.searchStatement(limit).all(match);
    if (rows.length === 0) return [];
    const byId = new Map(
      this.articlesStatement.all(JSON.stringify(rows.map((row) => row.id))).map((row) => [row.id, row]),
    );
    return rows.flatMap(({ id, score }) => {
      const article = byId.get(id);
      return article ? [{ ...article, score }] : [];
    });
  }

  private searchStatement(limit: number): Database.Statement<[string], { id: number; score: number }> {
    const count = Math.floor(limit);
    let statement = this.searchStatements.get(count);
    if (!statement) {
      // A word of the law's title or of the chapter heading weighs more than a word of the text.
      statement = this.db.prepare(
        `SELECT rowid AS id, bm25(article_fts, 2.0, 2.0, 1.0) AS score FROM article_fts WHERE article_fts MATCH ? ORDER BY score LIMIT ${count}`,
      );
      this.searchStatements.set(count, statement);
    }
    return statement;
  }

  /** The legal terms the file's words were cut with; a search must cut its question with them too. */
  segmenterTerms(): string[] {
    const row = this.db.prepare<[], { value: string }>("SELECT value FROM meta WHERE key = 'terms'").get();
    return row ? (JSON.parse(row.value) as string[]) : [];
  }

  close(): void {
    this.db.close();
  }
}
