// Chat streams under load: many concurrent answers from the built-in model, paced as in production,
// against the real server and, in the same run, against a bare node:http server that writes the same
// events at the same pace. Each server runs in a child process of its own, so its memory is its own:
// the child collects garbage and reports process.memoryUsage() before the streams open and while all
// of them are open; the difference divided by the open streams is the memory per open stream.
// The streams come from several client processes, so the clients' own event loops do not decide
// the time to first byte. The real server runs in every round with the statute file already built, as
// it runs every day, and in the first rounds also on a first start, building the file while the
// streams open. Machines are noisy, so the servers of one round run at the same time, under the same
// load: the same client processes open a stream to each of them at nearly the same moment, on one
// schedule fixed on the clock before the first opens. The figures that count are the ratios within
// one round, given as the median of the rounds with their range.
import { type ChildProcess, fork } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync, watch } from 'node:fs';
import { Agent, createServer, request, type Server, type ServerResponse } from 'node:http';
import { loadavg, tmpdir } from 'node:os';
import path from 'node:path';
import {
  constants,
  monitorEventLoopDelay,
  performance as nodePerformance,
  PerformanceObserver,
} from 'node:perf_hooks';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { explainWaits, type LoopStalls, recordLoopStalls, summariseStalls } from './loop_stalls';

const streams = Number(process.env.CHAT_BENCH_STREAMS ?? 1000);
/** Streams open one after another over this time, as users arrive, not in a single burst. */
const openOverMs = Number(process.env.CHAT_BENCH_OPEN_MS ?? 5000);
/** Rounds of the steady state, bare and tovaly side by side in each; the order alternates. */
const rounds = Number(process.env.CHAT_BENCH_ROUNDS ?? 5);
/** Rounds with a first start too: each builds the statute file, some seconds of a core. */
const firstStartRounds = Number(process.env.CHAT_BENCH_FIRST_START_ROUNDS ?? 2);
/** 20 pieces a second, the pace of the built-in model in production. */
const pieceDelayMs = 50;
const question = '公司拖欠我三个月工资，我该怎么办？';
/** Short answers each server gives before a round, spread over the client processes. */
const warmups = 50;
const chatPath = '/api//app/chat/v2';

/**
 * `first`: the real server on a first start, with no statute file yet; `before`: the real server of
 * another checkout (`CHAT_BENCH_BEFORE`, its root folder), to compare a change side by side.
 */
type Kind = 'bare' | 'fastify' | 'tovaly' | 'first' | 'before';
const kindNames: Record<Kind, string> = {
  bare: 'bare node:http',
  fastify: 'bare Fastify',
  tovaly: 'tovaly',
  first: 'tovaly, 1st start',
  before: 'tovaly before',
};
const beforeRoot = process.env.CHAT_BENCH_BEFORE;
/** `CHAT_BENCH_FASTIFY=1`: bare Fastify runs in every round too, the floor of the framework. */
const withFastify = process.env.CHAT_BENCH_FASTIFY === '1';
/** `CHAT_BENCH_STALLS=1`: the servers record what held their event loops, set beside the slowest first bytes. */
const withStalls = process.env.CHAT_BENCH_STALLS === '1';
/** Where the statute file of the steady-state rounds is built before they start. */
const lawDirVariable = 'CHAT_BENCH_LAW_DIR';

export interface Credentials {
  token: string;
  sid: string;
}

/** One account, token and session per stream, made through the server's own modules. */
export async function makeUsers(
  where: { dataDir: string; databaseUrl: string },
  count: number,
): Promise<Credentials[]> {
  const { openStore } = await import('../server/src/store/store');
  const { createAccount } = await import('../server/src/auth/accounts');
  const { issueToken } = await import('../server/src/auth/tokens');
  const { createSession } = await import('../server/src/chat/session_store');
  const store = await openStore({ ...where, now: Date.now });
  try {
    return await store.sql.transaction(async (tx) => {
      const users: Credentials[] = [];
      for (let i = 0; i < count; i++) {
        const account = await createAccount(tx, `138${String(i).padStart(8, '0')}`);
        users.push({ token: await issueToken(tx, account.id), sid: await createSession(tx, account.id) });
      }
      return users;
    });
  } finally {
    await store.close();
  }
}

