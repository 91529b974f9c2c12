// One server instance over SQLite against two instances over one PostgreSQL database, in the same
// run: the same number of concurrent chat streams from the built-in model at its production pace
// (split between the two instances), and a burst of sign-ins. Each instance is the real server in a
// process of its own, started as `npm start` starts it; its memory is read from /proc while every
// stream is open. The streams come from several client processes, so no client loop decides the
// first-byte times.
import { type ChildProcess, fork } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startPgCluster } from '../server/test/pg_cluster';
import { type ServerProcess, startServerProcess } from '../server/test/server_process';
import { type Credentials, makeUsers, openStream, quantile, type StreamOutcome } from './chat_server.bench';

const streams = Number(process.env.SCALE_BENCH_STREAMS ?? 1000);
const signIns = Number(process.env.SCALE_BENCH_SIGN_INS ?? 200);
const openOverMs = 5000;
const clientProcesses = 4;
const question = '公司拖欠我三个月工资，我该怎么办？';

/**
 * The load comes from one machine, so the limit per address has to be as high as the total: 1000 +
 * 200 + 200 = 1400 by default.
 */
const roomy = String(streams + signIns + 200);
/**
 * The 50 ms delay gives the 20 pieces a second named in the report (1000 / 50). The message limits
 * are raised so that the burst's code requests, all from one machine, are not refused.
 */
const serverEnv = {
  DEMO_DELAY_MS: '50',
  SMS_RESEND_SECONDS: '0',
  SMS_PHONE_HOURLY_LIMIT: '100000',
  SMS_PHONE_DAILY_LIMIT: '100000',
  SMS_PHONE_TOTAL_DAILY_LIMIT: '100000',
  SMS_ADDRESS_HOURLY_LIMIT: '100000',
  SMS_TOTAL_HOURLY_LIMIT: '100000',
  MAX_CONNECTIONS: roomy,
  MAX_CONNECTIONS_PER_ADDRESS: roomy,
};

/**
 * One instance's port with the users whose streams a client process opens there; `offsets[t][i]`
 * in the plan is the start time of `targets[t].users[i]`.
 */
interface Target {
  port: number;
  users: Credentials[];
}

// ---------------------------------------------------------------- client processes: the load

function loader(): void {
  // Covers both ends of a client's life: it does not outlive the parent, and its own disconnect
  // below ends it with code 0, which the parent does not treat as an error.
  process.on('disconnect', () => process.exit(0));
  process.once('message', async (plan: { targets: Target[]; offsets: number[][] }) => {
    const outcomes = await Promise.all(
      plan.targets.flatMap((target, t) =>
        target.users.map(
          (user, i) =>
            new Promise<StreamOutcome>((resolve, reject) => {
              // The timers are all set at once, so a stream starts at its own offset in
              // milliseconds however slowly the earlier ones are answered.
              setTimeout(
                () => openStream(target.port, user, question, () => {}).then(resolve, reject),
                plan.offsets[t][i],
              );
            }),
        ),
      ),
    );
    process.send?.({ outcomes });
    process.disconnect();
  });
}

/**
 * Runs this same module again; the flag makes its last line call `loader`, tsx lets Node load
 * TypeScript, and the 'ipc' channel carries the plan and the outcomes.
 */
