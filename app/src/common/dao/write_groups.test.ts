import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { beforeAll, beforeEach, expect, it } from 'vitest';
import type { SqlValue } from './sql_driver';
import type { WorkerReply } from './worker_protocol';
import { WriteGroups } from './write_groups';

let sqlite3: Sqlite3Static;
let db: Database;
let sent: WorkerReply[];
/** The commits the layer asked to run after the waiting requests, run by hand here. */
let commits: (() => void)[];
let groups: WriteGroups;
let nextId: number;

beforeAll(async () => {
  sqlite3 = await sqlite3InitModule();
});

beforeEach(() => {
  db = new sqlite3.oo1.DB(':memory:', 'c');
  db.exec('PRAGMA foreign_keys = ON');
  db.exec('CREATE TABLE note (id INTEGER PRIMARY KEY, text TEXT UNIQUE)');
  // Checked at commit: a dangling reference fails the COMMIT itself.
  db.exec('CREATE TABLE link (note INTEGER REFERENCES note(id) DEFERRABLE INITIALLY DEFERRED)');
  sent = [];
  commits = [];
  groups = new WriteGroups(
    sqlite3,
    (reply) => sent.push(reply),
    (commit) => commits.push(commit),
  );
  nextId = 1;
});

function run(sql: string, params: SqlValue[] = [], op: 'exec' | 'query' = 'exec'): number {
  const id = nextId++;
  groups.run(1, db, { id, op, connection: 1, sql, params });
  return id;
}

const answered = () => sent.map((reply) => (reply.ok ? reply.id : `${reply.id}: ${reply.failure.code}`));
const stored = () => db.selectValues('select text from note order by id');
const runCommits = () => {
  for (const commit of commits.splice(0)) commit();
};

it('answers the writes that arrived together only once their one transaction has committed', () => {
  const ids = ['甲', '乙', '丙'].map((text) => run('insert into note (text) values (?1)', [text]));
  expect(sent).toEqual([]);
  expect(sqlite3.capi.sqlite3_get_autocommit(db)).toBe(0);
  expect(commits).toHaveLength(1);
  runCommits();
  expect(answered()).toEqual(ids);
  expect(stored()).toEqual(['甲', '乙', '丙']);
  expect(sqlite3.capi.sqlite3_get_autocommit(db)).not.toBe(0);
});

it('hands a writer its own rows, RETURNING included', () => {
  run("insert into note (text) values ('甲') returning id", [], 'query');
  runCommits();
  expect(sent).toEqual([{ id: 1, ok: true, result: [{ id: 1 }] }]);
});

it('commits before a read, which then sees every earlier write', () => {
  const write = run("insert into note (text) values ('甲')");
  const read = run('select text from note', [], 'query');
  expect(sent).toEqual([
    { id: write, ok: true, result: 1 },
    { id: read, ok: true, result: [{ text: '甲' }] },
  ]);
  // The commit asked for earlier finds nothing left to do.
  runCommits();
  expect(sent).toHaveLength(2);
});

it('fails only the write that broke a rule; the rest of its group commits', () => {
  const first = run("insert into note (text) values ('甲')");
  const twin = run("insert into note (text) values ('甲')");
  const last = run("insert into note (text) values ('乙')");
  expect(answered()).toEqual([`${twin}: SQLITE_CONSTRAINT_UNIQUE`]);
  runCommits();
  expect(answered()).toEqual([`${twin}: SQLITE_CONSTRAINT_UNIQUE`, first, last]);
  expect(stored()).toEqual(['甲', '乙']);
});

it('fails every write of a group that SQLite rolled back', () => {
  const first = run("insert into note (text) values ('甲')");
  const breaker = run("insert or rollback into note (text) values ('甲')");
  expect(answered()).toEqual([`${breaker}: SQLITE_CONSTRAINT_UNIQUE`, `${first}: SQLITE_CONSTRAINT_UNIQUE`]);
  runCommits();
  expect(sent).toHaveLength(2);
  expect(stored()).toEqual([]);
  // The next write starts a group of its own.
  const next = run("insert into note (text) values ('乙')");
  runCommits();
  expect(answered()).toContain(next);
  expect(stored()).toEqual(['乙']);
});

it('fails every write of a group whose commit fails, and leaves nothing half done', () => {
  const note = run("insert into note (text) values ('甲')");
  const dangling = run('insert into link (note) values (99)');
  runCommits();
  expect(answered()).toEqual([
    `${note}: SQLITE_CONSTRAINT_FOREIGNKEY`,
    `${dangling}: SQLITE_CONSTRAINT_FOREIGNKEY`,
  ]);
  expect(stored()).toEqual([]);
  expect(sqlite3.capi.sqlite3_get_autocommit(db)).not.toBe(0);
});

it.each([
  ['a schema change', 'create table other (x)'],
  ['a pragma', 'PRAGMA user_version = 3'],
])('runs %s alone, at once, after committing the group', (_kind, sql) => {
  const write = run("insert into note (text) values ('甲')");
  const other = run(sql);
  expect(answered()).toEqual([write, other]);
});

it('leaves a transaction the caller opened to the caller: its writes are answered at once', () => {
  run('BEGIN IMMEDIATE');
  const write = run("insert into note (text) values ('甲')");
  expect(answered()).toEqual([1, write]);
  expect(commits).toEqual([]);
  run('ROLLBACK');
  expect(stored()).toEqual([]);
});