interface Memory {
  rss: number;
  heap: number;
  /** Processor time used so far, user and system, in milliseconds. */
  cpuMs: number;
  /** Time the event loop has spent at work so far, waiting for a processor included, in milliseconds. */
  busyMs: number;
  /** Longest event loop delay since the previous report, in milliseconds. */
  lagMaxMs: number;
  /** Longest garbage collection pause since the previous report, in milliseconds. */
  gcMaxMs: number;
  /** On a first start: Date.now() when the statute file was built; undefined while it is building. */
  lawsBuiltAt?: number;
}

type ToParent =
  | { type: 'ready'; port: number; users: Credentials[] }
  | { type: 'memory'; memory: Memory; at: number }
  | { type: 'stalls'; stalls: LoopStalls };

/** A server of the round, as the client processes know it. */
interface Target {
  port: number;
  /** The accounts of its warm-up streams. */
  warmUsers: Credentials[];
}

/** The streams that one client process opens, to every server of the round. */
interface LoadPlan {
  /** Date.now() at which the schedule starts, the same for every client process. */
  at: number;
  streams: { target: number; user: Credentials; offsetMs: number }[];
}

export interface StreamOutcome {
  /** When the stream was opened, in milliseconds since the epoch to a fraction, for the servers' stall records. */
  openedAt: number;
  firstByteMs: number;
  /** Of that, the time the connection took to open. */
  connectMs: number;
  /** Date.now() when the stream ended. */
  endedAt: number;
  ended: boolean;
}

type FromLoader =
  | { type: 'warm' }
  | { type: 'first-bytes' }
  | { type: 'done'; outcomes: { target: number; outcome: StreamOutcome }[]; lagMs: number };

// ---------------------------------------------------------------- child: one server

const serverLag = monitorEventLoopDelay({ resolution: 5 });
let gcMaxMs = 0;
let lawsBuiltAt: number | undefined;

function measureMemory(): Memory {
  const lagMaxMs = serverLag.max / 1e6;
  serverLag.reset();
  const gcMax = gcMaxMs;
  gcMaxMs = 0;
  const gc = (globalThis as { gc?: () => void }).gc;
  gc?.();
  gc?.();
  const usage = process.memoryUsage();
  const cpu = process.cpuUsage();
  return {
    rss: usage.rss,
    heap: usage.heapUsed + usage.external,
    cpuMs: (cpu.user + cpu.system) / 1000,
    busyMs: nodePerformance.eventLoopUtilization().active,
    lagMaxMs,
    gcMaxMs: gcMax,
    lawsBuiltAt,
  };
}

/** The longest pause of the collections the load caused, not those the reports force. */
function watchCollections(): void {
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      const flags = (entry as { detail?: { flags?: number } }).detail?.flags ?? 0;
      if ((flags & constants.NODE_PERFORMANCE_GC_FLAGS_FORCED) === 0)
        gcMaxMs = Math.max(gcMaxMs, entry.duration);
    }
  }).observe({ entryTypes: ['gc'] });
}

/**
 * The real server, of this checkout or of the one at `root`; without `lawIndexDir` it builds the
 * statute file in its fresh data folder.
 */
