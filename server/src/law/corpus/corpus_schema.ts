/** Part of the statute file's name: raise it whenever what a build writes changes, so old files are built anew. */
export const statuteFileFormat = 4;

/**
 * The statute file the server builds from the shipped corpus. A citation is checked against the current
 * version of each title; the older versions' articles go to `earlier_article` (earlier_versions.ts). The
 * Civil Code's parts share one `law` row, as its articles are numbered 1 to 1260 across them.
 */
export const corpusSchema = `
CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE law (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL UNIQUE,
  folder TEXT NOT NULL,
  version TEXT,
  articles INTEGER NOT NULL DEFAULT 0,
  -- Set for a text the corpus marks current although a later one replaced it: since when, and by what.
  superseded TEXT
);
CREATE TABLE article (
  id INTEGER PRIMARY KEY,
  law_id INTEGER NOT NULL REFERENCES law (id),
  n INTEGER NOT NULL,
  sub TEXT NOT NULL,
  no TEXT NOT NULL,
  chapter TEXT NOT NULL,
  text TEXT NOT NULL
);
CREATE INDEX article_number ON article (law_id, n, sub);
-- The words of each article as the segmenter cut them, separated by spaces. Contentless: the text lives in
-- article once; a match answers the article's rowid.
CREATE VIRTUAL TABLE article_fts USING fts5 (title, chapter, text, content = '', tokenize = 'unicode61');
`;
