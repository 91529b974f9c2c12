import { randomUUID } from 'node:crypto';
import type { SqlClient } from './sql_client';
import type { StreamLeases } from './stream_leases';

/** Pause before asking again to delete a lease the database did not take; doubled up to the cap. */
const firstRetryMs = 100;
const retryCapMs = 5_000;

/**
 * The open answer streams of each user, counted across every instance as leases in the shared
 * database. An instance renews the leases of its open streams while it lives; the leases of one
 * that died run out after `leaseMs`, so its streams stop counting without anyone cleaning up after
 * it. A release the database cannot take (it is down) is asked again until it answers.
 */
export class PostgresStreamLeases implements StreamLeases {
  private readonly instance = randomUUID();
  private readonly renewal: NodeJS.Timeout;
  private readonly open = new Set<string>();
  /** First attempts of releases under way; an acquire waits for them, so a freed slot counts as free. */
  private readonly releasing = new Set<Promise<void>>();
  private readonly retries = new Set<NodeJS.Timeout>();
  private stopped = false;

  constructor(
    private readonly sql: SqlClient,
    private readonly perUser: number,
    private readonly now: () => number,
    private readonly leaseMs = 30_000,
  ) {
    this.renewal = setInterval(() => void this.renew().catch(() => {}), leaseMs / 3);
    this.renewal.unref();
  }

  /** A lease id for a new stream; null when the user already has `perUser` streams open. */
  async acquire(userId: number): Promise<string | null> {
    if (this.releasing.size > 0) await Promise.all(this.releasing);
    const id = randomUUID();
    const now = this.now();
    const row = await this.sql.get<{ taken: boolean }>(
      'SELECT tovaly_acquire_lease(?, ?, ?, ?, ?, ?) AS taken',
      [id, userId, this.instance, now, now + this.leaseMs, this.perUser],
    );
    if (row?.taken !== true) return null;
    this.open.add(id);
    return id;
  }

  release(lease: string): void {
    this.open.delete(lease);
    const attempt = this.delete(lease, firstRetryMs);
    this.releasing.add(attempt);
    void attempt.then(() => this.releasing.delete(attempt));
  }

  /** Resolves after the first attempt, whether or not the database took it. */
  private async delete(lease: string, nextPauseMs: number): Promise<void> {
    try {
      await this.sql.run('DELETE FROM stream_leases WHERE id = ?', [lease]);
    } catch {
      if (this.stopped) return;
      const retry = setTimeout(() => {
        this.retries.delete(retry);
        void this.delete(lease, Math.min(nextPauseMs * 2, retryCapMs));
      }, nextPauseMs);
      retry.unref();
      this.retries.add(retry);
    }
  }

  private async renew(): Promise<void> {
    if (this.open.size === 0) return;
    await this.sql.run(
      "UPDATE stream_leases SET expires_at = ? WHERE instance = ? AND id = ANY(string_to_array(?, ','))",
      [this.now() + this.leaseMs, this.instance, [...this.open].join(',')],
    );
  }

  stop(): void {
    this.stopped = true;
    clearInterval(this.renewal);
    for (const retry of this.retries) clearTimeout(retry);
    this.retries.clear();
  }
}
