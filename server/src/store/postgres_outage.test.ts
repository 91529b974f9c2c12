import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { callApi, newSession, postChat, streamEvents } from '../../test/api_calls';
import { gatedModel, readRest } from '../../test/gated_model';
import { type PgCluster, startPgCluster } from '../../test/pg_cluster';
import { signIn } from '../../test/sign_in';
import { testStore } from '../../test/test_database';
import { startTestServer, type TestServer } from '../../test/test_server';
import type { ServerConfig } from '../config';
import type { ModelProvider } from '../providers/model/model_provider';

/**
 * A PostgreSQL server of these tests' own, stopped, started, frozen and thawed under a running
 * instance, as an operator's restart or a stalled machine would.
 */
let cluster: PgCluster;
beforeAll(async () => {
  cluster = await startPgCluster();
});
afterAll(() => cluster.close());

let databases = 0;
async function serverOnCluster(config: Partial<ServerConfig>, model?: ModelProvider): Promise<TestServer> {
  const name = `outage_${++databases}`;
  const admin = new pg.Client({ connectionString: cluster.url('postgres') });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  return startTestServer({ model, config: { databaseUrl: cluster.url(name), ...config } });
}

describe.runIf(testStore === 'postgres')('a PostgreSQL outage under a running instance', () => {
  it('streams open across a restart end with the failure event, and their slots come back', async () => {
    const { model, open } = gatedModel();
    // Leases that outlive the test: only their release can free the slots.
    const server = await serverOnCluster({ chatStreamsPerUser: 3, streamLeaseMs: 600_000 }, model);
    try {
      const token = await signIn(server);
      const sid = await newSession(server, token);
      const readers = await Promise.all(
        ['a', 'b', 'c'].map(async (rid) => {
          const reader = (
            await postChat(server, token, { sid, type: 0, content: '问', rid })
          ).body!.getReader();
          await reader.read();
          return reader;
        }),
      );
      cluster.stop();
      open();
      for (const body of await Promise.all(readers.map(readRest)))
        expect(streamEvents(body).at(-1)).toMatchObject({
          type: -100,
          content: '抱歉，回答生成失败，请稍后重试',
        });
      cluster.start();
      await vi.waitFor(async () => expect(await server.query('SELECT id FROM stream_leases')).toEqual([]), {
        timeout: 15_000,
        interval: 100,
      });
      const again = (
        await postChat(server, token, { sid, type: 0, content: '再问', rid: 'd' })
      ).body!.getReader();
      open();
      expect(streamEvents(await readRest(again)).at(-1)).toEqual({ id: 'd', type: -1 });
    } finally {
      await server.close();
    }
  });

  it('answers busy within its time limits while the database is frozen, and works once it thaws', async () => {
    const limits = {
      databaseConnectTimeoutMs: 500,
      databasePoolTimeoutMs: 500,
      databaseStatementTimeoutMs: 500,
    };
    const server = await serverOnCluster(limits);
    try {
      const token = await signIn(server);
      const busy = { code: 503, message: '服务器繁忙，请稍后再试' };
      cluster.freeze();
      try {
        expect(await callApi(server, 'app/auth/code', { phone: '13700137000' })).toMatchObject(busy);
        expect(await callApi(server, 'app/chat/session', {}, token)).toMatchObject(busy);
        const sid = 'frozen-session';
        const refusal = streamEvents(
          await (await postChat(server, token, { sid, type: 0, content: '问', rid: 'r' })).text(),
        );
        expect(refusal).toEqual([{ type: -100, content: '服务器繁忙，请稍后再试', error: '503' }]);
      } finally {
        cluster.thaw();
      }
      expect((await callApi(server, 'app/chat/session', {}, token)).code).toBe(200);
      expect((await callApi(server, 'app/auth/code', { phone: '13700137000' })).code).toBe(200);
    } finally {
      await server.close();
    }
  });
});