function forkLoader(): ChildProcess {
  return fork(fileURLToPath(import.meta.url), ['--scale-bench-load'], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
}

// ---------------------------------------------------------------- one set-up

interface Result {
  label: string;
  /**
   * Milliseconds in ascending order, one entry per stream.
   */
  firstByte: number[];
  ended: number;
  /**
   * Bytes, with the growth of all instances added together; the report turns them into KB.
   */
  rssPerStream: number;
  signInsPerSecond: number;
}

/**
 * Reads the resident memory from Linux's /proc, whose kB are units of 1024 bytes: 204800 kB gives
 * 209,715,200. Without a matching line the result is 0.
 */
function rssOf(pid: number): number {
  const line = readFileSync(`/proc/${pid}/status`, 'utf8').match(/VmRSS:\s+(\d+) kB/);
  return Number(line?.[1] ?? 0) * 1024;
}

/**
 * Returns the `code` in the answer's body and does not look at the HTTP status, so checking for
 * success is left to the caller.
 */
async function post(server: ServerProcess, endpoint: string, body: unknown): Promise<{ code: number }> {
  const response = await fetch(`${server.apiBase}${endpoint}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await response.json()) as { code: number };
}

/** Codes are asked one after another (the console provider prints them in order); the logins come at once. */
async function signInBurst(servers: ServerProcess[]): Promise<number> {
  const logins: { server: ServerProcess; phone: string; code: string }[] = [];
  for (let i = 0; i < signIns; i++) {
    // The code request and the login go to the same instance, since the code is read from that
    // instance's output.
    const server = servers[i % servers.length];
    // A different 11-digit number for each sign-in: i = 7 gives 13900000007.
    const phone = `139${String(i).padStart(8, '0')}`;
    await post(server, 'app/auth/code', { phone });
    logins.push({ server, phone, code: await server.nextCode() });
  }
  // The clock starts once all codes are in hand, so only the logins are timed: 200 of them in 0.5
  // s make 400 a second.
  const started = performance.now();
  const answers = await Promise.all(logins.map((one) => post(one.server, 'app/auth/login', one)));
  const seconds = (performance.now() - started) / 1000;
  if (answers.some((answer) => answer.code !== 200)) throw new Error('a sign-in of the burst failed');
  return signIns / seconds;
}

/**
 * Runs the same steps for either set-up: warm up, read memory, open the streams, read memory again
 * while they run, wait for their ends, and only then start the sign-ins, so that the two loads do
 * not disturb each other.
 */
async function measure(label: string, servers: ServerProcess[], users: Credentials[]): Promise<Result> {
  const ports = servers.map((server) => Number(new URL(server.url).port));
  // Warm the code paths of every instance with a few short answers.
  await Promise.all(
    users.slice(0, 20).map((user, i) => openStream(ports[i % ports.length], user, '你好', () => {})),
  );
  // Read after the warm-up, so that memory taken by first use is not charged to the streams.
  const before = servers.map((server) => rssOf(server.pid));
  // 5000 ms over 1000 users is a stream every 5 ms, the last one at 4,995 ms.
  const gap = openOverMs / users.length;
  const loaders = Array.from({ length: clientProcesses }, (_, n) => {
    const child = forkLoader();
    const targets: Target[] = ports.map((port) => ({ port, users: [] }));
    const offsets: number[][] = ports.map(() => []);
    users.forEach((user, i) => {
      // Users are dealt out by index, first to a client and then to a port. With four clients and
      // two ports, clients 0 and 2 get the even users and so only the first instance, clients 1
      // and 3 the second; the other target's list stays empty.
      if (i % clientProcesses !== n) return;
      const t = i % ports.length;
      targets[t].users.push(user);
      // Uses the index among all users, not within the client, so the processes together keep one
      // even pace: user 7 starts at 35 ms.
      offsets[t].push(i * gap);
    });
    // A client that dies with another exit code rejects here, which fails the benchmark instead of
    // leaving it waiting for outcomes.
    const done = new Promise<StreamOutcome[]>((resolve, reject) => {
      child.once('message', (message: { outcomes: StreamOutcome[] }) => resolve(message.outcomes));
      child.once('exit', (code) =>
        code === 0 ? undefined : reject(new Error(`load process exited with ${code}`)),
      );
    });
    child.send({ targets, offsets });
    return done;
  });
  // Every stream is open once all have been started and the answers (about 10 s long) still run.
  await new Promise((resolve) => setTimeout(resolve, openOverMs + 1500));
  // Has to come before the loaders are awaited, because by then the streams have finished.
  const during = servers.map((server) => rssOf(server.pid));
  const outcomes = (await Promise.all(loaders)).flat();
  const signInsPerSecond = await signInBurst(servers);
  return {
    label,
    firstByte: outcomes.map((outcome) => outcome.firstByteMs).sort((a, b) => a - b),
    ended: outcomes.filter((outcome) => outcome.ended).length,
    rssPerStream: during.reduce((sum, rss, i) => sum + rss - before[i], 0) / users.length,
    signInsPerSecond,
  };
}

async function oneSqliteInstance(): Promise<Result> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'tovaly-scale-'));
  try {
    // The accounts are made in the data folder before the server starts on it, so it finds them
    // there.
    const users = await makeUsers({ dataDir, databaseUrl: '' }, streams);
    const server = await startServerProcess(dataDir, serverEnv);
    try {
      return await measure('1 instance, SQLite', [server], users);
    } finally {
      // The server is stopped before the outer `finally` deletes the folder it works in.
      await server.kill();
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function twoPostgresInstances(): Promise<Result> {
  const cluster = await startPgCluster();
  const dir = mkdtempSync(path.join(tmpdir(), 'tovaly-scale-'));
  try {
    const pg = await import('pg');
    // Connects to the 'postgres' database because the one to be created cannot be connected to
    // yet.
    const admin = new pg.default.Client({ connectionString: cluster.url('postgres') });
    await admin.connect();
    await admin.query('CREATE DATABASE tovaly');
    await admin.end();
    const databaseUrl = cluster.url('tovaly');
    const users = await makeUsers({ dataDir: path.join(dir, 'accounts'), databaseUrl }, streams);
    // Both instances get the same database and the same key file, while each has a data folder of
    // its own; the users are dealt to either of them.
    const env = { ...serverEnv, DATABASE_URL: databaseUrl, SERVER_KEY_FILE: path.join(dir, 'server.key') };
    const servers = [
      await startServerProcess(path.join(dir, 'a'), env),
      await startServerProcess(path.join(dir, 'b'), env),
    ];
    try {
      return await measure('2 instances, PostgreSQL', servers, users);
    } finally {
      // The instances go before the cluster is closed, so they do not lose their database while
      // still running.
      for (const server of servers) await server.kill();
    }
  } finally {
    cluster.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

// ---------------------------------------------------------------- report

const ms = (value: number) => `${value.toFixed(1)} ms`;

export async function run(): Promise<void> {
  console.log(
    `${streams} concurrent chat streams (built-in model, 20 pieces a second, opened over ${openOverMs} ms from ` +
      `${clientProcesses} client processes), then a burst of ${signIns} sign-ins; load average before: ${loadavg()[0].toFixed(1)}`,
  );
  // The awaits run in order, so the second set-up starts only after the first has been shut down,
  // and they do not compete for the machine.
  const results = [await oneSqliteInstance(), await twoPostgresInstances()];
  console.log(
    [
      'set-up'.padEnd(26),
      'first byte p50',
      'p99'.padEnd(10),
      'ended'.padEnd(11),
      'RSS/stream',
      'sign-ins/s',
    ].join('  '),
  );
  for (const result of results) {
    console.log(
      [
        result.label.padEnd(26),
        ms(quantile(result.firstByte, 0.5)).padEnd(14),
        ms(quantile(result.firstByte, 0.99)).padEnd(10),
        `${result.ended}/${streams}`.padEnd(11),
        `${(result.rssPerStream / 1024).toFixed(1)} KB`.padEnd(10),
        result.signInsPerSecond.toFixed(0),
      ].join('  '),
    );
  }
  const [sqlite, postgres] = results;
  // Above 1 means the two instances were slower: 120 ms against 100 ms gives 1.20x, within the
  // goal.
  const ratio = quantile(postgres.firstByte, 0.99) / quantile(sqlite.firstByte, 0.99);
  console.log(
    `two PostgreSQL instances / one SQLite instance: first byte p99 ${ratio.toFixed(2)}x (goal ≤ 1.5x: ` +
      `${ratio <= 1.5 ? 'met' : 'missed'}); streams lost: ${2 * streams - sqlite.ended - postgres.ended}`,
  );
}

// True only in a process started by `forkLoader`; a plain import of this module just provides
// `run`.
if (process.argv.includes('--scale-bench-load')) loader();
