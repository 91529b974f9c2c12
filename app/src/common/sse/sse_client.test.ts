import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type ChunkReply, type ChunkServer, startChunkServer } from '../../../test/chunk_server';
import { Chat } from '../models/chat';
import type { SSEMsg } from '../models/sse_msg';
import { SSEClient, type SSEClientOptions } from './sse_client';

type Seen = { via: 'message' | 'stop' | 'error'; msg: ReturnType<SSEMsg['toJson']> };

const replies = new Map<string, ChunkReply>();
let server: ChunkServer;

beforeAll(async () => {
  server = await startChunkServer((request) => {
    const { rid } = JSON.parse(request.body) as { rid: string };
    return replies.get(rid) ?? { status: 404 };
  });
});
afterAll(() => server.close());

let next = 0;
function chatFor(reply: ChunkReply, content: unknown = '问题'): Chat {
  const rid = `r${next++}`;
  replies.set(rid, reply);
  return new Chat({ token: 'tok-1', sid: 's1', type: 0, content, rid });
}

/** Sends one chat and records every callback, in order, until the stream has finished. */
async function run(chat: Chat, options: SSEClientOptions = {}, client?: SSEClient): Promise<Seen[]> {
  const seen: Seen[] = [];
  const record = (via: Seen['via']) => (msg: SSEMsg) => seen.push({ via, msg: msg.toJson() });
  await (client ?? new SSEClient({ baseUrl: server.apiBase, ...options })).send(
    chat,
    record('error'),
    record('message'),
    record('stop'),
  );
  return seen;
}

const answer = (content: string) => `data:${JSON.stringify({ id: 'x', type: 1, content })}`;
const answerOf = (mid: string, content: string) => ({
  via: 'message',
  msg: { mid, stop: false, content, reasoning: '', type: 1, error: null },
});
const encoder = new TextEncoder();
const bytes = encoder.encode('data:{"id":"x","type":1,"content":"劳动合同"}\n');
const splitAt = bytes.indexOf(encoder.encode('合')[0]!) + 1;

