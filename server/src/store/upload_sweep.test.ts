import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { multipartBody } from '../../test/multipart_body';
import { type PgCluster, startPgCluster } from '../../test/pg_cluster';
import { RawClient } from '../../test/raw_client';
import { startServerProcess } from '../../test/server_process';
import { signIn } from '../../test/sign_in';
import { TestClock } from '../../test/test_clock';
import { testStore } from '../../test/test_database';
import { startTestServer, type TestServer } from '../../test/test_server';

/** A picture of 600 KB, more than two chunks of the shared store. */
const picture = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(600 * 1024, 7)]);
const form = multipartBody(picture, 'a.jpg');
/** Enough of the form for its first chunk to be written. */
const firstPart = form.body.subarray(0, 300 * 1024);

/** Sends the first part of an upload and holds the rest back. */
function startUpload(url: string, token: string): RawClient {
  const client = new RawClient(url);
  client.startPost('/api/app/user/upload', {
    satoken: token,
    'content-type': form.contentType,
    'content-length': form.body.length,
  });
  client.write(firstPart);
  return client;
}

describe.runIf(testStore === 'postgres')('uploads cut short by a crash, on PostgreSQL', () => {
  let cluster: PgCluster;
  let admin: pg.Client;
  const dataDir = mkdtempSync(path.join(tmpdir(), 'tovaly-sweep-'));
  beforeAll(async () => {
    cluster = await startPgCluster();
    admin = new pg.Client({ connectionString: cluster.url('postgres') });
    await admin.connect();
    await admin.query('CREATE DATABASE sweep');
    await admin.end();
    admin = new pg.Client({ connectionString: cluster.url('sweep') });
  });
  afterAll(async () => {
    await admin.end();
    cluster.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  const chunkIds = async () =>
    (await admin.query<{ id: string }>('SELECT DISTINCT id FROM upload_chunks ORDER BY id')).rows.map(
      (row) => row.id,
    );

  it('are swept by the next start, and an upload arriving at another instance meanwhile is kept', async () => {
    const databaseUrl = cluster.url('sweep');
    const crashed = await startServerProcess(path.join(dataDir, 'crashed'), { DATABASE_URL: databaseUrl });
    await admin.connect();
    const phone = '13800138000';
    const post = async (endpoint: string, body: unknown) =>
      (await (
        await fetch(`${crashed.apiBase}${endpoint}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(body),
        })
      ).json()) as { data: { token: string } };
    await post('app/auth/code', { phone });
    const { token } = (await post('app/auth/login', { phone, code: await crashed.nextCode() })).data;
    startUpload(crashed.url, token);
    await vi.waitFor(async () => expect(await chunkIds()).toHaveLength(1), { timeout: 20_000, interval: 50 });
    const [cutShort] = await chunkIds();
    await crashed.kill();

    // Instances that start long after the crash, as far as their clock tells.
    const clock = new TestClock(Date.now() + 60 * 60 * 1000);
    const servers: TestServer[] = [];
    try {
      const first = await startTestServer({
        config: { databaseUrl, dataDir: path.join(dataDir, 'a') },
        now: clock.now,
      });
      servers.push(first);
      expect(await chunkIds()).toEqual([]);

      const own = await signIn(first);
      const arriving = startUpload(first.url, own);
      await vi.waitFor(async () => expect(await chunkIds()).toHaveLength(1), {
        timeout: 20_000,
        interval: 50,
      });
      const inFlight = await chunkIds();
      expect(inFlight).not.toEqual([cutShort]);
      // Another instance starts while that upload is still arriving: it must leave it alone.
      servers.push(
        await startTestServer({ config: { databaseUrl, dataDir: path.join(dataDir, 'b') }, now: clock.now }),
      );
      expect(await chunkIds()).toEqual(inFlight);

      arriving.write(form.body.subarray(firstPart.length));
      const answer = await arriving.waitFor('"code":200');
      const destination = /"destination":"([^"]+)"/.exec(answer)![1]!;
      const stored = await fetch(`${servers[1]!.url}${destination}`, { headers: { satoken: own } });
      expect(Buffer.from(await stored.arrayBuffer()).equals(picture)).toBe(true);
      arriving.close();
    } finally {
      for (const server of servers) await server.close();
    }
  });
});
