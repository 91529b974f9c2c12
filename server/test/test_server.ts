import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { type BuildOptions, buildServer } from '../src/app';
import { sharedLawDir } from './law_corpus';
import { RecordingSms } from './recording_sms';
import { createTestDatabase, patientWaits, queryStore } from './test_database';

export interface TestServer {
  /** Origin, without a trailing slash: http://127.0.0.1:port */
  url: string;
  /** Base address as the app uses it: origin + "/api/". */
  apiBase: string;
  sms: RecordingSms;
  dataDir: string;
  /** The PostgreSQL database the server keeps its data in, or "" for SQLite in `dataDir`. */
  databaseUrl: string;
  /** Rows of the server's store, read beside it. */
  query<T>(sql: string): Promise<T[]>;
  close(): Promise<void>;
}

/**
 * Sign-in and request limits that a test run of many logins of one phone from one address does not
 * reach; tests of the limits themselves pass their own values.
 */
const relaxedLimits: BuildOptions['config'] = {
  smsResendSeconds: 0,
  smsPhoneHourlyLimit: 100_000,
  smsPhoneDailyLimit: 100_000,
  smsAddressHourlyLimit: 100_000,
  smsPhoneTotalDailyLimit: 100_000,
  smsNetworkHourlyLimit: 100_000,
  smsTotalHourlyLimit: 100_000,
  chatRequestsPerMinute: 100_000,
  uploadRequestsPerMinute: 100_000,
  feedbackRequestsPerMinute: 100_000,
  sessionRequestsPerMinute: 100_000,
  lawCheckRequestsPerMinute: 100_000,
};

/**
 * Starts the real server on a free loopback port with a fresh data folder and an instant demo model;
 * the statute file is the one all tests share. A server started again in the same folder on the
 * port it had (`port`) is the same server to a page that was using it.
 */
export async function startTestServer(options: BuildOptions = {}, port = 0): Promise<TestServer> {
  // A data folder the caller names is the caller's to remove; a fresh one goes with the server.
  const ownDir = options.config?.dataDir === undefined;
  const dataDir = options.config?.dataDir ?? mkdtempSync(path.join(tmpdir(), 'tovaly-'));
  // So is a database: on the PostgreSQL run every server gets an empty one unless it is given one.
  const database = options.config?.databaseUrl === undefined ? await createTestDatabase() : undefined;
  const databaseUrl = options.config?.databaseUrl ?? database?.url ?? '';
  const sms = new RecordingSms();
  const app = await buildServer({
    sms,
    ...options,
    config: {
      lawIndexDir: sharedLawDir,
      // Tests wait for the articles of a question, however busy the machine.
      lawSearchTimeoutMs: 60_000,
      databaseConnectTimeoutMs: patientWaits.connectMs,
      databasePoolTimeoutMs: patientWaits.poolMs,
      databaseStatementTimeoutMs: patientWaits.statementMs,
      demoDelayMs: 0,
      ...relaxedLimits,
      ...options.config,
      dataDir,
      databaseUrl,
    },
  });
  await app.listen({ port, host: '127.0.0.1' });
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('server has no port');
  const url = `http://127.0.0.1:${address.port}`;
  return {
    url,
    apiBase: `${url}/api/`,
    sms,
    dataDir,
    databaseUrl,
    query: (sql) => queryStore(databaseUrl, dataDir, sql),
    async close() {
      await app.close();
      if (ownDir) rmSync(dataDir, { recursive: true, force: true });
      await database?.drop();
    },
  };
}
