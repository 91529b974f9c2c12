import { createServer, type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** What the fake answers to the next chat completions request. */
export type FakeReply =
  | {
      kind: 'stream';
      reasoning?: string[];
      content?: string[];
      /** Pause before each chunk, in milliseconds. */
      delayMs?: number;
      /** Closes the connection without finishing the response after this many chunks. */
      cutAfter?: number;
      /** A payload that is not JSON, sent after the deltas. */
      garbage?: string;
    }
  | { kind: 'status'; status: number };

export interface RecordedRequest {
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
  body: { model?: string; stream?: boolean; messages?: { role: string; content: string }[] };
}

export interface FakeOpenAiServer {
  /** Base address as MODEL_BASE_URL takes it: origin + "/v1". */
  baseUrl: string;
  requests: RecordedRequest[];
  reply: FakeReply;
  /** How many responses the client closed before their end. */
  closedEarly: number;
  close(): Promise<void>;
}

function chunk(delta: Record<string, unknown>, finishReason: string | null = null): string {
  const body = {
    id: 'chatcmpl-fake',
    object: 'chat.completion.chunk',
    created: 1_700_000_000,
    model: 'fake-model',
    choices: [{ index: 0, delta, finish_reason: finishReason }],
  };
  return `data: ${JSON.stringify(body)}\n\n`;
}

/** The chunks an OpenAI-compatible endpoint streams: role, reasoning deltas, content deltas, finish, [DONE]. */
function streamChunks(reply: Extract<FakeReply, { kind: 'stream' }>): string[] {
  return [
    chunk({ role: 'assistant', content: '' }),
    ...(reply.reasoning ?? []).map((text) => chunk({ content: null, reasoning_content: text })),
    ...(reply.content ?? []).map((text) => chunk({ content: text })),
    ...(reply.garbage === undefined ? [] : [`data: ${reply.garbage}\n\n`]),
    chunk({}, 'stop'),
    'data: [DONE]\n\n',
  ];
}

/** Responses the fake itself cut, so they do not count as closed by the client. */
const cutByUs = new WeakSet<ServerResponse>();

async function writeStream(
  res: ServerResponse,
  reply: Extract<FakeReply, { kind: 'stream' }>,
): Promise<void> {
  res.writeHead(200, { 'Content-Type': 'text/event-stream', 'Cache-Control': 'no-cache' });
  const chunks = streamChunks(reply);
  for (let i = 0; i < chunks.length; i++) {
    if (res.destroyed) return;
    if (reply.cutAfter === i) {
      cutByUs.add(res);
      res.socket?.destroy();
      return;
    }
    if (reply.delayMs) await new Promise((resolve) => setTimeout(resolve, reply.delayMs));
    // Waiting for each write lets a later cut fall after the chunks already sent.
    await new Promise((resolve) => res.write(chunks[i], resolve));
  }
  res.end();
}

/** A small OpenAI-compatible chat completions server on a free loopback port. */
export async function startFakeOpenAi(): Promise<FakeOpenAiServer> {
  const requests: RecordedRequest[] = [];

  const server = createServer((req, res) => {
    const parts: Buffer[] = [];
    req.on('data', (part: Buffer) => parts.push(part));
    req.on('end', () => {
      const text = Buffer.concat(parts).toString('utf8');
      requests.push({
        method: req.method ?? '',
        path: req.url ?? '',
        headers: req.headers,
        body: text === '' ? {} : JSON.parse(text),
      });
      if (req.method !== 'POST' || req.url !== '/v1/chat/completions') {
        res.writeHead(404).end();
        return;
      }
      res.on('close', () => {
        if (!res.writableFinished && !cutByUs.has(res)) fake.closedEarly++;
      });
      const reply = fake.reply;
      if (reply.kind === 'status') {
        res.writeHead(reply.status, { 'Content-Type': 'application/json' });
        res.end(JSON.stringify({ error: { message: 'upstream failure', type: 'server_error' } }));
        return;
      }
      void writeStream(res, reply);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  const fake: FakeOpenAiServer = {
    baseUrl: `http://127.0.0.1:${port}/v1`,
    requests,
    reply: { kind: 'stream', content: ['你好'] },
    closedEarly: 0,
    close() {
      server.closeAllConnections();
      return new Promise((resolve, reject) => server.close((error) => (error ? reject(error) : resolve())));
    },
  };
  return fake;
}
