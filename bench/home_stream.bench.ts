// Streaming an answer into the conversation list, in Chromium: a 20,000-character Markdown answer
// in 2,000 events (four a frame, a fast model) below 200 earlier messages, plain and with 15
// footnotes. Main-thread time (every task: script, render, layout, paint) of the whole stream, and
// per event at its start and at its end, beside rendering the final answer once and, for the plain
// answer, beside a renderer that parses the whole answer again on every event and beside the
// answer drawn as plain text (what streaming costs the page without Markdown); then the longest
// tasks at 4x CPU slowdown. All in one run; `HOME_STREAM_BEFORE` instead streams by the block
// renderer of another checkout and of this one, taking turns; `HOME_STREAM_TRACE` instead traces
// the block renderer's streams (of both checkouts, with `HOME_STREAM_BEFORE`) and splits their
// main-thread time per frame by kind; set to a number over 1, it traces at that CPU slowdown and
// lists the tasks over 50 ms, the stream's and the final answer drawn once, with what ran in each.
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { type Browser, type CDPSession, chromium, type Page } from '@playwright/test';
import { chromiumArgs, chromiumPath } from '../e2e/support/chromium';
import {
  DIRTY_OBJECTS,
  FORCED_LAYOUTS,
  IDLE_COMMIT_MS,
  IDLE_COMMITS,
  LAID_OUT_OF,
  type LongTask,
  mainThreadSplit,
  type Share,
  STYLED_ELEMENTS,
} from './main_thread_split';
import { buildReactHarness } from './react_harness';
import { serveStatic } from './static_server';

const ANSWER_CHARS = 20_000;
const EVENTS = 2_000;
const PER_FRAME = 4;
const EARLIER = 200;
const EDGE = 100;
const NOTES = 15;
const SLOWDOWN = 4;
/**
 * `HOME_STREAM_PACE=timer` spaces the pieces by a timer as long as a frame instead of by frames:
 * a page asked for a frame works on it even when nothing changed, so pieces spaced by frames
 * hide what the page itself does on the frames between two drawings.
 */
const PACE = process.env.HOME_STREAM_PACE === 'timer' ? 'timer' : 'frame';

const harnessRoot = path.join(import.meta.dirname, 'home_stream');

/** A long legal answer with the block kinds models write: headings, lists, tables, code, quotes. */
export function answer(): string {
  const parts: string[] = [];
  for (let i = 1; parts.join('').length < ANSWER_CHARS; i++) {
    parts.push(
      `## 第${i}部分：劳动争议的处理\n\n`,
      `根据**《中华人民共和国劳动合同法》**第${i}条，用人单位与劳动者发生争议的，可以先行协商；协商不成的，可以向劳动争议仲裁委员会申请仲裁。`,
      `对仲裁裁决不服的，可以在收到裁决书之日起十五日内向人民法院提起诉讼。\n\n`,
      '1. 收集劳动合同、工资条和考勤记录\n2. 在一年的仲裁时效内提出申请\n3. 准备身份证明和证据清单\n\n',
      '| 程序 | 期限 | 费用 |\n| --- | --- | --- |\n| 协商 | 无 | 无 |\n| 仲裁 | 一年 | 免费 |\n\n',
      '> 提示：保留好与用人单位的聊天记录和邮件。\n\n',
      '```\n仲裁申请书\n申请人：张三\n被申请人：某某公司\n```\n\n',
    );
  }
  return parts.join('').slice(0, ANSWER_CHARS);
}

/** The same answer citing `NOTES` footnotes, their definitions at its end as models write them. */
export function footnoted(): string {
  const notes = Array.from(
    { length: NOTES },
    (_, index) =>
      `[^${index + 1}]: 《中华人民共和国劳动合同法》第${index + 30}条：用人单位应当依法建立和完善劳动规章制度，保障劳动者享有劳动权利、履行劳动义务。`,
  );
  const tail = `\n\n${notes.join('\n\n')}`;
  const paragraphs = answer()
    .slice(0, ANSWER_CHARS - tail.length)
    .split('\n\n');
  let cited = 0;
  const body = paragraphs.map((paragraph) =>
    paragraph.startsWith('根据') ? `${paragraph}[^${(cited++ % NOTES) + 1}]` : paragraph,
  );
  return (body.join('\n\n') + tail).slice(0, ANSWER_CHARS + 100);
}

