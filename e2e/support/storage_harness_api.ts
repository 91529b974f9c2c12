/** What the storage harness page exposes on `window.harness` (see storage_harness/harness.ts). */
export interface StorageHarness {
  /** Opens the conversation database; resolves to "ok" or the error's message. */
  open(): Promise<string>;
  saveMessages(sid: string, texts: string[]): Promise<void>;
  saveSession(id: string, exp: string): Promise<void>;
  load(sid: string): Promise<{ messages: Record<string, unknown>[]; sessions: Record<string, unknown>[] }>;
  /** Empties both tables without waiting, saves one message without waiting, then reads. */
  clearThenSave(
    sid: string,
    text: string,
  ): Promise<{ messages: Record<string, unknown>[]; sessions: Record<string, unknown>[] }>;
  /** Runs a raw statement on the open database, to stand in for a storage failure. */
  exec(sql: string): Promise<number>;
  /** Runs a raw query on the open database. */
  query(sql: string): Promise<Record<string, unknown>[]>;
  /** Writes the conversation file in the layout older versions of the app wrote, then ends that writer. */
  writeOldLayout(request: Omit<OldLayoutRequest, 'file'>): Promise<OldLayoutWritten>;
  /** Saves `count` messages of `sid` without waiting; `answered()` lists those whose save completed. */
  startSaving(sid: string, count: number): void;
  answered(): string[];
  startSettings(): Promise<void>;
  setToken(value: string): void;
  getToken(): string;
  setSound(value: boolean): void;
  getSound(): boolean;
  /**
   * Inserts `count` messages one by one and loads them back: on a pool file as the app keeps it,
   * on one that also waits for the disk at every commit, on one with SQLite's default rollback
   * journal, and in memory.
   */
  bench(count: number): Promise<Record<'opfs' | 'opfsSynced' | 'opfsJournal' | 'memory', StorageTimes>>;
}

/** What the writer of the older file layout is asked to write. */
export interface OldLayoutRequest {
  file: string;
  sid: string;
  /** Committed one by one. */
  texts: string[];
  /** Rows of a transaction left unfinished in the file (0: the file is closed cleanly). */
  unfinished: number;
}

export interface OldLayoutWritten {
  journalMode: string;
  /** The pool's files as the writer left them. */
  files: string[];
  /** Whether the unfinished transaction reached the file itself, not just the page cache. */
  spilled: boolean;
}

/** Milliseconds of each step of the storage benchmark. */
export interface StorageTimes {
  /** Each insert issued and waited for before the next. */
  awaitedMs: number;
  /** Each insert issued by its own call without waiting, as the conversation saves; then all awaited. */
  issuedMs: number;
  /** Reading the rows back with getMessageBySid. */
  loadMs: number;
}

declare global {
  interface Window {
    harness: StorageHarness;
  }
}
