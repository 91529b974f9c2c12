// Streaming an answer into the conversation list, in Chromium: a 20,000-character Markdown answer
// in 2,000 events (four a frame, a fast model) below 200 earlier messages, plain and with 15
// footnotes. Main-thread time (every task: script, render, layout, paint) of the whole stream, and
// per event at its start and at its end, beside rendering the final answer once and, for the plain
// answer, beside a renderer that parses the whole answer again on every event and beside the
// answer drawn as plain text (what streaming costs the page without Markdown); then the longest
// tasks at 4x CPU slowdown. All in one run.
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { type CDPSession, chromium, type Page } from '@playwright/test';
import { chromiumArgs, chromiumPath } from '../e2e/support/chromium';
import { buildReactHarness } from './react_harness';
import { serveStatic } from './static_server';

const ANSWER_CHARS = 20_000;
const EVENTS = 2_000;
const PER_FRAME = 4;
const EARLIER = 200;
const EDGE = 100;
const NOTES = 15;
const SLOWDOWN = 4;

const harnessRoot = path.join(import.meta.dirname, 'home_stream');

/** A long legal answer with the block kinds models write: headings, lists, tables, code, quotes. */
function answer(): string {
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
function footnoted(): string {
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

function pieces(text: string): string[] {
  const size = Math.ceil(text.length / EVENTS);
  const out: string[] = [];
  for (let at = 0; at < text.length; at += size) out.push(text.slice(at, at + size));
  return out;
}

const ms = (value: number) => `${value.toFixed(1)} ms`;

type Harness = {
  setup(mode: string, earlier: number): Promise<void>;
  stream(pieces: string[], perFrame: number): Promise<void>;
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
      page.evaluate(([events, perFrame]) => (window as unknown as Window).harness.stream(events, perFrame), [
        events,
        PER_FRAME,
      ] as const),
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

export async function run(): Promise<void> {
  const outDir = await buildReactHarness(harnessRoot, 'home-stream');
  const server = await serveStatic(outDir);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  try {
    const page = await browser.newPage({ viewport: { width: 375, height: 812 } });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
    await page.waitForFunction(() => document.title === 'ready');
    const drive = harness(page);

    /** Streams `text`: its first and last `EDGE` events timed on their own, to see the cost per event. */
    const streamed = async (mode: 'blocks' | 'naive' | 'text', text: string): Promise<Streamed> => {
      const events = pieces(text);
      await drive.setup(mode);
      await drive.takeLongTasks();
      const part = (from: number, to: number) => busy(cdp, () => drive.stream(events.slice(from, to)));
      const start = await part(0, EDGE);
      const middle = await part(EDGE, events.length - EDGE);
      const end = await part(events.length - EDGE, events.length);
      const longTasks = await drive.takeLongTasks();
      return { total: start + middle + end, start: start / EDGE, end: end / EDGE, longTasks };
    };
    const once = async (text: string) => {
      await drive.setup('once');
      return busy(cdp, () => drive.once(text));
    };
    const report = (name: string, stream: Streamed, whole: number) => {
      const longest = Math.max(0, ...stream.longTasks);
      console.log(
        `${name}: stream ${ms(stream.total)} vs once ${ms(whole)} = ${(stream.total / whole).toFixed(2)}x; ` +
          `per event at start ${ms(stream.start)}, at end ${ms(stream.end)} (end/start ${(stream.end / stream.start).toFixed(2)}x); ` +
          `tasks over 50 ms: ${stream.longTasks.length}, longest ${ms(longest)}`,
      );
    };
    const plain = answer();
    const noted = footnoted();
    console.log(
      `answers of ${plain.length} and ${noted.length} characters (the second with ${NOTES} footnotes) in ${EVENTS} events, ${PER_FRAME} a frame, below ${EARLIER} earlier messages`,
    );
    const floor = await streamed('text', plain);
    console.log(
      `the same events, the answer drawn as plain text (no Markdown): stream ${ms(floor.total)}, per event at start ${ms(floor.start)}, at end ${ms(floor.end)}`,
    );
    report('plain, block renderer', await streamed('blocks', plain), await once(plain));
    report('footnotes, block renderer', await streamed('blocks', noted), await once(noted));
    report(
      'plain, naive renderer (whole text each event)',
      await streamed('naive', plain),
      await once(plain),
    );
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
    report(`plain at ${SLOWDOWN}x slowdown`, await streamed('blocks', plain), await once(plain));
    report(`footnotes at ${SLOWDOWN}x slowdown`, await streamed('blocks', noted), await once(noted));
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  } finally {
    await browser.close();
    server.close();
  }
}