export function pieces(text: string): string[] {
  const size = Math.ceil(text.length / EVENTS);
  const out: string[] = [];
  for (let at = 0; at < text.length; at += size) out.push(text.slice(at, at + size));
  return out;
}

const ms = (value: number) => `${value.toFixed(1)} ms`;

type Harness = {
  setup(mode: string, earlier: number): Promise<void>;
  stream(pieces: string[], perFrame: number, pace: 'frame' | 'timer'): Promise<void>;
  once(text: string): Promise<void>;
  takeLongTasks(): number[];
};

/** The harness page's operations, called from here. */
function harness(page: Page) {
  type Window = { harness: Harness };
  return {
    setup: (mode: string) =>
      page.evaluate(([mode, earlier]) => (window as unknown as Window).harness.setup(mode, earlier), [
        mode,
        EARLIER,
      ] as const),
    stream: (events: string[]) =>
      page.evaluate(
        ([events, perFrame, pace]) => (window as unknown as Window).harness.stream(events, perFrame, pace),
        [events, PER_FRAME, PACE] as const,
      ),
    once: (text: string) => page.evaluate((text) => (window as unknown as Window).harness.once(text), text),
    takeLongTasks: () => page.evaluate(() => (window as unknown as Window).harness.takeLongTasks()),
  };
}

/** Main-thread time of every task `work` makes the page run (script, style, layout, paint), in ms. */
async function busy(cdp: CDPSession, work: () => Promise<unknown>): Promise<number> {
  const taken = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return (metrics.find((metric) => metric.name === 'TaskDuration')?.value ?? 0) * 1000;
  };
  const before = await taken();
  await work();
  return (await taken()) - before;
}

interface Streamed {
  total: number;
  /** Per event over the first and the last `EDGE` events. */
  start: number;
  end: number;
  longTasks: number[];
}

type Traced = {
  split: Record<Share, number>;
  names: Map<string, number>;
  counts: Map<string, number>;
  longTasks: LongTask[];
};

/** One harness page: an answer streamed in one of the modes, or its final text drawn once. */
interface Side {
  streamed(mode: 'blocks' | 'naive' | 'text', text: string): Promise<Streamed>;
  once(text: string): Promise<number>;
  /** Main-thread time of streaming `text` by the block renderer, by kind. */
  split(text: string): Promise<Traced>;
  /** The same of drawing the final `text` once. */
  splitOnce(text: string): Promise<Traced>;
  slowDown(rate: number): Promise<unknown>;
}

