// Chat stream reading speed: our SSEClient against a consumer built on eventsource-parser, both
// reading the same answer over loopback, for each kind of line end. Also checks that an event
// whose last byte has arrived is handed over at once rather than held for the next chunk.
import { Worker } from 'node:worker_threads';
import { createParser } from 'eventsource-parser';
import { Chat } from '../app/src/common/models/chat';
import { type SSEMsg, SseType } from '../app/src/common/models/sse_msg';
import { toSSEMsg } from '../app/src/common/sse/payload_reader';
import { SSEClient } from '../app/src/common/sse/sse_client';

const LINES = 200_000;
const ROUNDS = 11;
const HOLD_MS = 300;
const ends = { lf: '\n', crlf: '\r\n', cr: '\r' } as const;
const shown: Record<EndName, string> = { lf: '"\\n"', crlf: '"\\r\\n"', cr: '"\\r"' };
type EndName = keyof typeof ends;

/**
 * The loopback server runs in a worker thread of its own, so that writing the answer does not
 * compete with the consumer being measured. It builds one answer per line end: a data line per
 * piece and a blank line after each event. /api/held//app/chat/v2 sends one event ended by "\r"
 * and the rest HOLD_MS later, telling the main thread when it writes the first part.
 */
const serverSource = `
const { createServer } = require('node:http');
const { parentPort, workerData } = require('node:worker_threads');
const { lines, holdMs, ends } = workerData;
const pieces = ['根据', '《劳动合同法》', '第八十二条，', '用人单位', '自用工之日起', '超过一个月', '不满一年',
  '未与劳动者', '订立书面劳动合同的，', '应当向劳动者', '每月支付二倍的工资。'];
const bodies = {};
for (const [name, end] of Object.entries(ends)) {
  const events = [];
  for (let i = 0; i < lines; i++) {
    events.push('data:' + JSON.stringify({ id: 'r1', type: 1, content: pieces[i % pieces.length] }) + end + end);
  }
  events.push('data:{"type":-1}' + end + end);
  bodies[name] = Buffer.from(events.join(''), 'utf8');
}
const server = createServer((request, response) => {
  request.resume();
  request.on('end', () => {
    // The path names the answer: /api/<line end>//app/chat/v2, or /api/held//app/chat/v2.
    const kind = (request.url || '').split('/')[2] || '';
    response.writeHead(200, { 'Content-Type': 'text/event-stream' });
    if (kind === 'held') {
      parentPort.postMessage({ wroteAt: performance.timeOrigin + performance.now() });
      response.write('data:{"type":1,"content":"你好"}\\r\\r');
      setTimeout(() => response.end('data:{"type":-1}\\r\\r'), holdMs);
      return;
    }
    response.end(bodies[kind]);
  });
});
server.listen(0, '127.0.0.1', () => parentPort.postMessage({ port: server.address().port }));
`;

interface Bench {
  base: string;
  worker: Worker;
  /** When the server wrote the first event of the last /held answer (epoch ms). */
  heldWrittenAt: number;
}

async function serve(): Promise<Bench> {
  const worker = new Worker(serverSource, {
    eval: true,
    workerData: { lines: LINES, holdMs: HOLD_MS, ends },
  });
  const bench: Bench = { base: '', worker, heldWrittenAt: 0 };
  const port = await new Promise<number>((resolve, reject) => {
    worker.once('error', reject);
    worker.on('message', (message: { port?: number; wroteAt?: number }) => {
      if (message.port) resolve(message.port);
      if (message.wroteAt) bench.heldWrittenAt = message.wroteAt;
    });
  });
  bench.base = `http://127.0.0.1:${port}`;
  return bench;
}

const now = () => performance.timeOrigin + performance.now();

const chat = new Chat({ token: '', sid: 's1', type: 0, content: '加班费怎么算', rid: 'r1' });

/** The three callbacks of the controller: they count answer events and note the first one. */
function listeners() {
  const seen = { events: 0, firstAt: 0 };
  return {
    seen,
    onError(msg: SSEMsg): void {
      throw new Error(`stream failed: ${msg.content}`);
    },
    onMessage(): void {
      if (seen.events++ === 0) seen.firstAt = now();
    },
    onStop(): void {},
  };
}

