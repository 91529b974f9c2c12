import { afterEach, describe, expect, it, vi } from 'vitest';
import { callApi, newSession, postChat, streamEvents } from '../../test/api_calls';
import { startFakeOpenAi } from '../../test/fake_openai_server';
import { gatedModel, readRest } from '../../test/gated_model';
import { ScriptedModel } from '../../test/scripted_model';
import { signIn } from '../../test/sign_in';
import { minuteMs, TestClock } from '../../test/test_clock';
import { startTestServer, type TestServer } from '../../test/test_server';
import type { ServerConfig } from '../config';
import type { ModelProvider } from '../providers/model/model_provider';

let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

async function start(model: ModelProvider, config: Partial<ServerConfig> = {}, clock = new TestClock()) {
  server = await startTestServer({ model, config, now: clock.now });
  const token = await signIn(server);
  const sid = await newSession(server, token);
  return { server, token, sid, clock };
}

const script = new ScriptedModel([
  { kind: 'reasoning', text: '先看问题###' },
  { kind: 'reasoning', text: '再看法条  ' },
  { kind: 'content', text: '## 答复\n' },
  { kind: 'content', text: '1. 协商' },
]);

describe('chat stream', () => {
  it.each([['app/chat/v2'], ['/app/chat/v2']])(
    'answers %s with reasoning, pieces and one end',
    async (route) => {
      const { server, token, sid } = await start(script);
      const response = await fetch(`${server.apiBase}${route}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', accept: 'text/event-stream', satoken: token },
        body: JSON.stringify({ sid, type: 0, content: '被拖欠工资怎么办', rid: 'r-1' }),
      });
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toBe('text/event-stream; charset=utf-8');
      expect(response.headers.get('cache-control')).toBe('no-store');
      expect(streamEvents(await response.text())).toEqual([
        { id: 'r-1', type: 0, reasoning: '先看问题###' },
        { id: 'r-1', type: 0, reasoning: '再看法条  ' },
        { id: 'r-1', type: 1, content: '## 答复\n' },
        { id: 'r-1', type: 1, content: '1. 协商' },
        { id: 'r-1', type: -1 },
      ]);
    },
  );

  it('hands the finished turns of the session to the model, oldest first and bounded', async () => {
    const model = new ScriptedModel([{ kind: 'content', text: '答' }]);
    const { server, token, sid } = await start(model, { chatHistoryTurns: 2 });
    for (const question of ['一', '二', '三', '四'])
      await (await postChat(server, token, { sid, type: 0, content: question, rid: question })).text();
    const other = await newSession(server, token);
    await (await postChat(server, token, { sid: other, type: 0, content: '新会话', rid: 'x' })).text();
    expect(model.requests.map((request) => request.history)).toEqual([
      [],
      [{ question: '一', answer: '答' }],
      [
        { question: '一', answer: '答' },
        { question: '二', answer: '答' },
      ],
      [
        { question: '二', answer: '答' },
        { question: '三', answer: '答' },
      ],
      [],
    ]);
  });

  it('a turn asked again under its reply id replaces its earlier version, which is not its context', async () => {
    const model = new ScriptedModel([{ kind: 'content', text: '答' }]);
    const { server, token, sid } = await start(model);
    for (const [content, rid] of [
      ['一', 'r1'],
      ['二', 'r2'],
      ['改过的二', 'r2'],
      ['三', 'r3'],
    ])
      await (await postChat(server, token, { sid, type: 0, content, rid })).text();
    expect(model.requests.map((request) => request.history.map((turn) => turn.question))).toEqual([
      [],
      ['一'],
      ['一'],
      ['一', '改过的二'],
    ]);
  });

  it('a failing model gives one -100 event after what was sent, no end event, and keeps no turn', async () => {
    const failing = new ScriptedModel([{ kind: 'content', text: '第一段' }], 'fail');
    const { server, token, sid } = await start(failing);
    const events = streamEvents(
      await (await postChat(server, token, { sid, type: 0, content: '问', rid: 'r' })).text(),
    );
    expect(events).toEqual([
      { id: 'r', type: 1, content: '第一段' },
      { id: 'r', type: -100, content: '抱歉，回答生成失败，请稍后重试' },
    ]);
    await (await postChat(server, token, { sid, type: 0, content: '再问', rid: 'r2' })).text();
    expect(failing.requests[1]!.history).toEqual([]);
  });

  it('aborts the model call when the client goes away', async () => {
    const held = new ScriptedModel([{ kind: 'content', text: '开始' }], 'hold');
    const { server, token, sid } = await start(held);
    const abort = new AbortController();
    const response = await postChat(server, token, { sid, type: 0, content: '问', rid: 'r' }, abort.signal);
    const reader = response.body!.getReader();
    const first = new TextDecoder().decode((await reader.read()).value);
    expect(first).toContain('开始');
    abort.abort();
    await held.abortSeen;
    expect(held.requests[0]!.signal.aborted).toBe(true);
  });

  it('a client that goes away frees its slot at once and the turn keeps what was sent, marked stopped', async () => {
    const held = new ScriptedModel([{ kind: 'content', text: '开始' }], 'hold');
    const { server, token, sid } = await start(held, { chatStreamsPerUser: 1 });
    const abort = new AbortController();
    const response = await postChat(server, token, { sid, type: 0, content: '问', rid: 'r' }, abort.signal);
    await response.body!.getReader().read();
    abort.abort();
    await held.abortSeen;
    const next = (
      await postChat(server, token, { sid, type: 0, content: '再问', rid: 'r2' })
    ).body!.getReader();
    expect(new TextDecoder().decode((await next.read()).value)).toContain('"id":"r2","type":1');
    await next.cancel();
    const turns = () =>
      server.query<{ rid: string; answer: string; stopped: number | boolean }>(
        'SELECT rid, answer, stopped FROM turns ORDER BY id',
      );
    // Kept once the client has gone, with no event to wait on: only a store that never keeps it fails.
    await vi.waitFor(async () => expect((await turns()).length).toBeGreaterThan(0), { timeout: 30_000 });
    expect((await turns()).map((turn) => [turn.rid, turn.answer, Boolean(turn.stopped)])).toContainEqual([
      'r',
      '开始',
      true,
    ]);
  });

  it('with the demo model, a client that goes away ends the answer and its turn is kept as stopped', async () => {
    // A minute between two pieces: only the client's leaving can end this answer.
    server = await startTestServer({ config: { demoDelayMs: 60_000, chatStreamsPerUser: 1 } });
    const token = await signIn(server);
    const sid = await newSession(server, token);
    const abort = new AbortController();
    const response = await postChat(
      server,
      token,
      { sid, type: 0, content: '工伤怎么认定', rid: 'r' },
      abort.signal,
    );
    await response.body!.getReader().read();
    abort.abort();
    const stopped = () => server!.query<{ rid: string }>('SELECT rid FROM turns WHERE stopped');
    await vi.waitFor(async () => expect(await stopped()).toEqual([{ rid: 'r' }]), { timeout: 30_000 });
    const next = (
      await postChat(server, token, { sid, type: 0, content: '再问', rid: 'r2' })
    ).body!.getReader();
    expect(new TextDecoder().decode((await next.read()).value)).toContain('"id":"r2"');
    await next.cancel();
  });

  it('with the openai provider, a client that goes away closes the upstream connection within 1 s', async () => {
    const fake = await startFakeOpenAi();
    try {
      fake.reply = {
        kind: 'stream',
        content: Array.from({ length: 100 }, (_, i) => `第${i}段`),
        delayMs: 50,
      };
      server = await startTestServer({ config: { modelProvider: 'openai', modelBaseUrl: fake.baseUrl } });
      const token = await signIn(server);
      const sid = await newSession(server, token);
      const abort = new AbortController();
      const response = await postChat(server, token, { sid, type: 0, content: '问', rid: 'r' }, abort.signal);
      const reader = response.body!.getReader();
      let seen = '';
      while (!seen.includes('第1段')) seen += new TextDecoder().decode((await reader.read()).value);
      abort.abort();
      await vi.waitFor(() => expect(fake.closedEarly).toBe(1), { timeout: 1000, interval: 10 });
      const turns = () =>
        server!.query<{ answer: string; stopped: number | boolean }>('SELECT answer, stopped FROM turns');
      await vi.waitFor(async () => expect(await turns()).toHaveLength(1));
      const [turn] = await turns();
      expect(turn!.answer.startsWith('第0段第1段')).toBe(true);
      expect(Boolean(turn!.stopped)).toBe(true);
    } finally {
      await fake.close();
    }
  });

  it('ends with the failure event, not the end event, when the turn cannot be kept', async () => {
    const { model, open } = gatedModel();
    const { server, token, sid } = await start(model);
    const response = await postChat(server, token, { sid, type: 0, content: '问', rid: 'r' });
    const reader = response.body!.getReader();
    await reader.read();
    // The account goes, and its session with it, while the answer streams.
    expect((await callApi(server, 'app/auth/logoff', {}, token)).code).toBe(200);
    open();
    expect(streamEvents(await readRest(reader)).at(-1)).toEqual({
      id: 'r',
      type: -100,
      content: '抱歉，回答生成失败，请稍后重试',
    });
  });

  it('stops pulling from the model while the client does not read', async () => {
    let pulled = 0;
    const endless: ModelProvider = {
      async *stream({ signal }) {
        while (!signal.aborted) {
          pulled++;
          yield { kind: 'content', text: '答'.repeat(32 * 1024) };
        }
      },
    };
    const { server, token, sid } = await start(endless);
    const abort = new AbortController();
    const response = await postChat(server, token, { sid, type: 0, content: '问', rid: 'r' }, abort.signal);
    await response.body!.getReader().read();
    await new Promise((resolve) => setTimeout(resolve, 300));
    const stalled = pulled;
    await new Promise((resolve) => setTimeout(resolve, 200));
    abort.abort();
    // 96 KB a piece: a few megabytes of socket buffers at most, then the stream waits for the reader.
    expect(stalled).toBeLessThan(200);
    expect(pulled - stalled).toBeLessThanOrEqual(1);
  });

  it('tells the client its stream was accepted before the model has said anything', async () => {
    const held = new ScriptedModel([], 'hold');
    const { server, token, sid } = await start(held);
    const abort = new AbortController();
    // fetch settles with the headers: they must not wait for the first event.
    const response = await postChat(server, token, { sid, type: 0, content: '问', rid: 'r' }, abort.signal);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('text/event-stream; charset=utf-8');
    // A client gone before the history is read (PostgreSQL answers later) never reaches the model.
    await held.asked;
    abort.abort();
    await held.abortSeen;
  });

  it('sends a comment line while the model is quiet', async () => {
    const held = new ScriptedModel([], 'hold');
    const { server, token, sid } = await start(held, { streamHeartbeatMs: 20 });
    const abort = new AbortController();
    const response = await postChat(server, token, { sid, type: 0, content: '问', rid: 'r' }, abort.signal);
    const reader = response.body!.getReader();
    const text = new TextDecoder().decode((await reader.read()).value);
    abort.abort();
    expect(text).toBe(': keep-alive\n\n');
  });

  it.each([
    ['no sid', { type: 0, content: '问', rid: 'r' }, '请求缺少有效的会话编号'],
    ['type 1', { sid: 'S', type: 1, content: '问', rid: 'r' }, '不支持的提问类型'],
    ['type as text', { sid: 'S', type: '0', content: '问', rid: 'r' }, '不支持的提问类型'],
    ['content a number', { sid: 'S', type: 0, content: 5, rid: 'r' }, '提问内容不能为空'],
    ['empty content', { sid: 'S', type: 0, content: '', rid: 'r' }, '提问内容不能为空'],
    [
      'content too long',
      { sid: 'S', type: 0, content: '问'.repeat(2001), rid: 'r' },
      '提问内容不能超过2000个字',
    ],
    ['no rid', { sid: 'S', type: 0, content: '问' }, '请求缺少有效的回复编号'],
    ['an array', [1, 2], '请求内容格式不正确'],
    ['broken JSON', '{"sid":', '请求内容格式不正确'],
  ])('refuses a body with %s as one -100 event and calls no model', async (_, body, message) => {
    const model = new ScriptedModel([{ kind: 'content', text: '答' }]);
    const { server, token, sid } = await start(model);
    // A real session of the caller stands in for the placeholder "S".
    const sent = typeof body === 'object' && 'sid' in body ? { ...body, sid } : body;
    const response = await postChat(server, token, sent);
    expect(response.status).toBe(200);
    const events = streamEvents(await response.text());
    expect(events).toHaveLength(1);
    expect(events[0]).toMatchObject({ type: -100, content: message, error: '400' });
    expect(model.requests).toEqual([]);
  });

  it('answers a question of spaces only, handing it to the model as it is', async () => {
    const model = new ScriptedModel([{ kind: 'content', text: '请描述您遇到的问题。' }]);
    const { server, token, sid } = await start(model);
    const events = streamEvents(
      await (await postChat(server, token, { sid, type: 0, content: '   ', rid: 'r' })).text(),
    );
    expect(events).toEqual([
      { id: 'r', type: 1, content: '请描述您遇到的问题。' },
      { id: 'r', type: -1 },
    ]);
    expect(model.requests.map((request) => request.content)).toEqual(['   ']);
  });

  it('answers a caller that does not read streams with the envelope', async () => {
    const { server, token } = await start(script);
    const response = await fetch(`${server.apiBase}app/chat/v2`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', satoken: token },
      body: '{"sid":',
    });
    expect(await response.json()).toEqual({ code: 400, data: null, message: '请求内容格式不正确' });
  });

  it.each([
    ['stream client', 'text/event-stream'],
    ['other caller', 'application/json'],
  ])('refuses a missing or unknown token (%s)', async (_, accept) => {
    const { server, sid } = await start(script);
    const response = await fetch(`${server.apiBase}/app/chat/v2`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', accept, satoken: 'nope' },
      body: JSON.stringify({ sid, type: 0, content: '问', rid: 'r' }),
    });
    expect(response.status).toBe(200);
    // The token is checked before the body is read, so the event cannot name the request's rid;
    // the stream client takes an event without an id as the request's own.
    if (accept === 'text/event-stream')
      expect(streamEvents(await response.text())).toEqual([
        { type: -100, content: '登录已失效，请重新登录', error: '401' },
      ]);
    else expect(await response.json()).toMatchObject({ code: 401 });
  });

  it("refuses another user's session and adopts one the server does not know", async () => {
    const model = new ScriptedModel([{ kind: 'content', text: '答' }]);
    const { server, token, sid } = await start(model);
    const intruder = await signIn(server, '13900139000');
    const ask = async (who: string, target: string) =>
      streamEvents(
        await (await postChat(server, who, { sid: target, type: 0, content: '问', rid: 'r' })).text(),
      ).at(-1);
    const refused = { id: 'r', type: -100, content: '会话不存在或无权访问', error: '404' };
    expect(await ask(intruder, sid)).toEqual(refused);
    expect(model.requests).toEqual([]);
    // An id kept by the app across a reset of the server data.
    expect(await ask(intruder, 'kept-by-the-app')).toEqual({ id: 'r', type: -1 });
    expect(await ask(token, 'kept-by-the-app')).toEqual(refused);
    expect(await ask(token, sid)).toEqual({ id: 'r', type: -1 });
  });

  it('an image question may only name pictures of the asker', async () => {
    const model = new ScriptedModel([{ kind: 'content', text: '看到了' }]);
    const { server, token, sid } = await start(model);
    const upload = async (who: string) => {
      const form = new FormData();
      form.append('file', new Blob([Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0])]), 'a.jpg');
      const response = await fetch(`${server.apiBase}app/user/upload`, {
        method: 'POST',
        headers: { satoken: who },
        body: form,
      });
      return ((await response.json()) as { data: { destination: string } }).data.destination;
    };
    const own = await upload(token);
    const foreign = await upload(await signIn(server, '13900139000'));
    const ask = async (content: string) =>
      streamEvents(await (await postChat(server, token, { sid, type: 2, content, rid: 'r' })).text());
    expect((await ask(`${own},`)).at(-1)).toEqual({ id: 'r', type: -1 });
    for (const content of [`${own},${foreign},`, '/etc/passwd,', ','])
      expect(await ask(content)).toEqual([
        { id: 'r', type: -100, content: '图片不存在或已失效，请重新上传', error: '400' },
      ]);
    expect(model.requests.map((request) => [request.type, request.content])).toEqual([[2, `${own},`]]);
  });
});

describe('chat limits', () => {
  it('caps the open streams of one user and frees the slot when a stream ends', async () => {
    const held = new ScriptedModel([{ kind: 'content', text: '答' }], 'hold');
    const { server, token, sid } = await start(held, { chatStreamsPerUser: 1 });
    const abort = new AbortController();
    const open = await postChat(server, token, { sid, type: 0, content: '一', rid: 'a' }, abort.signal);
    await open.body!.getReader().read();
    expect(
      streamEvents(await (await postChat(server, token, { sid, type: 0, content: '二', rid: 'b' })).text()),
    ).toEqual([{ id: 'b', type: -100, content: '当前进行中的回答过多，请稍后再试', error: '429' }]);
    const other = await signIn(server, '13900139000');
    const otherSid = await newSession(server, other);
    const reader = (
      await postChat(server, other, { sid: otherSid, type: 0, content: '三', rid: 'c' })
    ).body!.getReader();
    expect(new TextDecoder().decode((await reader.read()).value)).toContain('"id":"c","type":1');
    await reader.cancel();
    abort.abort();
    await held.abortSeen;
    const again = (
      await postChat(server, token, { sid, type: 0, content: '四', rid: 'd' })
    ).body!.getReader();
    expect(new TextDecoder().decode((await again.read()).value)).toContain('"id":"d","type":1');
    await again.cancel();
  });

  it('caps the questions of one user per minute', async () => {
    const model = new ScriptedModel([{ kind: 'content', text: '答' }]);
    const { server, token, sid, clock } = await start(model, { chatRequestsPerMinute: 2 });
    const ask = async () =>
      streamEvents(
        await (await postChat(server, token, { sid, type: 0, content: '问', rid: 'r' })).text(),
      ).at(-1);
    expect(await ask()).toEqual({ id: 'r', type: -1 });
    expect(await ask()).toEqual({ id: 'r', type: -1 });
    expect(await ask()).toEqual({ id: 'r', type: -100, content: '提问过于频繁，请稍后再试', error: '429' });
    clock.advance(minuteMs);
    expect(await ask()).toEqual({ id: 'r', type: -1 });
  });
});
