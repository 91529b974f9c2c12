import { connect } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { newSession } from '../../test/api_calls';
import { ScriptedModel } from '../../test/scripted_model';
import { signIn } from '../../test/sign_in';
import { startTestServer, type TestServer } from '../../test/test_server';

let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

// Pieces whose UTF-8 length differs from their length in characters, with characters JSON escapes.
const pieces = ['劳动合同法', '𠀀𠀁', ' "引号" \\ ', '\n\n1. 协商'];
const model = new ScriptedModel(pieces.map((text) => ({ kind: 'content', text })));
/** The body of an answer to `rid`, byte for byte. */
const expectedBody = (rid: string) =>
  [...pieces.map((content) => ({ id: rid, type: 1, content })), { id: rid, type: -1 }]
    .map((event) => `data:${JSON.stringify(event)}\n\n`)
    .join('');

/** Sends `requests` at once on one connection and answers every byte the server sent until it closed. */
function exchange(target: TestServer, requests: string[]): Promise<Buffer> {
  const { hostname, port } = new URL(target.url);
  return new Promise((resolve, reject) => {
    const socket = connect({ host: hostname, port: Number(port) }, () => socket.write(requests.join('')));
    const received: Buffer[] = [];
    socket.on('data', (chunk: Buffer) => received.push(chunk));
    socket.on('error', reject);
    socket.on('close', () => resolve(Buffer.concat(received)));
  });
}

function chatRequest(version: string, token: string, sid: string, rid: string, last: boolean): string {
  const body = Buffer.from(JSON.stringify({ sid, type: 0, content: '问', rid }));
  return (
    `POST /api//app/chat/v2 HTTP/${version}\r\nhost: localhost\r\ncontent-type: application/json\r\n` +
    `accept: text/event-stream\r\nsatoken: ${token}\r\ncontent-length: ${body.length}\r\n` +
    `${last ? 'connection: close\r\n' : ''}\r\n${body}`
  );
}

interface Answer {
  head: string;
  body: string;
}

/**
 * The answers on one connection, each chunked body read strictly by the sizes its chunks declare
 * (in bytes), so a size that is off by one byte fails here even where a lenient reader would cope.
 */
function chunkedAnswers(bytes: Buffer): Answer[] {
  const answers: Answer[] = [];
  let at = 0;
  const line = () => {
    const end = bytes.indexOf('\r\n', at);
    if (end < 0) throw new Error(`no line end after byte ${at}`);
    const text = bytes.subarray(at, end).toString('latin1');
    at = end + 2;
    return text;
  };
  while (at < bytes.length) {
    const headEnd = bytes.indexOf('\r\n\r\n', at);
    const head = bytes.subarray(at, headEnd).toString('latin1');
    at = headEnd + 4;
    expect(head).toMatch(/\r\ntransfer-encoding: chunked/i);
    const body: Buffer[] = [];
    for (let size = Number.parseInt(line(), 16); size > 0; size = Number.parseInt(line(), 16)) {
      body.push(bytes.subarray(at, at + size));
      at += size;
      expect(line()).toBe('');
    }
    expect(line()).toBe('');
    answers.push({ head, body: Buffer.concat(body).toString('utf8') });
  }
  return answers;
}

describe('the answer stream on the wire', () => {
  it('frames every event as a chunk of its UTF-8 size, and answers the next request on the same connection', async () => {
    server = await startTestServer({ model });
    const token = await signIn(server);
    const sid = await newSession(server, token);
    // The second request arrives while the first answer streams: its answer waits behind it.
    const bytes = await exchange(server, [
      chatRequest('1.1', token, sid, 'r1', false),
      chatRequest('1.1', token, sid, 'r2', true),
    ]);
    const answers = chunkedAnswers(bytes);
    expect(answers.map((answer) => answer.head.split('\r\n')[0])).toEqual([
      'HTTP/1.1 200 OK',
      'HTTP/1.1 200 OK',
    ]);
    expect(answers.map((answer) => answer.body)).toEqual([expectedBody('r1'), expectedBody('r2')]);
  });

  it('writes the events as they are to an HTTP/1.0 client, which reads to the close', async () => {
    server = await startTestServer({ model });
    const token = await signIn(server);
    const sid = await newSession(server, token);
    const text = (await exchange(server, [chatRequest('1.0', token, sid, 'r', true)])).toString('utf8');
    const [head, body] = [text.slice(0, text.indexOf('\r\n\r\n')), text.slice(text.indexOf('\r\n\r\n') + 4)];
    expect(head).not.toMatch(/transfer-encoding/i);
    expect(body).toBe(expectedBody('r'));
  });
});
