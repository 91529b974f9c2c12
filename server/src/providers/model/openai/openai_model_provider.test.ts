import { createServer } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakeOpenAiServer, type FakeReply, startFakeOpenAi } from '../../../../test/fake_openai_server';
import { configWith } from '../../../config';
import { createModelProvider } from '../create_model_provider';
import type { ModelEvent, ModelRequest } from '../model_provider';
import { OpenAiModelProvider } from './openai_model_provider';
import { systemPrompt } from './system_prompt';
import { UpstreamError } from './upstream_error';

const apiKey = 'sk-test-0123456789';
let fake: FakeOpenAiServer;

beforeAll(async () => {
  fake = await startFakeOpenAi();
});
afterAll(() => fake.close());
beforeEach(() => {
  fake.requests.length = 0;
  fake.closedEarly = 0;
});

function provider(overrides: { apiKey?: string; baseUrl?: string } = {}): OpenAiModelProvider {
  return new OpenAiModelProvider({ baseUrl: fake.baseUrl, apiKey, model: 'legal-model', ...overrides });
}

function request(content: string, extra: Partial<ModelRequest> = {}): ModelRequest {
  return { type: 0, content, history: [], signal: new AbortController().signal, ...extra };
}

async function collect(events: AsyncIterable<ModelEvent>): Promise<ModelEvent[]> {
  const all: ModelEvent[] = [];
  for await (const event of events) all.push(event);
  return all;
}

describe('a streamed completion', () => {
  it('turns reasoning_content and content deltas into events, in order', async () => {
    fake.reply = {
      kind: 'stream',
      reasoning: ['先看', '劳动关系'],
      content: ['## 结论', '\n\n可以申请仲裁'],
    };
    expect(await collect(provider().stream(request('拖欠工资怎么办')))).toEqual([
      { kind: 'reasoning', text: '先看' },
      { kind: 'reasoning', text: '劳动关系' },
      { kind: 'content', text: '## 结论' },
      { kind: 'content', text: '\n\n可以申请仲裁' },
    ]);
  });

  it('sends the model, the key, the system prompt and the history as earlier messages', async () => {
    fake.reply = { kind: 'stream', content: ['好的'] };
    const history = [
      { question: '房东不退押金', answer: '可以先协商。' },
      { question: '协商不成呢？', answer: '可以起诉。' },
    ];
    await collect(provider({ baseUrl: `${fake.baseUrl}/` }).stream(request('要准备什么材料？', { history })));

    const [sent] = fake.requests;
    expect(sent.path).toBe('/v1/chat/completions');
    expect(sent.headers.authorization).toBe(`Bearer ${apiKey}`);
    expect(sent.body.model).toBe('legal-model');
    expect(sent.body.stream).toBe(true);
    expect(sent.body.messages).toEqual([
      { role: 'system', content: systemPrompt },
      { role: 'user', content: '房东不退押金' },
      { role: 'assistant', content: '可以先协商。' },
      { role: 'user', content: '协商不成呢？' },
      { role: 'assistant', content: '可以起诉。' },
      { role: 'user', content: '要准备什么材料？' },
    ]);
    expect(systemPrompt).toContain('12348');
  });

  it('sends no Authorization header without a key, and describes the pictures of an image question', async () => {
    fake.reply = { kind: 'stream', content: ['收到'] };
    await collect(provider({ apiKey: '' }).stream(request('/upload/a.jpg,/upload/b.jpg,', { type: 2 })));
    const [sent] = fake.requests;
    expect(sent.headers.authorization).toBeUndefined();
    expect(sent.body.messages?.at(-1)?.content).toContain('2 张图片');
  });

  it('is what the server builds for MODEL_PROVIDER openai', async () => {
    fake.reply = { kind: 'stream', content: ['配置生效'] };
    const configured = createModelProvider(
      configWith({ modelProvider: 'openai', modelBaseUrl: fake.baseUrl, modelApiKey: apiKey }),
    );
    expect(await collect(configured.stream(request('你好')))).toEqual([
      { kind: 'content', text: '配置生效' },
    ]);
  });
});

async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  await new Promise((resolve) => server.close(resolve));
  if (address === null || typeof address === 'string') throw new Error('no port');
  return address.port;
}

describe('upstream failures', () => {
  const failures: [string, FakeReply][] = [
    ['status 500', { kind: 'status', status: 500 }],
    ['status 401', { kind: 'status', status: 401 }],
    ['a cut in the middle of the stream', { kind: 'stream', content: ['一', '二', '三'], cutAfter: 2 }],
    ['a chunk that is not JSON', { kind: 'stream', content: ['一'], garbage: '{not json' }],
  ];

  it.each(failures)('%s throws, and the error never shows the key', async (_name, reply) => {
    fake.reply = reply;
    const error = await collect(provider().stream(request('问题'))).catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(UpstreamError);
    expect(`${String(error)} ${JSON.stringify(error)}`).not.toContain(apiKey);
  });

  it('throws when the endpoint cannot be reached', async () => {
    const unreachable = provider({ baseUrl: `http://127.0.0.1:${await closedPort()}/v1` });
    await expect(collect(unreachable.stream(request('问题')))).rejects.toBeInstanceOf(UpstreamError);
  });

  it('keeps the events that came before a cut', async () => {
    fake.reply = { kind: 'stream', reasoning: ['想'], content: ['一', '二'], cutAfter: 3 };
    const seen: ModelEvent[] = [];
    await expect(
      (async () => {
        for await (const event of provider().stream(request('问题'))) seen.push(event);
      })(),
    ).rejects.toBeInstanceOf(UpstreamError);
    expect(seen).toEqual([
      { kind: 'reasoning', text: '想' },
      { kind: 'content', text: '一' },
    ]);
  });
});

describe('stopping early', () => {
  it('ends without an error and closes the upstream call when the signal aborts', async () => {
    fake.reply = { kind: 'stream', content: Array.from({ length: 50 }, (_, i) => `第${i}段`), delayMs: 100 };
    const controller = new AbortController();
    const seen: ModelEvent[] = [];
    for await (const event of provider().stream(request('问题', { signal: controller.signal }))) {
      seen.push(event);
      controller.abort();
    }
    expect(seen).toEqual([{ kind: 'content', text: '第0段' }]);
    await vi.waitFor(() => expect(fake.closedEarly).toBe(1));
  });

  it('closes the upstream call when the consumer stops reading', async () => {
    fake.reply = { kind: 'stream', content: Array.from({ length: 50 }, (_, i) => `第${i}段`), delayMs: 100 };
    for await (const _ of provider().stream(request('问题'))) break;
    await vi.waitFor(() => expect(fake.closedEarly).toBe(1));
  });
});