describe('SSEClient reading crafted chunks', () => {
  const cases: { name: string; steps: ChunkReply['steps']; contents: string[] }[] = [
    {
      name: 'a Chinese character split across chunks arrives whole',
      steps: [bytes.slice(0, splitAt), bytes.slice(splitAt)],
      contents: ['劳动合同'],
    },
    {
      name: '"\\r\\n" split across chunks ends one line, not two',
      steps: [`${answer('一')}\r`, `\n${answer('二')}\r\n`, '\r\n'],
      contents: ['一', '二'],
    },
    {
      name: 'a chunk ending in "\\r" does not eat the start of the next line',
      steps: [`${answer('一')}\r`, `${answer('二')}\r`],
      contents: ['一', '二'],
    },
    {
      name: 'bare "\\r" ends lines',
      steps: [`${answer('一')}\r${answer('二')}\r\r`],
      contents: ['一', '二'],
    },
    {
      name: 'mixed line ends in one chunk',
      steps: [`${answer('一')}\n${answer('二')}\r\n${answer('三')}\r`],
      contents: ['一', '二', '三'],
    },
    {
      name: '"data:" alone and blank lines give nothing',
      steps: ['data:\n\n\r\n\r', 'data:\r\n'],
      contents: [],
    },
    {
      name: 'event, id, retry and comment lines are ignored',
      steps: [
        'event: message\nid: 7\nretry: 1000\n: keep-alive\n:\n',
        `${answer('一')}\n`,
        'data :{"type":1}\n',
      ],
      contents: ['一'],
    },
    {
      name: 'a blank after "data:" is allowed',
      steps: ['data: {"id":"x","type":1,"content":"一"}\n'],
      contents: ['一'],
    },
    {
      name: '"data:" inside content stays unchanged',
      steps: [`${answer('data: 一\ndata:二')}\n`],
      contents: ['data: 一\ndata:二'],
    },
    {
      name: 'lines are never joined into one payload',
      steps: [`${answer('一')}\n${answer('二')}\n\n`],
      contents: ['一', '二'],
    },
    {
      name: 'non-JSON and wrong-typed payloads are dropped',
      steps: [
        'data:not json\ndata:{"type":1,\ndata:[1,2]\ndata:"text"\ndata:null\ndata:7\n',
        'data:{"type":"1","content":"x"}\ndata:{"type":1,"content":5}\ndata:{"type":1.5}\n',
        'data:{"type":1,"id":3}\ndata:{"type":1,"reasoning":[]}\n',
        `${answer('一')}\n`,
      ],
      contents: ['一'],
    },
    { name: 'a last line without a line end is delivered', steps: [answer('一')], contents: ['一'] },
    { name: 'a byte order mark is skipped', steps: [`\uFEFF${answer('一')}\n`], contents: ['一'] },
  ];

  it.each(cases)('$name', async ({ steps, contents }) => {
    const seen = await run(chatFor({ steps }));
    expect(seen).toEqual(contents.map((content) => answerOf('x', content)));
  });

  it('sends the chat as POST to /api//app/chat/v2 with the four headers and no token in the body', async () => {
    const chat = chatFor({ steps: [] }, ['a.jpg,']);
    await run(chat);
    const request = server.requests.find((r) => r.body.includes(chat.rid!))!;
    expect(request.method).toBe('POST');
    expect(request.url).toBe('/api//app/chat/v2');
    expect(request.headers).toMatchObject({
      satoken: 'tok-1',
      accept: 'text/event-stream',
      'cache-control': 'no-cache',
      'content-type': 'application/json',
    });
    expect(request.body).toBe(JSON.stringify({ sid: 's1', type: 0, content: ['a.jpg,'], rid: chat.rid }));
  });

  it('turns each kind into the right callback, filling absent fields', async () => {
    const chat = chatFor({
      steps: [
        'data:{"reasoning":"想"}\n',
        'data:{"id":"other","type":3,"reasoning":"再想"}\n',
        'data:{"type":-100,"content":"出错了","error":"boom"}\n',
        'data:{"type":-1}\n',
      ],
    });
    const seen = await run(chat);
    expect(seen).toEqual([
      {
        via: 'message',
        msg: { mid: chat.rid, stop: false, content: '', reasoning: '想', type: 0, error: null },
      },
      {
        via: 'message',
        msg: { mid: 'other', stop: false, content: '', reasoning: '再想', type: 3, error: null },
      },
      {
        via: 'error',
        msg: { mid: chat.rid, stop: false, content: '出错了', reasoning: '', type: -100, error: 'boom' },
      },
      { via: 'stop', msg: { mid: chat.rid, stop: true, content: '', reasoning: '', type: -1, error: null } },
    ]);
  });

  it('hands an event ended by "\\r" over before the next chunk arrives', async () => {
    let release!: () => void;
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    const chat = chatFor({
      steps: [`${answer('一')}\r`, { until: Promise.race([released, sleep(2000)]) }, `\n${answer('二')}\n`],
    });
    const atArrival: boolean[] = [];
    let secondSent = false;
    void released.then(() => {
      secondSent = true;
    });
    await new SSEClient({ baseUrl: server.apiBase }).send(
      chat,
      () => {},
      (msg) => {
        atArrival.push(secondSent);
        if (msg.content === '一') release();
      },
      () => {},
    );
    expect(atArrival).toEqual([false, true]);
  });
});

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('SSEClient failures', () => {
  const failure = (mid: string) => ({
    via: 'error',
    msg: expect.objectContaining({ mid, type: -100, stop: false }),
  });

  it.each([
    {
      name: 'status 500',
      reply: { status: 500, steps: [`${answer('不该送达')}\n`] },
      before: [] as string[],
    },
    { name: 'status 302', reply: { status: 302, steps: [] }, before: [] },
    {
      name: 'silence past the receive limit',
      reply: { steps: [`${answer('一')}\n`], hold: true },
      before: ['一'],
      limits: { receiveTimeoutMs: 300 },
    },
    {
      name: 'no headers within the send limit',
      reply: { headersAfterMs: 10_000, steps: [] },
      before: [],
      limits: { sendTimeoutMs: 300 },
    },
    {
      name: 'bytes that are not UTF-8',
      reply: { steps: [`${answer('一')}\n`, new Uint8Array([0x64, 0xff, 0x0a]), `${answer('二')}\n`] },
      before: ['一'],
    },
    {
      name: 'a character cut off by the end of the response',
      reply: { steps: [bytes.slice(0, splitAt)] },
      before: [],
    },
  ])('$name reaches onError once with kind -100 and the rid', async ({ reply, before, limits }) => {
    const chat = chatFor(reply);
    // Only the limit a case is about is short: a loaded machine must not reach the other first.
    const seen = await run(chat, { sendTimeoutMs: 10_000, receiveTimeoutMs: 10_000, ...limits });
    expect(seen).toEqual([...before.map((content) => answerOf('x', content)), failure(chat.rid!)]);
  });

  it('a stream that keeps talking outlives the receive limit', async () => {
    const contents = ['一', '二', '三', '四', '五', '六', '七', '八'];
    // Together the pauses outlast the limit; each may run 700 ms late before it reaches the limit.
    const steps = contents.flatMap((content) => [{ pause: 300 }, `${answer(content)}\n`]);
    const seen = await run(chatFor({ steps }), { receiveTimeoutMs: 1000 });
    expect(seen).toEqual(contents.map((content) => answerOf('x', content)));
  });

  it('a refused connection reaches onError once', async () => {
    const gone = await startChunkServer(() => ({}));
    await gone.close();
    const chat = new Chat({ token: '', sid: 's', type: 0, content: '问', rid: 'r-refused' });
    const seen = await new Promise<Seen[]>((resolve) => {
      const out: Seen[] = [];
      const client = new SSEClient({ baseUrl: gone.apiBase });
      void client
        .send(
          chat,
          (msg) => out.push({ via: 'error', msg: msg.toJson() }),
          () => {},
          () => {},
        )
        .then(() => resolve(out));
    });
    expect(seen).toEqual([failure('r-refused')]);
    expect(seen[0]!.msg.content).toMatch(/网络连接失败/);
  });

  it('a stream that ends without an end event calls nothing at its end', async () => {
    expect(await run(chatFor({ steps: [`${answer('一')}\n`] }))).toEqual([answerOf('x', '一')]);
  });

  it('a listener that throws neither stops the stream nor counts as a failure', async () => {
    const faults: unknown[] = [];
    const onFault = (error: unknown) => faults.push(error);
    process.on('uncaughtException', onFault);
    const contents: string[] = [];
    try {
      await new SSEClient({ baseUrl: server.apiBase }).send(
        chatFor({ steps: [`${answer('一')}\n${answer('二')}\n`] }),
        () => contents.push('error'),
        (msg) => {
          contents.push(msg.content!);
          if (msg.content === '一') throw new Error('listener fault');
        },
        () => {},
      );
      await sleep(10);
    } finally {
      process.off('uncaughtException', onFault);
    }
    expect(contents).toEqual(['一', '二']);
    expect(faults).toEqual([new Error('listener fault')]);
  });
});

