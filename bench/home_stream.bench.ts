// Streaming an answer into the conversation list, in Chromium: a 20,000-character Markdown answer
// in 2,000 events below 200 earlier messages. Main-thread time per event (script, render, layout)
// at the start and at the end of the answer and in total, beside rendering the final answer once
// and beside a renderer that parses the whole answer again on every event, all in one run.
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { chromium } from '@playwright/test';
import { chromiumArgs, chromiumPath } from '../e2e/support/chromium';
import { buildReactHarness } from './react_harness';
import { serveStatic } from './static_server';

const ANSWER_CHARS = 20_000;
const EVENTS = 2_000;
const EARLIER = 200;
const EDGE = 100;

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

function pieces(text: string): string[] {
  const size = Math.ceil(text.length / EVENTS);
  const out: string[] = [];
  for (let at = 0; at < text.length; at += size) out.push(text.slice(at, at + size));
  return out;
}

const mean = (values: number[]) => values.reduce((sum, value) => sum + value, 0) / values.length;
const sum = (values: number[]) => values.reduce((total, value) => total + value, 0);
const ms = (value: number) => `${value.toFixed(3)} ms`;

export async function run(): Promise<void> {
  const outDir = await buildReactHarness(harnessRoot, 'home-stream');
  const server = await serveStatic(outDir);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  try {
    const page = await browser.newPage({ viewport: { width: 375, height: 812 } });
    await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
    await page.waitForFunction(() => document.title === 'ready');
    const text = answer();
    const events = pieces(text);
    type Harness = {
      setup(mode: string, earlier: number): Promise<void>;
      stream(pieces: string[]): number[];
      once(text: string): number;
    };
    const streamed = async (mode: 'blocks' | 'naive') => {
      await page.evaluate(
        ([mode, earlier]) => (window as unknown as { harness: Harness }).harness.setup(mode, earlier),
        [mode, EARLIER] as const,
      );
      return page.evaluate(
        (events) => (window as unknown as { harness: Harness }).harness.stream(events),
        events,
      );
    };
    const blocks = await streamed('blocks');
    await page.evaluate(
      (earlier) => (window as unknown as { harness: Harness }).harness.setup('once', earlier),
      EARLIER,
    );
    const once = await page.evaluate(
      (text) => (window as unknown as { harness: Harness }).harness.once(text),
      text,
    );
    const naive = await streamed('naive');

    const start = mean(blocks.slice(0, EDGE));
    const end = mean(blocks.slice(-EDGE));
    const naiveStart = mean(naive.slice(0, EDGE));
    const naiveEnd = mean(naive.slice(-EDGE));
    console.log(`answer ${text.length} characters in ${events.length} events, ${EARLIER} earlier messages`);
    console.log(
      `block renderer: per event at start ${ms(start)}, at end ${ms(end)} (end/start ${(end / start).toFixed(2)}x), total ${ms(sum(blocks))}`,
    );
    console.log(`render the final answer once: ${ms(once)}`);
    console.log(
      `naive renderer: per event at start ${ms(naiveStart)}, at end ${ms(naiveEnd)}, total ${ms(sum(naive))}`,
    );
    console.log(`total, block / naive: 1/${(sum(naive) / sum(blocks)).toFixed(1)}`);
  } finally {
    await browser.close();
    server.close();
  }
}