/** Our client, as the controller uses it. */
async function ours(base: string): Promise<{ events: number; firstAt: number }> {
  const { seen, onError, onMessage, onStop } = listeners();
  await new SSEClient({ baseUrl: base }).send(chat, onError, onMessage, onStop);
  return seen;
}

/**
 * The peer: the same request, its body decoded and fed to eventsource-parser, each event read
 * into the same SSEMsg and handed to the same callbacks, so both deliver exactly the same.
 */
async function peer(base: string): Promise<{ events: number; firstAt: number }> {
  const { seen, onError, onMessage, onStop } = listeners();
  const parser = createParser({
    onEvent(event) {
      const msg = toSSEMsg(event.data, chat.rid);
      if (!msg) return;
      if (msg.type === SseType.end) onStop();
      else if (msg.type === SseType.error) onError(msg);
      else onMessage();
    },
  });
  const response = await fetch(`${base}/app/chat/v2`, {
    method: 'POST',
    headers: {
      satoken: '',
      Accept: 'text/event-stream',
      'Cache-Control': 'no-cache',
      'Content-Type': 'application/json',
    },
    body: JSON.stringify(chat.toJson()),
  });
  const decoder = new TextDecoder();
  const reader = response.body!.getReader();
  while (true) {
    const { done, value } = await reader.read();
    if (done) break;
    parser.feed(decoder.decode(value, { stream: true }));
  }
  parser.feed(decoder.decode());
  return seen;
}

const consumers = { SSEClient: ours, 'eventsource-parser': peer };
type Name = keyof typeof consumers;

async function linesPerSecond(name: Name, base: string): Promise<number> {
  const started = performance.now();
  const { events } = await consumers[name](base);
  const seconds = (performance.now() - started) / 1000;
  if (events !== LINES) throw new Error(`${name} saw ${events} events, expected ${LINES}`);
  return LINES / seconds;
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
};

const rate = (values: number[]) => Math.round(median(values)).toLocaleString('en');

export async function run(): Promise<void> {
  const bench = await serve();
  try {
    const names = Object.keys(consumers) as Name[];
    const endNames = Object.keys(ends) as EndName[];
    const rates = new Map<string, number[]>();
    const ratios = new Map<EndName, number[]>();
    // A first round warms both up and is not counted. Each round runs both consumers back to
    // back for every line end, alternating who goes first; the ratio is taken within a round.
    for (let round = 0; round <= ROUNDS; round++) {
      for (const end of endNames) {
        const order = round % 2 ? [...names].reverse() : names;
        const measured: Partial<Record<Name, number>> = {};
        for (const name of order) measured[name] = await linesPerSecond(name, `${bench.base}/api/${end}/`);
        if (round === 0) continue;
        for (const name of names)
          rates.set(`${name} ${end}`, [...(rates.get(`${name} ${end}`) ?? []), measured[name]!]);
        ratios.set(end, [...(ratios.get(end) ?? []), measured.SSEClient! / measured['eventsource-parser']!]);
      }
    }
    console.log(
      `${LINES.toLocaleString('en')} data lines over loopback, medians of ${ROUNDS} interleaved rounds`,
    );
    console.log('line end   SSEClient lines/s   eventsource-parser lines/s   ratio (min-max)');
    for (const end of endNames) {
      const inRound = ratios.get(end)!;
      console.log(
        [
          shown[end].padEnd(9),
          rate(rates.get(`SSEClient ${end}`)!).padStart(17),
          rate(rates.get(`eventsource-parser ${end}`)!).padStart(26),
          `${median(inRound).toFixed(2)}x (${Math.min(...inRound).toFixed(2)}-${Math.max(...inRound).toFixed(2)})`,
        ].join('   '),
      );
    }

    console.log(
      `\nan event ended by "\\r", the next chunk ${HOLD_MS} ms later: delay until it is handed over`,
    );
    for (const name of names) {
      const { firstAt } = await consumers[name](`${bench.base}/api/held/`);
      const delay = firstAt - bench.heldWrittenAt;
      const verdict = delay < HOLD_MS / 2 ? 'at once' : 'held back until the next chunk';
      console.log(`${name.padEnd(19)} ${delay.toFixed(1).padStart(7)} ms   ${verdict}`);
    }
  } finally {
    await bench.worker.terminate();
  }
}
