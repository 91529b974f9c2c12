import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

/** What the fake answers to the next transcription request. */
export type TranscriptionReply =
  | { kind: 'text'; text: string; delayMs?: number }
  | { kind: 'status'; status: number }
  | { kind: 'raw'; body: string }
  /** Never answers; the connection stays open until the client gives up. */
  | { kind: 'hang' };

export interface TranscriptionRequest {
  path: string;
  authorization: string | undefined;
  fields: Record<string, string>;
  file: { name: string; type: string; bytes: Buffer } | undefined;
}

export interface FakeTranscriptionServer {
  /** Base address as ASR_BASE_URL takes it: origin + "/v1". */
  baseUrl: string;
  requests: TranscriptionRequest[];
  reply: TranscriptionReply;
  close(): Promise<void>;
}

/** A small OpenAI-compatible audio transcriptions server on a free loopback port. */
export async function startFakeTranscriptionServer(): Promise<FakeTranscriptionServer> {
  const requests: TranscriptionRequest[] = [];
  const server = createServer((req, res) => {
    const parts: Buffer[] = [];
    req.on('data', (part: Buffer) => parts.push(part));
    req.on('end', async () => {
      if (req.method !== 'POST' || req.url !== '/v1/audio/transcriptions') {
        res.writeHead(404).end();
        return;
      }
      // The multipart body is read with the platform's own form parser.
      const form = await new Request('http://fake/', {
        method: 'POST',
        headers: { 'content-type': req.headers['content-type'] ?? '' },
        body: Buffer.concat(parts),
      }).formData();
      const fields: Record<string, string> = {};
      let file: TranscriptionRequest['file'];
      for (const [name, value] of form) {
        if (typeof value === 'string') fields[name] = value;
        else file = { name: value.name, type: value.type, bytes: Buffer.from(await value.arrayBuffer()) };
      }
      requests.push({ path: req.url, authorization: req.headers.authorization, fields, file });
      const reply = fake.reply;
      switch (reply.kind) {
        case 'hang':
          return;
        case 'status':
          res.writeHead(reply.status, { 'content-type': 'application/json' });
          res.end(JSON.stringify({ error: { message: 'upstream failure', type: 'server_error' } }));
          return;
        case 'raw':
          res.writeHead(200, { 'content-type': 'application/json' }).end(reply.body);
          return;
        case 'text':
          if (reply.delayMs) await new Promise((resolve) => setTimeout(resolve, reply.delayMs));
          res
            .writeHead(200, { 'content-type': 'application/json' })
            .end(JSON.stringify({ text: reply.text }));
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const fake: FakeTranscriptionServer = {
    baseUrl: `http://127.0.0.1:${port}/v1`,
    requests,
    reply: { kind: 'text', text: '劳动合同到期不续签有补偿吗' },
    close() {
      server.closeAllConnections();
      return new Promise((resolve, reject) => server.close((error) => (error ? reject(error) : resolve())));
    },
  };
  return fake;
}
