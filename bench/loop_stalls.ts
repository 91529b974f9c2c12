// What held a server's event loop while the chat benchmark ran, lined up with the slowest first
// bytes (`CHAT_BENCH_STALLS=1`). A timer due every millisecond that fires late marks the loop as
// held from its previous run to this one; collections (the 'gc' entries) and the database's commits
// (timed around the synchronous BEGIN … COMMIT of better-sqlite3) name what held it for how much of
// that time, and what is left is the server's own work of the moment: pieces, requests, timers.
import { createRequire } from 'node:module';
import path from 'node:path';
import { constants, PerformanceObserver } from 'node:perf_hooks';

/** A stretch of time, in milliseconds since the epoch, so that processes can compare them. */
export interface Span {
  start: number;
  end: number;
}

/** A collection's pause, and its kind: a scavenge of the young objects, or a mark of the whole heap. */
export interface GcSpan extends Span {
  major: boolean;
}

/** A stretch the loop was held, with the processor time the process used in it. */
export interface HeldSpan extends Span {
  cpuMs: number;
}

export interface LoopStalls {
  /** Stretches the loop did not come round to a timer due every millisecond. */
  held: HeldSpan[];
  gc: GcSpan[];
  commits: Span[];
}

/** A timer that fires this late over its millisecond saw the loop held. */
const heldOverMs = 2;

const epochNow = () => performance.timeOrigin + performance.now();

/**
 * Starts recording in this process; `serverRoot`, the checkout whose server runs here, has its
 * database commits timed too. The returned function hands over what was recorded since the last call.
 */
export function recordLoopStalls(serverRoot?: string): () => LoopStalls {
  let stalls: LoopStalls = { held: [], gc: [], commits: [] };
  let last = epochNow();
  let lastCpu = process.cpuUsage();
  setInterval(() => {
    const now = epochNow();
    const cpu = process.cpuUsage();
    if (now - last > 1 + heldOverMs) {
      const cpuMs = (cpu.user - lastCpu.user + cpu.system - lastCpu.system) / 1000;
      stalls.held.push({ start: last, end: now, cpuMs });
    }
    last = now;
    lastCpu = cpu;
  }, 1);
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      const detail = (entry as { detail?: { flags?: number; kind?: number } }).detail;
      if (((detail?.flags ?? 0) & constants.NODE_PERFORMANCE_GC_FLAGS_FORCED) !== 0) continue;
      const start = performance.timeOrigin + entry.startTime;
      const major = detail?.kind !== constants.NODE_PERFORMANCE_GC_MINOR;
      stalls.gc.push({ start, end: start + entry.duration, major });
    }
  }).observe({ entryTypes: ['gc'] });
  if (serverRoot) timeCommits(serverRoot, (span) => stalls.commits.push(span));
  return () => {
    const taken = stalls;
    stalls = { held: [], gc: [], commits: [] };
    return taken;
  };
}

/** Times every transaction the server runs on the main thread, from its BEGIN to its COMMIT. */
function timeCommits(serverRoot: string, record: (span: Span) => void): void {
  const require = createRequire(path.join(serverRoot, 'server/package.json'));
  const Database = require('better-sqlite3') as { prototype: { exec(sql: string): unknown } };
  const exec = Database.prototype.exec;
  let begun: number | undefined;
  Database.prototype.exec = function timedExec(this: unknown, sql: string) {
    if (sql.startsWith('BEGIN')) begun = epochNow();
    const result = exec.call(this, sql);
    if ((sql === 'COMMIT' || sql === 'ROLLBACK') && begun !== undefined) {
      record({ start: begun, end: epochNow() });
      begun = undefined;
    }
    return result;
  };
}

/** Milliseconds of `spans` (sorted, not overlapping) inside `window`. */
function overlap(spans: Span[], window: Span): number {
  let total = 0;
  for (const span of spans) {
    if (span.start >= window.end) break;
    total += Math.max(0, Math.min(span.end, window.end) - Math.max(span.start, window.start));
  }
  return total;
}

