import path from 'node:path';
import type { CDPSession } from '@playwright/test';

/** Where the renderer's main thread spends its time. */
export type Share = 'script' | 'style' | 'layout' | 'paint' | 'other';

const shareOf: Record<string, Share> = {
  FunctionCall: 'script',
  EvaluateScript: 'script',
  TimerFire: 'script',
  FireAnimationFrame: 'script',
  EventDispatch: 'script',
  RunMicrotasks: 'script',
  'v8.run': 'script',
  'v8.compile': 'script',
  'V8.GCScavenger': 'script',
  MajorGC: 'script',
  MinorGC: 'script',
  'V8.GC_MC_BACKGROUND_MARKING': 'script',
  ResizeObserverController: 'script',
  UpdateLayoutTree: 'style',
  RecalculateStyles: 'style',
  ParseAuthorStyleSheet: 'style',
  Layout: 'layout',
  PrePaint: 'paint',
  Paint: 'paint',
  Layerize: 'paint',
  UpdateLayer: 'paint',
  UpdateLayerTree: 'paint',
  CompositeLayers: 'paint',
  Commit: 'paint',
  PaintImage: 'paint',
};

export interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: {
    name?: string;
    elementCount?: number;
    data?: {
      functionName?: string;
      url?: string;
      lineNumber?: number;
      isLoadingMainFrame?: boolean;
      documentLoaderURL?: string;
    };
    beginData?: { dirtyObjects?: number; totalObjects?: number };
  };
}

/** A long task: when it started (ms on the trace's clock), how long it took, and its own time by what ran inside it. */
export interface LongTask {
  start: number;
  duration: number;
  inside: Array<[string, number]>;
}

/** What Chromium and Lighthouse call a long task. */
const LONG_TASK_MS = 50;

/** Keys of `counts` that are no trace event's own: sums over the events named. */
export const IDLE_COMMITS = 'commits of frames laid out and painted nothing';
export const IDLE_COMMIT_MS = 'ms of those frames';
export const STYLED_ELEMENTS = 'elements styled (UpdateLayoutTree)';
export const DIRTY_OBJECTS = 'layout objects dirty (Layout)';
export const LAID_OUT_OF = 'layout objects in all (Layout)';
export const FORCED_LAYOUTS = 'layouts forced by a script';

/** What a trace event ran, as a long task's list names it: a call names its function. */
function whatRan(event: TraceEvent): string {
  const data = event.args?.data;
  if (event.name === 'FunctionCall' && data?.functionName)
    return `${data.functionName}@${path.basename(data.url ?? '')}:${data.lineNumber ?? ''}`;
  return event.name;
}

const categories = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8.execute',
  'toplevel',
  'blink',
  'blink.user_timing',
].join(',');

/** Where the main thread's time went, and its tasks longer than the long-task bound. */
export interface Split {
  events: TraceEvent[];
  split: Record<Share, number>;
  names: Map<string, number>;
  counts: Map<string, number>;
  longTasks: LongTask[];
}

/**
 * Traces `work` and splits the main-thread time of the page's renderer by kind, and by the name
 * of the trace event, counting each event's own time (its duration less that of the events
 * nested in it), in ms, and how many times each event ran; besides, under the keys above, the
 * frames that committed with nothing to lay out or paint, how many elements the style updates
 * visited and how many objects the layouts had dirty and in all, and the layouts a script forced.
 */
export async function mainThreadSplit(
  cdp: CDPSession,
  work: () => Promise<unknown>,
  longTaskMs = LONG_TASK_MS,
): Promise<Split> {
  const events: TraceEvent[] = [];
  const collect = ({ value }: { value: unknown[] }) => events.push(...(value as TraceEvent[]));
  cdp.on('Tracing.dataCollected', collect);
  const complete = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.start', { categories, transferMode: 'ReportEvents' });
  await work();
  await cdp.send('Tracing.end');
  await complete;
  cdp.off('Tracing.dataCollected', collect);
  return splitTrace(events, longTaskMs);
}

/**
 * Splits a trace's main-thread time as `mainThreadSplit` does. A trace taken at full speed that
 * stands for a slower CPU (Lighthouse's simulated 4x) passes the bound scaled down: `longTaskMs`.
 */
