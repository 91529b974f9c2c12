// Parsing a streamed answer in Node, without drawing it: the answer view's Markdown document fed
// the text as a fast model sends it (2,000 events, four a frame, one update a frame), beside the
// same document fed the final text once. `HOME_STREAM_BEFORE`, the root folder of another
// checkout with its packages installed, streams by that checkout's document too, taking turns.
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { answer, footnoted, pieces } from './home_stream.bench';

const PER_FRAME = 4;
const EDGE = 25;
const ROUNDS = 5;

type Document = { update(text: string): unknown };
type DocumentClass = new () => Document;

async function documentOf(root: string): Promise<DocumentClass> {
  const file = path.join(root, 'app/src/ui/home/markdown/markdown_document.ts');
  return ((await import(pathToFileURL(file).href)) as { MarkdownDocument: DocumentClass }).MarkdownDocument;
}

/** A long block of a kind that streams for many frames: four tables of 60 rows. */
function tables(): string {
  const row = (index: number) => `| 第${index}项 | 劳动合同法第${index}条 | ${index}日内 |`;
  const table = Array.from({ length: 60 }, (_, index) => row(index)).join('\n');
  const one = `各程序的期限如下：\n\n| 事项 | 依据 | 期限 |\n| --- | --- | --- |\n${table}\n\n`;
  return one.repeat(4);
}

/** A loose list of 60 steps, each with a paragraph of its own. */
function steps(): string {
  return Array.from(
    { length: 60 },
    (_, index) =>
      `${index + 1}. 第${index + 1}步：向劳动争议仲裁委员会提交申请书。\n\n    申请书应写明请求事项和所根据的事实与理由。`,
  ).join('\n\n');
}

interface Streamed {
  stream: number;
  once: number;
  /** Per update over the first and the last `EDGE` updates. */
  start: number;
  end: number;
}

function streamed(Document: DocumentClass, text: string): Streamed {
  const events = pieces(text);
  const document = new Document();
  const times: number[] = [];
  let sent = '';
  for (let at = 0; at < events.length; at += PER_FRAME) {
    sent += events.slice(at, at + PER_FRAME).join('');
    const began = performance.now();
    document.update(sent);
    times.push(performance.now() - began);
  }
  const began = performance.now();
  new Document().update(text);
  const once = performance.now() - began;
  const mean = (values: number[]) => values.reduce((sum, value) => sum + value, 0) / values.length;
  return {
    stream: times.reduce((sum, value) => sum + value, 0),
    once,
    start: mean(times.slice(0, EDGE)),
    end: mean(times.slice(-EDGE)),
  };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

export async function run(): Promise<void> {
  const sides: Array<[string, DocumentClass]> = [
    ['now', await documentOf(path.join(import.meta.dirname, '..'))],
  ];
  const beforeRoot = process.env.HOME_STREAM_BEFORE;
  if (beforeRoot) sides.unshift(['before', await documentOf(beforeRoot)]);
  const texts: Array<[string, string]> = [
    ['plain', answer()],
    ['footnotes', footnoted()],
    ['four tables of 60 rows', tables()],
    ['a loose list of 60 items', steps()],
  ];
  console.log(
    `${ROUNDS} rounds, the sides taking turns; median per side of: stream (one update a frame, ${PER_FRAME} events) vs once, per update at start and end`,
  );
  for (const [name, text] of texts) {
    const results = new Map<string, Streamed[]>(sides.map(([side]) => [side, []]));
    for (let round = 0; round < ROUNDS; round++) {
      const turns = round % 2 === 0 ? sides : [...sides].reverse();
      for (const [side, Document] of turns) results.get(side)!.push(streamed(Document, text));
    }
    for (const [side, runs] of results) {
      const stream = median(runs.map((run) => run.stream));
      const once = median(runs.map((run) => run.once));
      const start = median(runs.map((run) => run.start));
      const end = median(runs.map((run) => run.end));
      console.log(
        `${name} (${text.length} characters), ${side}: stream ${stream.toFixed(1)} ms vs once ${once.toFixed(1)} ms = ` +
          `${(stream / once).toFixed(2)}x; per update at start ${start.toFixed(3)} ms, at end ${end.toFixed(3)} ms (end/start ${(end / start).toFixed(2)}x)`,
      );
    }
  }
}