/** The parts of `spans` inside the held stretches, so a cause counts only while it held the loop. */
function within(spans: Span[], held: Span[]): Span[] {
  const inside: Span[] = [];
  for (const span of spans)
    for (const stretch of held) {
      const start = Math.max(span.start, stretch.start);
      const end = Math.min(span.end, stretch.end);
      if (start < end) inside.push({ start, end });
    }
  return inside.sort((a, b) => a.start - b.start);
}

const byStart = <T extends Span>(spans: T[]) => [...spans].sort((a, b) => a.start - b.start);

/** The time `windows` spent waiting on each cause, each a share of their whole time. */
export interface StallShares {
  windows: number;
  totalMs: number;
  commit: number;
  gc: number;
  /** Held by anything else: the streams' pieces, requests, timers. */
  other: number;
  /** Not held past a timer's due time: the loop came round, the wait lay elsewhere. */
  free: number;
}

/** How much of each first byte's wait in `windows` the loop spent held, and by what. */
export function explainWaits(stalls: LoopStalls, windows: Span[]): StallShares {
  const held = byStart(stalls.held);
  const commits = within(byStart(stalls.commits), held);
  const gc = within(byStart(stalls.gc), held);
  let totalMs = 0;
  let commitMs = 0;
  let gcMs = 0;
  let heldMs = 0;
  for (const window of windows) {
    totalMs += window.end - window.start;
    commitMs += overlap(commits, window);
    gcMs += overlap(gc, window);
    heldMs += overlap(held, window);
  }
  const share = (value: number) => (totalMs > 0 ? value / totalMs : 0);
  const otherMs = Math.max(0, heldMs - commitMs - gcMs);
  return {
    windows: windows.length,
    totalMs,
    commit: share(commitMs),
    gc: share(gcMs),
    other: share(otherMs),
    free: share(totalMs - heldMs),
  };
}

/** The held stretches of a whole round: how many, their total and their longest, by cause. */
export function summariseStalls(stalls: LoopStalls, during: Span): string {
  const held = byStart(stalls.held).filter((span) => span.end > during.start && span.start < during.end);
  const total = held.reduce((sum, span) => sum + span.end - span.start, 0);
  const longest = held.reduce((max, span) => Math.max(max, span.end - span.start), 0);
  // The process's time on a processor, all its threads: a stretch longer than that waited for one.
  const onCpu = held.reduce((sum, span) => sum + Math.min(span.cpuMs, span.end - span.start), 0);
  const commits = byStart(stalls.commits).filter(
    (span) => span.end > during.start && span.start < during.end,
  );
  const commitMs = commits.reduce((sum, span) => sum + span.end - span.start, 0);
  const longestCommit = commits.reduce((max, span) => Math.max(max, span.end - span.start), 0);
  const commitsHeld = overlap(within(byStart(stalls.commits), held), during);
  const gcHeld = overlap(within(byStart(stalls.gc), held), during);
  const pauses = (major: boolean) => {
    const chosen = stalls.gc.filter(
      (span) => span.major === major && span.end > during.start && span.start < during.end,
    );
    const total = chosen.reduce((sum, span) => sum + span.end - span.start, 0);
    const longest = chosen.reduce((max, span) => Math.max(max, span.end - span.start), 0);
    return `${chosen.length} ${major ? 'full' : 'young'} ${total.toFixed(0)} ms (longest ${longest.toFixed(1)})`;
  };
  return (
    `${held.length} stretches over ${heldOverMs} ms late, ${total.toFixed(0)} ms in all (on a processor ${onCpu.toFixed(0)} ms), ` +
    `longest ${longest.toFixed(1)} ms; in them commits ${commitsHeld.toFixed(0)} ms, gc ${gcHeld.toFixed(0)} ms; ` +
    `${commits.length} commits on the loop, ${commitMs.toFixed(0)} ms in all, longest ${longestCommit.toFixed(1)} ms; ` +
    `collections: ${pauses(false)}, ${pauses(true)}`
  );
}