export function splitTrace(events: TraceEvent[], longTaskMs = LONG_TASK_MS): Split {
  // Other pages of the browser have renderers of their own: the traced page's is the busiest.
  const busy = new Map<string, number>();
  for (const event of events)
    if (event.name === 'ThreadControllerImpl::RunTask' && event.dur)
      busy.set(`${event.pid}:${event.tid}`, (busy.get(`${event.pid}:${event.tid}`) ?? 0) + event.dur);
  const main = events
    .filter(
      (event) => event.ph === 'M' && event.name === 'thread_name' && event.args?.name === 'CrRendererMain',
    )
    .sort((a, b) => (busy.get(`${b.pid}:${b.tid}`) ?? 0) - (busy.get(`${a.pid}:${a.tid}`) ?? 0))[0];
  const split: Record<Share, number> = { script: 0, style: 0, layout: 0, paint: 0, other: 0 };
  const names = new Map<string, number>();
  const counts = new Map<string, number>();
  const longTasks: LongTask[] = [];
  if (!main) return { events, split, names, counts, longTasks };
  // Complete events of the main thread, each with the time its children take.
  const own = events
    .filter((event) => event.pid === main.pid && event.tid === main.tid && event.ph === 'X' && event.dur)
    .sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
  const open: Array<{ name: string; what: string; end: number; share: Share | undefined; self: number }> = [];
  let task: { start: number; duration: number; inside: Map<string, number>; seen: Set<string> } | undefined;
  const add = (name: string, value = 1) => counts.set(name, (counts.get(name) ?? 0) + value);
  const close = (until: number) => {
    while (open.length > 0 && open[open.length - 1]!.end <= until) {
      const done = open.pop()!;
      if (task) task.inside.set(done.what, (task.inside.get(done.what) ?? 0) + done.self / 1000);
      if (open.length === 0 && task) {
        // A frame committed although nothing in it was laid out or painted.
        if (task.seen.has('Commit') && !task.seen.has('Layout') && !task.seen.has('Paint')) {
          add(IDLE_COMMITS);
          add(IDLE_COMMIT_MS, task.duration);
        }
        if (task.duration > longTaskMs)
          longTasks.push({
            start: task.start,
            duration: task.duration,
            inside: [...task.inside].sort((a, b) => b[1] - a[1]).filter(([, value]) => value >= 1),
          });
        task = undefined;
      }
      // An event of no known kind counts for the kind it is nested in; outside all, as other.
      const share = done.share ?? open.findLast((parent) => parent.share)?.share ?? 'other';
      split[share] += done.self / 1000;
      names.set(done.name, (names.get(done.name) ?? 0) + done.self / 1000);
      add(done.name);
    }
  };
  for (const event of own) {
    close(event.ts);
    const parent = open[open.length - 1];
    if (parent) parent.self -= event.dur!;
    // Only tasks and what runs in them: events outside any task are bookkeeping of the tracer.
    if (open.length === 0 && event.name !== 'ThreadControllerImpl::RunTask' && event.name !== 'RunTask')
      continue;
    if (open.length === 0)
      task = { start: event.ts / 1000, duration: event.dur! / 1000, inside: new Map(), seen: new Set() };
    task?.seen.add(event.name);
    if (event.name === 'UpdateLayoutTree') add(STYLED_ELEMENTS, event.args?.elementCount ?? 0);
    if (event.name === 'Layout') {
      add(DIRTY_OBJECTS, event.args?.beginData?.dirtyObjects ?? 0);
      add(LAID_OUT_OF, event.args?.beginData?.totalObjects ?? 0);
      // Asked for by a script reading sizes before the frame's own layout.
      if (open.some((parent) => parent.share === 'script')) add(FORCED_LAYOUTS);
    }
    open.push({
      name: event.name,
      what: whatRan(event),
      end: event.ts + event.dur!,
      share: shareOf[event.name],
      self: event.dur!,
    });
  }
  close(Number.POSITIVE_INFINITY);
  return { events, split, names, counts, longTasks };
}

/** When the last page of the trace began to load (ms on the trace's clock); blank frames do not count. */
export function navigationStart(events: TraceEvent[]): number {
  const starts = events.filter(
    (event) =>
      event.name === 'navigationStart' &&
      event.args?.data?.isLoadingMainFrame &&
      event.args.data.documentLoaderURL?.startsWith('http'),
  );
  return Math.max(...starts.map((event) => event.ts)) / 1000;
}

/**
 * The long tasks of the page that loaded last, from its start, each with the trace events it spent
 * its own time in; times multiplied by `scale` (a trace at full speed standing for a slower CPU).
 */
export function listLongTasks(split: Split, scale = 1): string[] {
  const origin = navigationStart(split.events);
  const lines: string[] = [];
  for (const task of split.longTasks) {
    if (task.start < origin) continue;
    lines.push(
      `${(task.duration * scale).toFixed(0).padStart(5)} ms task at ${(task.start - origin).toFixed(0)} ms`,
    );
    for (const [what, ms] of task.inside.slice(0, 8))
      lines.push(`      ${(ms * scale).toFixed(0).padStart(5)} ms  ${what}`);
  }
  return lines;
}
