import { afterEach, describe, expect, it, vi } from 'vitest';
import { TestClock } from '../../test/test_clock';
import { openTestStore, testStore } from '../../test/test_database';
import { PostgresStreamLeases } from './postgres_stream_leases';
import type { SqlClient } from './sql_client';

let close = async () => {};
afterEach(() => close());

describe.runIf(testStore === 'postgres')('stream leases on PostgreSQL', () => {
  it('renews only the leases of open streams, and asks again to release one until the database takes it', async () => {
    const opened = await openTestStore();
    const sql = opened.store.sql;
    // Deletes fail while `down`, as they do while the database is away.
    let down = true;
    const flaky: SqlClient = {
      dialect: sql.dialect,
      get: (text, params) => sql.get(text, params),
      all: (text, params) => sql.all(text, params),
      run: (text, params) =>
        down && text.startsWith('DELETE')
          ? Promise.reject(new Error('connection refused'))
          : sql.run(text, params),
      transaction: (work) => sql.transaction(work),
      lock: (key) => sql.lock(key),
      close: () => sql.close(),
    };
    const clock = new TestClock();
    const leaseMs = 300;
    const leases = new PostgresStreamLeases(flaky, 3, clock.now, leaseMs);
    close = async () => {
      leases.stop();
      await opened.close();
    };
    const ended = (await leases.acquire(1))!;
    const open = (await leases.acquire(1))!;
    const start = clock.now();
    leases.release(ended);
    clock.advance(leaseMs / 2);
    const expiry = async (id: string) =>
      (await sql.get<{ expires_at: number }>('SELECT expires_at FROM stream_leases WHERE id = ?', [id]))
        ?.expires_at;
    await vi.waitFor(async () => expect(await expiry(open)).toBe(clock.now() + leaseMs), { timeout: 5_000 });
    expect(await expiry(ended)).toBe(start + leaseMs);
    down = false;
    await vi.waitFor(async () => expect(await expiry(ended)).toBeUndefined(), { timeout: 10_000 });
  });
});
