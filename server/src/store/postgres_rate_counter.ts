import type { SqlClient } from './sql_client';

const minuteMs = 60_000;

/**
 * At most `perMinute` calls per key in any sliding minute, counted in the shared database so that
 * every instance sees the same count. One call decides it, under a lock of the key.
 */
export class PostgresRateCounter {
  constructor(
    private readonly sql: SqlClient,
    private readonly name: string,
    private readonly perMinute: number,
    private readonly now: () => number,
  ) {}

  async take(key: string): Promise<boolean> {
    const row = await this.sql.get<{ taken: boolean }>('SELECT tovaly_take_rate(?, ?, ?, ?) AS taken', [
      `${this.name}:${key}`,
      this.now(),
      minuteMs,
      this.perMinute,
    ]);
    return row?.taken === true;
  }
}
