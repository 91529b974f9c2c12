import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { everydayTerms } from '../retrieval/everyday_terms';
import { stopWordList } from '../retrieval/stop_words';
import type { BuiltFile } from './build_worker';
import type { BuildReport } from './corpus_builder';
import { statuteFileFormat } from './corpus_schema';
import { fileHash } from './file_hash';
import { LawIndex } from './law_index';
import { runSourceWorker } from './source_worker';

/** The corpus shipped with the server. */
export const shippedCorpus = path.resolve(import.meta.dirname, '../../../corpus/laws.jsonl.gz');

export interface LibraryLog {
  info(message: string): void;
  error(message: string, error: unknown): void;
}

/**
 * The statute file of one corpus version, file layout and word list (the everyday words' statute wording
 * is cut as dictionary words, stop words are left out): its name carries the hash of all of them.
 */
export function corpusFileName(source: string): { hash: string; name: string } {
  const hash = createHash('sha256')
    .update(`${statuteFileFormat}\n`)
    .update(JSON.stringify([everydayTerms, stopWordList]))
    .update(readFileSync(source))
    .digest('hex')
    .slice(0, 16);
  return { hash, name: `laws-${hash}.sqlite` };
}

/** Beside each statute file: the SHA-256 of its bytes as built. */
const contentHashFile = (file: string) => `${file}.sha256`;

/** Files this process found intact, by size and change time: a server's tests open one many times. */
const intactFiles = new Map<string, string>();

function stamp(file: string): string {
  const { size, mtimeMs } = statSync(file);
  return `${size}:${mtimeMs}`;
}

/** Records the content hash of a file just built or just found sound. */
function seal(file: string, seen: string, hash: string): void {
  writeFileSync(contentHashFile(file), hash);
  intactFiles.set(file, seen);
}

/**
 * True when no page of the file is damaged: its bytes are the ones it was built with. That covers
 * every page, so SQLite's own check (a second, against 0.15 s for the hash) only runs on a file from
 * before content hashes were kept, which gets one once it passes. At start, before the server
 * listens, the hash is read at once, so the index is there for the first question.
 */
function intact(db: Database.Database, file: string): boolean {
  const seen = stamp(file);
  if (intactFiles.get(file) === seen) return true;
  const sealed = existsSync(contentHashFile(file)) ? readFileSync(contentHashFile(file), 'utf8').trim() : '';
  if (sealed === '') {
    if (db.pragma('quick_check', { simple: true }) !== 'ok') return false;
    seal(file, seen, fileHash(file));
    return true;
  }
  if (sealed !== fileHash(file)) return false;
  intactFiles.set(file, seen);
  return true;
}

/** The file's index when it is a complete, undamaged build of this corpus; undefined for anything else. */
function openIndex(file: string, hash: string): LawIndex | undefined {
  let db: Database.Database | undefined;
  try {
    db = new Database(file, { readonly: true, fileMustExist: true });
    const stored = db.prepare<[], { value: string }>("SELECT value FROM meta WHERE key = 'hash'").get();
    if (stored?.value === hash && intact(db, file)) return new LawIndex(db);
  } catch {
    // A damaged or foreign file is built again.
  }
  db?.close();
  return undefined;
}

/** Files of earlier corpus versions are left behind when the corpus changes; they go once a new one is in. */
function removeOtherVersions(dir: string, keep: string): void {
  for (const name of readdirSync(dir))
    if (/^laws-[0-9a-f]{16}\.sqlite(\.sha256)?$/.test(name) && !name.startsWith(keep))
      rmSync(path.join(dir, name), { force: true });
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Half-built files of builds whose process died (a kill during a first start); a live build keeps its own. */
function removeAbandonedBuilds(dir: string): void {
  for (const name of readdirSync(dir)) {
    const pid = /^laws-[0-9a-f]{16}\.sqlite\.(\d+)-\w+\.tmp(?:-journal)?$/.exec(name)?.[1];
    if (pid && !alive(Number(pid))) rmSync(path.join(dir, name), { force: true });
  }
}

/**
 * The statute index of the server. A start opens the file built for this corpus at once; without one
 * it builds it in a worker thread (some seconds, once per corpus version) and `ready()` waits for it.
 */
export class LawLibrary {
  private index: LawIndex | undefined;
  private closed = false;
  private readonly closeHooks: (() => void)[] = [];
  private readonly opening: Promise<LawIndex>;
  /** How the file came to be there, for the log and the benchmark. */
  built: BuildReport | undefined;

  constructor(dir: string, log: LibraryLog, source: string = shippedCorpus) {
    this.opening = this.open(dir, source, log);
    // A failed build is reported where the index is asked for; this only keeps it from going unhandled.
    this.opening.catch((error: unknown) => log.error('法条库建立失败', error));
  }

  private async open(dir: string, source: string, log: LibraryLog): Promise<LawIndex> {
    mkdirSync(dir, { recursive: true });
    const { hash, name } = corpusFileName(source);
    const file = path.join(dir, name);
    const found = existsSync(file);
    const ready = found ? openIndex(file, hash) : undefined;
    if (ready) return this.keep(ready);
    removeAbandonedBuilds(dir);
    // A build lands under this name only when complete, so a file here that will not open is damaged.
    log.info(
      found ? `法条库文件已损坏（${file}），正在重新建立…` : '正在建立法条库（每个法条版本只需一次）…',
    );
    // Some seconds of processor time: in a worker thread, so requests keep being answered meanwhile.
    const built = await runSourceWorker<BuiltFile>(new URL('./build_worker.ts', import.meta.url), {
      source,
      target: file,
      hash,
    });
    this.built = built.report;
    seal(file, stamp(file), built.contentHash);
    log.info(
      `法条库已建立：${this.built.laws} 部法律法规，${this.built.articles} 条，用时 ${Math.round(this.built.ms)} ms`,
    );
    removeOtherVersions(dir, name);
    const index = openIndex(file, hash);
    if (!index) throw new Error(`statute file ${file} does not carry hash ${hash}`);
    return this.keep(index);
  }

  private keep(index: LawIndex): LawIndex {
    if (this.closed) index.close();
    else this.index = index;
    return index;
  }

  /** The index, once it is open; rejects when it could not be built. */
  ready(): Promise<LawIndex> {
    return this.opening;
  }

  /** The index when it is already open, without waiting. */
  now(): LawIndex | undefined {
    return this.index;
  }

  /** Runs `hook` when the library closes, for what was opened on its file. */
  onClose(hook: () => void): void {
    this.closeHooks.push(hook);
  }

  close(): void {
    this.closed = true;
    for (const hook of this.closeHooks.splice(0)) hook();
    this.index?.close();
    this.index = undefined;
  }
}
