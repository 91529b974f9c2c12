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
  startSettings(): Promise<void>;
  setToken(value: string): void;
  getToken(): string;
  setSound(value: boolean): void;
  getSound(): boolean;
  /** Inserts `count` messages one by one and loads them back, on a pool file and in memory. */
  bench(count: number): Promise<Record<'opfs' | 'memory', StorageTimes>>;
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