async function startTovaly(
  lawIndexDir: string | undefined,
  root = path.resolve(import.meta.dirname, '..'),
): Promise<{ port: number; users: Credentials[]; dataDir: string }> {
  const { buildServer } = (await import(
    pathToFileURL(path.join(root, 'server/src/app.ts')).href
  )) as typeof import('../server/src/app');
  const dataDir = mkdtempSync(path.join(tmpdir(), 'tovaly-bench-'));
  process.on('exit', () => rmSync(dataDir, { recursive: true, force: true }));
  const users = await makeUsers({ dataDir, databaseUrl: '' }, streams);

  // Every stream comes from this machine's one address, so the connection caps make room for all.
  const caps = { maxConnections: streams + warmups + 100, maxConnectionsPerAddress: streams + warmups + 100 };
  const app = await buildServer({
    config: { dataDir, lawIndexDir, demoDelayMs: pieceDelayMs, ...caps },
    logger: false,
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('server has no port');
  return { port: address.port, users, dataDir };
}

/** Notes when the statute file of a first start is in: it is sealed with its hash last. */
function watchStatuteBuild(dataDir: string): void {
  const watcher = watch(dataDir, (_event, name) => {
    if (name?.endsWith('.sqlite.sha256')) {
      lawsBuiltAt = Date.now();
      watcher.close();
    }
  });
}

/** Writes the built-in model's answer to `chat` at the production pace, as the real server words it. */
async function demoAnswerWriter(): Promise<(res: ServerResponse, chat: FloorChat) => void> {
  const { demoEvents } = await import('../server/src/providers/model/demo/demo_model_provider');
  return (res, chat) => {
    const signal = new AbortController().signal;
    const events = demoEvents({ type: chat.type, content: chat.content, history: [], signal });
    res.writeHead(200, { 'content-type': 'text/event-stream; charset=utf-8', 'cache-control': 'no-store' });
    const write = () => {
      if (res.destroyed) return;
      const next = events.next();
      if (next.done) {
        res.end(`data:${JSON.stringify({ id: chat.rid, type: -1 })}\n\n`);
        return;
      }
      const event = next.value;
      const line =
        event.kind === 'reasoning'
          ? { id: chat.rid, type: 0, reasoning: event.text }
          : { id: chat.rid, type: 1, content: event.text };
      res.write(`data:${JSON.stringify(line)}\n\n`);
      setTimeout(write, pieceDelayMs);
    };
    write();
  };
}

interface FloorChat {
  type: number;
  content: string;
  rid: string;
}

const floorUsers = () => Array.from({ length: streams }, () => ({ token: '', sid: randomUUID() }));

async function portOf(server: Server): Promise<number> {
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('server has no port');
  return address.port;
}

/** The floor: the same events at the same pace, with nothing but node:http around them. */
async function startBare(): Promise<{ port: number; users: Credentials[] }> {
  const answer = await demoAnswerWriter();
  const server = createServer((req, res) => {
    let body = '';
    req.setEncoding('utf8');
    req.on('data', (part: string) => {
      body += part;
    });
    req.on('end', () => answer(res, JSON.parse(body) as FloorChat));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { port: await portOf(server), users: floorUsers() };
}

/**
 * The framework's own floor: the same events through one Fastify route with its defaults (routing,
 * JSON body, no hooks, no schema), to tell what Fastify itself costs from what the server adds.
 */
async function startFastify(): Promise<{ port: number; users: Credentials[] }> {
  const answer = await demoAnswerWriter();
  const { default: Fastify } = await import('fastify');
  const app = Fastify({
    logger: false,
    rewriteUrl: (request) => (request.url ?? '/').replace(/\/{2,}/g, '/'),
  });
  app.post('/api/app/chat/v2', (request, reply) => {
    reply.hijack();
    answer(reply.raw, request.body as FloorChat);
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  return { port: await portOf(app.server), users: floorUsers() };
}

async function startKind(kind: Kind): Promise<{ port: number; users: Credentials[] }> {
  if (kind === 'bare') return startBare();
  if (kind === 'fastify') return startFastify();
  const server = await startTovaly(
    kind === 'first' ? undefined : process.env[lawDirVariable],
    kind === 'before' ? beforeRoot : undefined,
  );
  if (kind === 'first') watchStatuteBuild(server.dataDir);
  return server;
}

async function child(kind: Kind): Promise<void> {
  const send = (message: ToParent) => process.send?.(message);
  const { port, users } = await startKind(kind);
  serverLag.enable();
  watchCollections();
  const realRoot = kind === 'before' ? beforeRoot : path.resolve(import.meta.dirname, '..');
  const takeStalls = withStalls
    ? recordLoopStalls(kind === 'bare' || kind === 'fastify' ? undefined : realRoot)
    : undefined;
  process.on('message', (message: { type: string }) => {
    if (message.type === 'memory') send({ type: 'memory', memory: measureMemory(), at: Date.now() });
    if (message.type === 'stalls' && takeStalls) send({ type: 'stalls', stalls: takeStalls() });
  });
  process.on('disconnect', () => process.exit(0));
  send({ type: 'ready', port, users });
}

// ---------------------------------------------------------------- client processes: the load

const agent = new Agent({ keepAlive: false, maxSockets: Number.POSITIVE_INFINITY });

/** Opens one chat stream; `onFirstByte` fires with the first body bytes, the promise with its end. */
export function openStream(
  port: number,
  user: Credentials,
  content: string,
  onFirstByte: () => void,
): Promise<StreamOutcome> {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const openedAt = performance.timeOrigin + started;
    let firstByteMs = -1;
    let connectMs = -1;
    let tail = '';
    const body = JSON.stringify({ sid: user.sid, type: 0, content, rid: randomUUID() });
    const req = request(
      {
        host: '127.0.0.1',
        port,
        path: chatPath,
        method: 'POST',
        agent,
        headers: {
          satoken: user.token,
          accept: 'text/event-stream',
          'cache-control': 'no-cache',
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(body),
        },
      },
      (res) => {
        res.setEncoding('utf8');
        res.on('data', (part: string) => {
          if (firstByteMs < 0) {
            firstByteMs = performance.now() - started;
            onFirstByte();
          }
          tail = (tail + part).slice(-80);
        });
        res.on('end', () =>
          resolve({
            openedAt,
            firstByteMs,
            connectMs,
            endedAt: Date.now(),
            ended: tail.includes('"type":-1}'),
          }),
        );
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.once('socket', (socket) =>
      socket.once('connect', () => {
        connectMs = performance.now() - started;
      }),
    );
    req.end(body);
  });
}

/**
 * A client process: it first warms its own code and the servers' with short answers, then opens its
 * share of the streams at the planned moments, each measured from when it is opened.
 */
function loader(): void {
  const send = (message: FromLoader) => process.send?.(message);
  process.on('disconnect', () => process.exit(0));
  process.once('message', async (targets: Target[]) => {
    await Promise.all(
      targets.flatMap((target) =>
        target.warmUsers.map((user) => openStream(target.port, user, '你好', () => {})),
      ),
    );
    send({ type: 'warm' });
    process.once('message', async (plan: LoadPlan) => {
      const lag = monitorEventLoopDelay({ resolution: 5 });
      lag.enable();
      let firstBytes = 0;
      const outcomes = await Promise.all(
        plan.streams.map(
          ({ target, user, offsetMs }) =>
            new Promise<{ target: number; outcome: StreamOutcome }>((resolve, reject) => {
              setTimeout(
                () => {
                  openStream(targets[target].port, user, question, () => {
                    if (++firstBytes === plan.streams.length) send({ type: 'first-bytes' });
                  }).then((outcome) => resolve({ target, outcome }), reject);
                },
                plan.at + offsetMs - Date.now(),
              );
            }),
        ),
      );
      lag.disable();
      send({ type: 'done', outcomes, lagMs: lag.percentile(99) / 1e6 });
      process.disconnect();
    });
  });
}

// ---------------------------------------------------------------- parent: one round against its servers

/** `CHAT_BENCH_PROFILE=<folder>`: each server writes a CPU profile of its round there. */
const profileDir = process.env.CHAT_BENCH_PROFILE;

function forkSelf(role: string): ChildProcess {
  const profile = profileDir && role !== 'load' ? ['--cpu-prof', `--cpu-prof-dir=${profileDir}`] : [];
  return fork(fileURLToPath(import.meta.url), ['--chat-bench-child', role], {
    execArgv: ['--import', 'tsx', '--expose-gc', ...profile],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
}

/** The next message of a child process; rejects if it exits first. */
function nextMessage<T>(child: ChildProcess): Promise<T> {
  return new Promise((resolve, reject) => {
    const onExit = (code: number | null) => reject(new Error(`benchmark process exited with ${code}`));
    child.once('exit', onExit);
    child.once('message', (message: T) => {
      child.off('exit', onExit);
      resolve(message);
    });
  });
}

async function stallsOf(server: ChildProcess): Promise<LoopStalls> {
  const answer = nextMessage<ToParent>(server);
  server.send({ type: 'stalls' });
  const message = await answer;
  if (message.type !== 'stalls') throw new Error('unexpected message');
  return message.stalls;
}

async function memoryOf(server: ChildProcess): Promise<Extract<ToParent, { type: 'memory' }>> {
  const answer = nextMessage<ToParent>(server);
  server.send({ type: 'memory' });
  const message = await answer;
  if (message.type !== 'memory') throw new Error('unexpected message');
  return message;
}

interface RoundResult {
  kind: Kind;
  firstByte: number[];
  /** The connections' opening times, sorted. */
  connect: number[];
  rssPerStream: number;
  heapPerStream: number;
  ended: number;
  /** Share of one core the server used while the streams ran. */
  serverCpu: number;
  /** Share of that time its event loop was at work, waiting for a processor included. */
  serverBusy: number;
  /** Longest stall of the server's event loop while the streams were opening. */
  serverStallMs: number;
  /** Longest garbage collection pause of the server while the streams were opening. */
  serverGcMs: number;
  /** Worst p99 delay of the clients' event loops: high values mean the clients, not the server, lagged. */
  clientLagMs: number;
  /** On a first start: the streams opened before its statute file was built. */
  openedWhileBuilding?: number;
  /** With `CHAT_BENCH_STALLS=1`: what held its loop, and how much of the slowest first bytes' wait. */
  stalls?: string;
}

/** The round's stalls of one server, and what share of its slowest 1 % of first bytes they explain. */
function describeStalls(stalls: LoopStalls, outcomes: StreamOutcome[]): string {
  const sorted = [...outcomes].sort((a, b) => a.firstByteMs - b.firstByteMs);
  const p99 = quantile(
    sorted.map((outcome) => outcome.firstByteMs),
    0.99,
  );
  const windows = (chosen: StreamOutcome[]) =>
    chosen.map((outcome) => ({ start: outcome.openedAt, end: outcome.openedAt + outcome.firstByteMs }));
  const slowest = explainWaits(stalls, windows(sorted.filter((outcome) => outcome.firstByteMs >= p99)));
  const all = explainWaits(stalls, windows(sorted));
  const first = sorted.reduce((min, outcome) => Math.min(min, outcome.openedAt), Number.POSITIVE_INFINITY);
  const last = sorted.reduce((max, outcome) => Math.max(max, outcome.openedAt + outcome.firstByteMs), 0);
  const shares = (of: ReturnType<typeof explainWaits>) =>
    `commits ${pct(of.commit)}, gc ${pct(of.gc)}, other held ${pct(of.other)}, loop free ${pct(of.free)}`;
  return (
    `       stalls: ${summariseStalls(stalls, { start: first, end: last })}\n` +
    `       slowest 1 % of first bytes (${slowest.windows}, ${(slowest.totalMs / slowest.windows).toFixed(1)} ms each): ${shares(slowest)}\n` +
    `       all first bytes (${(all.totalMs / all.windows).toFixed(1)} ms each): ${shares(all)}`
  );
}

const pct = (share: number) => `${(share * 100).toFixed(0)}%`;

/** Client processes per server of the round, so that adding a server does not load the clients more. */
const clientsPerServer = 2;
/** Time for the plan to reach every client process before the first stream opens. */
const planLeadMs = 200;

/**
 * One round: the servers of `kinds` at once, each given the same streams at the same moments (the
 * servers' turns shifted by a fraction of the gap between two streams, so no two open together).
 */
async function measureRound(kinds: Kind[]): Promise<RoundResult[]> {
  const servers = kinds.map((kind) => forkSelf(kind));
  const clients = Array.from({ length: clientsPerServer * kinds.length }, () => forkSelf('load'));
  try {
    const ready = await Promise.all(servers.map((server) => nextMessage<ToParent>(server)));
    const targets = ready.map((message) => {
      if (message.type !== 'ready') throw new Error('server did not start');
      return message;
    });
    // Warm the code paths with short answers, so the baseline holds compiled code, not the load.
    const warm = clients.map((client) => nextMessage<FromLoader>(client));
    clients.forEach((client, n) => {
      client.send(
        targets.map((target) => ({
          port: target.port,
          warmUsers: target.users.filter((_, i) => i < warmups && i % clients.length === n),
        })) satisfies Target[],
      );
    });
    await Promise.all(warm);
    const before = await Promise.all(servers.map(memoryOf));
    const loadStart = performance.now();
    const at = Date.now() + planLeadMs;

    const gap = openOverMs / streams;
    const firstBytes = clients.map((client) => nextMessage<FromLoader>(client));
    clients.forEach((client, n) => {
      const plan: LoadPlan = { at, streams: [] };
      for (let i = n; i < streams; i += clients.length)
        targets.forEach((target, k) => {
          plan.streams.push({
            target: k,
            user: target.users[i],
            offsetMs: i * gap + (k * gap) / kinds.length,
          });
        });
      client.send(plan);
    });
    await Promise.all(firstBytes);
    const done = clients.map((client) => nextMessage<FromLoader>(client));
    const during = await Promise.all(servers.map(memoryOf));
    const reports = await Promise.all(done);
    const after = await Promise.all(servers.map(memoryOf));
    const elapsed = performance.now() - loadStart;
    const stalls = withStalls ? await Promise.all(servers.map(stallsOf)) : undefined;

    const outcomes = kinds.map((): StreamOutcome[] => []);
    let clientLagMs = 0;
    for (const report of reports) {
      if (report.type !== 'done') throw new Error('unexpected message');
      for (const { target, outcome } of report.outcomes) outcomes[target].push(outcome);
      clientLagMs = Math.max(clientLagMs, report.lagMs);
    }
    return kinds.map((kind, k) => {
      const mine = outcomes[k];
      const open = mine.filter((outcome) => outcome.endedAt > during[k].at).length;
      const builtAt = during[k].memory.lawsBuiltAt ?? after[k].memory.lawsBuiltAt;
      return {
        kind,
        firstByte: mine.map((outcome) => outcome.firstByteMs).sort((a, b) => a - b),
        connect: mine.map((outcome) => outcome.connectMs).sort((a, b) => a - b),
        rssPerStream: (during[k].memory.rss - before[k].memory.rss) / open,
        heapPerStream: (during[k].memory.heap - before[k].memory.heap) / open,
        ended: mine.filter((outcome) => outcome.ended).length,
        serverCpu: (after[k].memory.cpuMs - before[k].memory.cpuMs) / elapsed,
        serverBusy: (after[k].memory.busyMs - before[k].memory.busyMs) / elapsed,
        serverStallMs: during[k].memory.lagMaxMs,
        serverGcMs: during[k].memory.gcMaxMs,
        clientLagMs,
        openedWhileBuilding:
          kind === 'first'
            ? Array.from({ length: streams }, (_, i) => at + i * gap).filter(
                (openedAt) => builtAt === undefined || openedAt < builtAt,
              ).length
            : undefined,
        stalls: stalls ? describeStalls(stalls[k], mine) : undefined,
      };
    });
  } finally {
    for (const one of [...servers, ...clients]) if (one.connected) one.disconnect();
  }
}

// ---------------------------------------------------------------- report

/**
 * Connections this machine's kernel dropped because a listening socket's queue was full, all
 * processes together (Linux only). Each drop costs its client a SYN resent a second later, which
 * alone puts a p99 of 1,000 streams past a second.
 */
function listenOverflows(): number | undefined {
  const file = '/proc/net/netstat';
  if (!existsSync(file)) return undefined;
  const lines = readFileSync(file, 'utf8').split('\n');
  const names = lines.find((line) => line.startsWith('TcpExt:'))?.split(' ');
  const values = lines.filter((line) => line.startsWith('TcpExt:'))[1]?.split(' ');
  const at = names?.indexOf('ListenOverflows') ?? -1;
  return at > 0 && values ? Number(values[at]) : undefined;
}

export function quantile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)];
}

/** The middle figure; of an even count, the mean of the two middle ones, not the lower. */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const half = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[half] : (sorted[half - 1] + sorted[half]) / 2;
}

/** The median and the range of some figures, as "median [lowest–highest]". */
function spread(values: number[], format: (value: number) => string): string {
  const sorted = [...values].sort((a, b) => a - b);
  if (sorted.length === 1) return format(sorted[0]);
  return `${format(median(sorted))} [${format(sorted[0])}–${format(sorted[sorted.length - 1])}]`;
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const ms = (value: number) => `${value.toFixed(1)} ms`;
const times = (value: number) => `${value.toFixed(2)}x`;

function row(cells: string[]): string {
  const widths = [7, 19, 16, 11, 12, 13, 17, 11, 10, 14, 10, 11, 10];
  return cells.map((cell, i) => cell.padEnd(widths[i])).join('');
}

const p99Of = (result: RoundResult) => quantile(result.firstByte, 0.99);

export async function run(): Promise<void> {
  console.log(
    `${streams} concurrent chat streams on loopback, built-in model at ${1000 / pieceDelayMs} pieces a second, ` +
      `opened over ${openOverMs} ms from ${clientsPerServer} client processes per server; ${rounds} rounds of bare and ` +
      `tovaly at the same time, a first start beside them in the first ${firstStartRounds}`,
  );
  console.log(
    'memory per stream: (usage while all streams are open − usage before) ÷ open streams, after gc',
  );
  console.log(
    'server stall: longest event loop delay of the server while the streams opened; gc: its longest collection ' +
      'pause then; client lag: p99 of the clients',
  );
  console.log(
    'loop busy: share of the time the server’s event loop was at work; well above its cpu, the server waited ' +
      'for a processor, and its first bytes tell the machine’s load rather than its own cost',
  );
  const loadBefore = loadavg()[0];
  const lawDir = mkdtempSync(path.join(tmpdir(), 'tovaly-bench-laws-'));
  const results: { round: number; result: RoundResult }[] = [];
  console.log(
    row([
      'round',
      'server',
      'first byte p50',
      'p99',
      'connect p99',
      'RSS/stream',
      'heap+ext/stream',
      'server cpu',
      'loop busy',
      'server stall',
      'gc',
      'client lag',
      'ended',
    ]),
  );
  try {
    const { LawLibrary } = await import('../server/src/law/corpus/law_library');
    const laws = new LawLibrary(lawDir, { info() {}, error() {} });
    await laws.ready();
    laws.close();
    process.env[lawDirVariable] = lawDir;
    for (let round = 0; round < rounds; round++) {
      const steady: Kind[] = [
        'bare',
        ...(withFastify ? (['fastify'] as const) : []),
        ...(beforeRoot ? (['before'] as const) : []),
        'tovaly',
      ];
      // The order still alternates: it decides which server's stream of a moment opens first.
      const kinds = round % 2 === 0 ? steady : steady.reverse();
      if (round < firstStartRounds) kinds.push('first');
      const overflowsBefore = listenOverflows();
      const measured = await measureRound(kinds);
      const overflows = (listenOverflows() ?? 0) - (overflowsBefore ?? 0);
      for (const result of measured) {
        results.push({ round, result });
        console.log(
          row([
            String(round + 1),
            kindNames[result.kind],
            ms(quantile(result.firstByte, 0.5)),
            ms(p99Of(result)),
            ms(quantile(result.connect, 0.99)),
            kb(result.rssPerStream),
            kb(result.heapPerStream),
            `${(result.serverCpu * 100).toFixed(0)}%`,
            `${(result.serverBusy * 100).toFixed(0)}%`,
            ms(result.serverStallMs),
            ms(result.serverGcMs),
            ms(result.clientLagMs),
            `${result.ended}/${streams}`,
          ]),
        );
        if (result.stalls) console.log(result.stalls);
        if (result.openedWhileBuilding !== undefined)
          console.log(
            `       (${result.openedWhileBuilding}/${streams} streams opened while its statute file was building)`,
          );
      }
      if (overflowsBefore !== undefined && overflows > 0)
        console.log(
          `       ${overflows} connections dropped by full listen queues on this machine during the round ` +
            '(any process): their clients wait a second or more to connect',
        );
    }
  } finally {
    rmSync(lawDir, { recursive: true, force: true });
  }
  console.log(
    `machine load average: ${loadBefore.toFixed(1)} before the run, ${loadavg()[0].toFixed(1)} after`,
  );

  const of = (kind: Kind, round: number) =>
    results.find((entry) => entry.result.kind === kind && entry.round === round)?.result;
  /** A figure of one server over the same figure of another, for each round both ran side by side in. */
  const ratios = (kind: Kind, base: Kind, pick: (result: RoundResult) => number) =>
    Array.from({ length: rounds }, (_, round) => [of(kind, round), of(base, round)] as const)
      .filter(
        (pair): pair is readonly [RoundResult, RoundResult] => pair[0] !== undefined && pair[1] !== undefined,
      )
      .map(([mine, other]) => pick(mine) / pick(other));
  const p99Ratios = ratios('tovaly', 'bare', p99Of);
  const heapRatios = ratios('tovaly', 'bare', (result) => result.heapPerStream);
  const rssRatios = ratios('tovaly', 'bare', (result) => result.rssPerStream);
  for (const other of [
    ...(withFastify ? (['fastify'] as const) : []),
    ...(beforeRoot ? (['before'] as const) : []),
  ])
    console.log(
      `${kindNames[other]} / bare, per round, median [range]: first byte p99 ${spread(ratios(other, 'bare', p99Of), times)}, ` +
        `heap+external per stream ${spread(
          ratios(other, 'bare', (result) => result.heapPerStream),
          times,
        )}`,
    );
  if (beforeRoot)
    console.log(
      `tovaly / tovaly before, per round, median [range]: first byte p99 ${spread(ratios('tovaly', 'before', p99Of), times)}, ` +
        `heap+external per stream ${spread(
          ratios('tovaly', 'before', (result) => result.heapPerStream),
          times,
        )}, server cpu ${spread(
          ratios('tovaly', 'before', (result) => result.serverCpu),
          times,
        )}`,
    );
  console.log(
    `tovaly / bare, per round, median [range]: first byte p99 ${spread(p99Ratios, times)}, ` +
      `heap+external per stream ${spread(heapRatios, times)}, RSS per stream ${spread(rssRatios, times)}`,
  );
  const figures = (kind: Kind, pick: (result: RoundResult) => number) =>
    results.filter((entry) => entry.result.kind === kind).map((entry) => pick(entry.result));
  const kinds: Kind[] = ['bare', 'fastify', 'before', 'tovaly', 'first'];
  for (const kind of kinds.filter((kind) => results.some((entry) => entry.result.kind === kind)))
    console.log(
      `${kindNames[kind]}, median [range]: first byte p99 ${spread(figures(kind, p99Of), ms)}, ` +
        `heap+external per stream ${spread(
          figures(kind, (result) => result.heapPerStream),
          kb,
        )}`,
    );
  const p99Ratio = median(p99Ratios);
  const heapRatio = median(heapRatios);
  console.log(
    `goals (medians): first byte p99 ≤ 1.2x bare: ${p99Ratio <= 1.2 ? 'met' : 'missed'} (${times(p99Ratio)}); ` +
      `heap+external per stream ≤ 1.2x bare: ${heapRatio <= 1.2 ? 'met' : 'missed'} (${times(heapRatio)})`,
  );
  // A first start's memory holds the statute build, so only its times are compared, with the
  // steady state of the same round.
  const firstRatios = ratios('first', 'tovaly', p99Of);
  if (firstRatios.length > 0) {
    const firstRatio = median(firstRatios);
    console.log(
      `first start / statute file built, first byte p99 per round: ${spread(firstRatios, times)}; ` +
        `goal ≤ 1.5x: ${firstRatio <= 1.5 ? 'met' : 'missed'}`,
    );
  }
}

const childAt = process.argv.indexOf('--chat-bench-child');
if (childAt >= 0) {
  const role = process.argv[childAt + 1];
  if (role === 'load') loader();
  else await child(role as Kind);
}
