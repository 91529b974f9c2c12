import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signIn } from '../../../../server/test/sign_in';
import { startTestServer, type TestServer } from '../../../../server/test/test_server';
import { Chat } from '../models/chat';
import type { SSEMsg } from '../models/sse_msg';
import { SSEClient } from './sse_client';

let server: TestServer;
let token: string;

beforeAll(async () => {
  server = await startTestServer();
  token = await signIn(server);
});
afterAll(() => server.close());

async function ask(chat: Chat): Promise<{ via: string; msg: SSEMsg }[]> {
  const seen: { via: string; msg: SSEMsg }[] = [];
  await new SSEClient({ baseUrl: server.apiBase }).send(
    chat,
    (msg) => seen.push({ via: 'error', msg }),
    (msg) => seen.push({ via: 'message', msg }),
    (msg) => seen.push({ via: 'stop', msg }),
  );
  return seen;
}

describe('SSEClient against the reference server', () => {
  it('streams a whole answer: reasoning, then answer pieces with the rid, then one end', async () => {
    const chat = new Chat({
      token,
      sid: 'sse-client-1',
      type: 0,
      content: '公司拖欠工资怎么办？',
      rid: 'rid-wages',
    });
    const seen = await ask(chat);
    const kinds = seen.map(({ msg }) => msg.type);
    expect(seen.at(-1)?.via).toBe('stop');
    expect(seen.filter(({ via }) => via !== 'message')).toHaveLength(1);
    // Reasoning, if any, comes first; then the answer.
    expect(kinds.slice(0, -1)).toEqual([...kinds.slice(0, -1)].sort((a, b) => a - b));
    const answer = seen.filter(({ msg }) => msg.type === 1);
    expect(answer.length).toBeGreaterThan(1);
    expect(new Set(answer.map(({ msg }) => msg.mid))).toEqual(new Set(['rid-wages']));
    expect(answer.map(({ msg }) => msg.content).join('')).toMatch(/12348/);
  });

  it('a refused request reaches onError once, with kind -100 and the rid', async () => {
    const seen = await ask(
      new Chat({ token: '', sid: 'sse-client-2', type: 0, content: '你好', rid: 'rid-refused' }),
    );
    expect(seen).toEqual([
      { via: 'error', msg: expect.objectContaining({ type: -100, mid: 'rid-refused' }) },
    ]);
  });
});