async function openSide(
  browser: Browser,
  harnessDir: string,
  name: string,
): Promise<{ side: Side; close(): void }> {
  const outDir = await buildReactHarness(harnessDir, name, 'preact', Boolean(process.env.HOME_STREAM_TRACE));
  const server = await serveStatic(outDir);
  // A phone, as the browser tests open the app: its density decides how the list scrolls and paints.
  const page = await browser.newPage({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
  await page.waitForFunction(() => document.title === 'ready');
  const drive = harness(page);
  const side: Side = {
    /** Streams `text`: its first and last `EDGE` events timed on their own, to see the cost per event. */
    async streamed(mode, text) {
      const events = pieces(text);
      await drive.setup(mode);
      await drive.takeLongTasks();
      const part = (from: number, to: number) => busy(cdp, () => drive.stream(events.slice(from, to)));
      const start = await part(0, EDGE);
      const middle = await part(EDGE, events.length - EDGE);
      const end = await part(events.length - EDGE, events.length);
      const longTasks = await drive.takeLongTasks();
      return { total: start + middle + end, start: start / EDGE, end: end / EDGE, longTasks };
    },
    async once(text) {
      await drive.setup('once');
      return busy(cdp, () => drive.once(text));
    },
    async split(text) {
      await drive.setup('blocks');
      return mainThreadSplit(cdp, () => drive.stream(pieces(text)));
    },
    async splitOnce(text) {
      await drive.setup('once');
      return mainThreadSplit(cdp, () => drive.once(text));
    },
    slowDown: (rate) => cdp.send('Emulation.setCPUThrottlingRate', { rate }),
  };
  return { side, close: () => server.close() };
}

const report = (name: string, stream: Streamed, whole: number) => {
  const longest = Math.max(0, ...stream.longTasks);
  console.log(
    `${name}: stream ${ms(stream.total)} vs once ${ms(whole)} = ${(stream.total / whole).toFixed(2)}x; ` +
      `per event at start ${ms(stream.start)}, at end ${ms(stream.end)} (end/start ${(stream.end / stream.start).toFixed(2)}x); ` +
      `tasks over 50 ms: ${stream.longTasks.length}, longest ${ms(longest)}`,
  );
};

/**
 * `HOME_STREAM_BEFORE`: the root folder of another checkout (with its packages installed); its
 * harness and this one's then stream the same answers by the block renderer in the same run,
 * taking turns (`HOME_STREAM_ROUNDS` rounds, 3 by default, the first to go alternating), to
 * compare a change side by side on a noisy machine.
 */
const beforeRoot = process.env.HOME_STREAM_BEFORE;
const rounds = Number(process.env.HOME_STREAM_ROUNDS ?? 3);

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

async function sideBySide(before: Side, now: Side, plain: string, noted: string): Promise<void> {
  console.log(
    `block renderer, ${beforeRoot} (before) and this checkout (now) taking turns, ${rounds} rounds:`,
  );
  const runs = [
    [1, 'plain', plain],
    [1, 'footnotes', noted],
    [SLOWDOWN, `plain at ${SLOWDOWN}x slowdown`, plain],
    [SLOWDOWN, `footnotes at ${SLOWDOWN}x slowdown`, noted],
  ] as const;
  const totals = new Map<string, Array<{ stream: number; ratio: number; end: number; long: number }>>();
  for (let round = 0; round < rounds; round++) {
    for (const [rate, name, text] of runs) {
      const turns = [['before', before] as const, ['now', now] as const];
      if (round % 2 === 1) turns.reverse();
      for (const [label, side] of turns) {
        await side.slowDown(rate);
        const stream = await side.streamed('blocks', text);
        const whole = await side.once(text);
        await side.slowDown(1);
        report(`${name}, ${label}`, stream, whole);
        const key = `${name}, ${label}`;
        if (!totals.has(key)) totals.set(key, []);
        totals.get(key)!.push({
          stream: stream.total,
          ratio: stream.total / whole,
          end: stream.end / stream.start,
          long: stream.longTasks.length,
        });
      }
    }
  }
  console.log('medians:');
  for (const [key, values] of totals) {
    console.log(
      `${key}: stream ${ms(median(values.map((value) => value.stream)))}, ` +
        `${median(values.map((value) => value.ratio)).toFixed(2)}x once, ` +
        `end/start ${median(values.map((value) => value.end)).toFixed(2)}x, ` +
        `tasks over 50 ms ${median(values.map((value) => value.long))}`,
    );
  }
}

export async function run(): Promise<void> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  const opened: Array<{ close(): void }> = [];
  try {
    const now = await openSide(browser, harnessRoot, 'home-stream');
    opened.push(now);
    const { side } = now;
    const plain = answer();
    const noted = footnoted();
    console.log(
      `answers of ${plain.length} and ${noted.length} characters (the second with ${NOTES} footnotes) in ${EVENTS} events, ${PER_FRAME} a frame${PACE === 'timer' ? ' (spaced by a timer)' : ''}, below ${EARLIER} earlier messages`,
    );
    const before = beforeRoot
      ? await openSide(browser, path.join(beforeRoot, 'bench', 'home_stream'), 'home-stream-before')
      : undefined;
    if (before) opened.push(before);
    if (process.env.HOME_STREAM_TRACE) {
      // A number over 1 traces at that CPU slowdown, where the tasks over 50 ms are listed.
      const rate = Math.max(1, Number(process.env.HOME_STREAM_TRACE) || 1);
      const sides: Array<[string, Side]> = before
        ? [
            [', before', before.side],
            [', now', side],
          ]
        : [['', side]];
      const frames = EVENTS / PER_FRAME;
      const longTasks = (name: string, traced: Traced) => {
        const tasks = traced.longTasks;
        console.log(
          `  ${name}: ${tasks.length} tasks over 50 ms, longest ${ms(Math.max(0, ...tasks.map((task) => task.duration)))}`,
        );
        for (const task of tasks.sort((a, b) => b.duration - a.duration).slice(0, 10)) {
          const inside = task.inside.slice(0, 6).map(([what, value]) => `${what} ${value.toFixed(0)}`);
          console.log(`    ${ms(task.duration)}: ${inside.join(', ')}`);
        }
      };
      console.log(
        `traced at ${rate}x CPU slowdown; load: ${os
          .loadavg()
          .map((load) => load.toFixed(1))
          .join(' ')}`,
      );
      for (const [name, text] of [
        ['plain', plain],
        ['footnotes', noted],
      ] as const) {
        for (const [label, traced] of sides) {
          await traced.slowDown(rate);
          const streamed = await traced.split(text);
          const drawnOnce = await traced.splitOnce(text);
          await traced.slowDown(1);
          const { split, names, counts } = streamed;
          const total = Object.values(split).reduce((sum, value) => sum + value, 0);
          const perFrame = (value: number) => (value / frames).toFixed(3);
          const shares = Object.entries(split).map(([share, value]) => `${share} ${perFrame(value)}`);
          console.log(
            `${name}${label}, traced: ${ms(total)} on the main thread, per frame (${frames} frames) ${shares.join(', ')} ms`,
          );
          const top = [...names].sort((a, b) => b[1] - a[1]).slice(0, 12);
          console.log(
            `  most own time per frame: ${top.map(([event, value]) => `${event} ${perFrame(value)}`).join(', ')}`,
          );
          // A frame that changed nothing is neither laid out nor painted: these say how many redraws
          // the stream made, and so what one of them costs.
          const times = ['Layout', 'UpdateLayoutTree', 'Paint', 'Commit'].map(
            (event) => `${event} ${counts.get(event) ?? 0}`,
          );
          console.log(`  times run: ${times.join(', ')}`);
          const count = (key: string) => counts.get(key) ?? 0;
          const per = (key: string, event: string) => (count(key) / Math.max(1, count(event))).toFixed(0);
          console.log(
            `  ${count(IDLE_COMMITS)} frames committed with nothing laid out or painted (${ms(count(IDLE_COMMIT_MS))} in all); ` +
              `${count(FORCED_LAYOUTS)} layouts forced by a script; per style update ${per(STYLED_ELEMENTS, 'UpdateLayoutTree')} elements, ` +
              `per layout ${per(DIRTY_OBJECTS, 'Layout')} of ${per(LAID_OUT_OF, 'Layout')} objects dirty`,
          );
          longTasks('streamed', streamed);
          longTasks('drawn once', drawnOnce);
        }
      }
      return;
    }
    if (before) {
      await sideBySide(before.side, side, plain, noted);
      return;
    }
    const floor = await side.streamed('text', plain);
    console.log(
      `the same events, the answer drawn as plain text (no Markdown): stream ${ms(floor.total)}, per event at start ${ms(floor.start)}, at end ${ms(floor.end)}`,
    );
    report('plain, block renderer', await side.streamed('blocks', plain), await side.once(plain));
    report('footnotes, block renderer', await side.streamed('blocks', noted), await side.once(noted));
    report(
      'plain, naive renderer (whole text each event)',
      await side.streamed('naive', plain),
      await side.once(plain),
    );
    await side.slowDown(SLOWDOWN);
    report(`plain at ${SLOWDOWN}x slowdown`, await side.streamed('blocks', plain), await side.once(plain));
    report(
      `footnotes at ${SLOWDOWN}x slowdown`,
      await side.streamed('blocks', noted),
      await side.once(noted),
    );
    await side.slowDown(1);
  } finally {
    await browser.close();
    for (const side of opened) side.close();
  }
}
