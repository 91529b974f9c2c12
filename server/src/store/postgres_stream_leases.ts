import { randomUUID } from 'node:crypto';
import type { SqlClient } from './sql_client';

/**
 * The open answer streams of each user, counted across every instance as leases in the shared
 * database. An instance renews its leases while it lives; the leases of one that died run out
 * after `leaseMs`, so its streams stop counting without anyone cleaning up after it.
 */
export class PostgresStreamLeases {
  private readonly instance = randomUUID();
  private readonly renewal: NodeJS.Timeout;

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
    const id = randomUUID();
    const now = this.now();
    const row = await this.sql.get<{ taken: boolean }>(
      'SELECT tovaly_acquire_lease(?, ?, ?, ?, ?, ?) AS taken',
      [id, userId, this.instance, now, now + this.leaseMs, this.perUser],
    );
    return row?.taken === true ? id : null;
  }

  async release(lease: string): Promise<void> {
    await this.sql.run('DELETE FROM stream_leases WHERE id = ?', [lease]);
  }

  private async renew(): Promise<void> {
    await this.sql.run('UPDATE stream_leases SET expires_at = ? WHERE instance = ?', [
      this.now() + this.leaseMs,
      this.instance,
    ]);
  }

  stop(): void {
    clearInterval(this.renewal);
  }
}