describe('SSEClient with several streams', () => {
  it('two overlapping streams of one client both run to their end', async () => {
    const client = new SSEClient({ baseUrl: server.apiBase });
    let greetingStarted!: () => void;
    const started = new Promise<void>((resolve) => {
      greetingStarted = resolve;
    });
    let questionDone!: () => void;
    const done = new Promise<void>((resolve) => {
      questionDone = resolve;
    });
    // The greeting is still streaming when the question starts and when it has ended.
    const greeting = chatFor({
      steps: [`${answer('你')}\n`, { until: done }, `${answer('好')}\n`, 'data:{"type":-1}\n'],
    });
    const question = chatFor({ steps: [`${answer('答')}\n`, 'data:{"type":-1}\n'] });
    const greetingSeen: string[] = [];
    const note = (msg: SSEMsg) => {
      greetingSeen.push(msg.content || String(msg.type));
      greetingStarted();
    };
    const first = client.send(greeting, note, note, note);
    await started;
    const second = await run(question, {}, client);
    questionDone();
    await first;
    expect(second.map((s) => s.via)).toEqual(['message', 'stop']);
    expect(greetingSeen).toEqual(['你', '好', '-1']);
  });

  it('close() ends every running stream at once, without callbacks', async () => {
    const client = new SSEClient({ baseUrl: server.apiBase });
    const held = { steps: [`${answer('一')}\n`], hold: true };
    const seen: string[] = [];
    const record = (msg: SSEMsg) => seen.push(msg.content ?? '');
    const streams = [chatFor(held), chatFor(held)].map((chat) => client.send(chat, record, record, record));
    await sleep(150);
    client.close();
    await Promise.all(streams);
    expect(seen).toEqual(['一', '一']);
    await server.settled();
  });
});
