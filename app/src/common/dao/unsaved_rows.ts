import { MessageRow } from '../models/message_row';
import { MessageDao } from './message_dao';
import type { SqlDriver } from './sql_driver';

/** The synchronous text store a closing page can still write to. */
export interface TextArea {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
}

const journalKey = 'tovaly-unsaved-messages';

const browserArea: TextArea = {
  get: (key) => localStorage.getItem(key),
  set: (key, value) => localStorage.setItem(key, value),
  remove: (key) => localStorage.removeItem(key),
};

/** One message's identity among the rows, for a row whose key the page may not have learnt yet. */
function identity(row: MessageRow): string {
  return JSON.stringify([row.role, row.sid, row.id]);
}

/**
 * Message rows the page handed to the database without hearing back when it was left. A page
 * that closes ends its database worker with it, and a write still queued behind another (the
 * answer's end behind a partial save) would never be made; the worker cannot be waited for
 * then, but this store can be written at once. The next open of the database writes these rows
 * before anything reads it. A row whose write is answered after all (the page came back) is
 * forgotten again, so an older copy never overwrites a newer row.
 */
export class UnsavedRows {
  constructor(private readonly area: () => TextArea = () => browserArea) {}

  /** Keeps `rows`, each in place of a row kept earlier for the same message. */
  keep(rows: readonly MessageRow[]): void {
    if (rows.length === 0) return;
    const kept = new Map(this.read().map((row) => [identity(row), row]));
    for (const row of rows) kept.set(identity(row), row);
    this.write([...kept.values()]);
  }

  /** Forgets the kept row of the message `row` stores, once its write has been answered. */
  forget(row: MessageRow): void {
    const kept = this.read();
    const rest = kept.filter((entry) => identity(entry) !== identity(row));
    if (rest.length !== kept.length) this.write(rest);
  }

  /**
   * Writes the kept rows over their stored rows (found by their key, else by their message) or
   * as new rows, and forgets them; a failure leaves them for the next open.
   */
  async replay(driver: SqlDriver): Promise<void> {
    const rows = this.read();
    if (rows.length === 0) return;
    const messages = new MessageDao(driver);
    for (const row of rows) {
      if (row.xid === undefined) row.xid = await messages.keyOf(row);
      await messages.insertMessage(row);
    }
    this.area().remove(journalKey);
  }

  /** Forgets every kept row (the account is cancelled: its texts leave no trace). */
  clear(): void {
    this.write([]);
  }

  private read(): MessageRow[] {
    let parsed: unknown;
    try {
      parsed = JSON.parse(this.area().get(journalKey) ?? '[]');
    } catch {
      return [];
    }
    if (!Array.isArray(parsed)) return [];
    return parsed
      .filter((value): value is Record<string, unknown> => typeof value === 'object' && value !== null)
      .map((value) => Object.assign(new MessageRow(undefined, undefined, undefined), value));
  }

  private write(rows: readonly MessageRow[]): void {
    try {
      if (rows.length === 0) this.area().remove(journalKey);
      else this.area().set(journalKey, JSON.stringify(rows));
    } catch {
      // A full or refused store keeps only what the database itself gets.
    }
  }
}

export const unsavedRows = new UnsavedRows();
