import { afterEach, describe, expect, it } from 'vitest';
import { callApi } from '../../test/api_calls';
import { signIn } from '../../test/sign_in';
import { minuteMs, TestClock } from '../../test/test_clock';
import { startTestServer, type TestServer } from '../../test/test_server';
import { loadConfig } from '../config';

let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

describe('chat endpoints', () => {
  it('issues a new session id on each call', async () => {
    server = await startTestServer();
    const token = await signIn(server);
    const first = await callApi(server, 'app/chat/session', {}, token);
    const second = await callApi(server, 'app/chat/session', {}, token);
    expect(first).toMatchObject({ code: 200, data: { id: expect.stringMatching(/^[0-9a-f-]{36}$/) } });
    expect((first.data as { id: string }).id).not.toBe((second.data as { id: string }).id);
  });

  it('caps the sessions one user makes per minute, and only that user', async () => {
    const clock = new TestClock();
    server = await startTestServer({ now: clock.now, config: { sessionRequestsPerMinute: 3 } });
    const token = await signIn(server);
    const other = await signIn(server, '13900139000');
    const codes = [];
    for (let i = 0; i < 4; i++) codes.push((await callApi(server, 'app/chat/session', {}, token)).code);
    expect(codes).toEqual([200, 200, 200, 429]);
    expect((await callApi(server, 'app/chat/session', {}, token)).message).toBe('操作过于频繁，请稍后再试');
    expect((await callApi(server, 'app/chat/session', {}, other)).code).toBe(200);
    clock.advance(minuteMs);
    expect((await callApi(server, 'app/chat/session', {}, token)).code).toBe(200);
  });

  it('suggests a different selection of questions on each call', async () => {
    server = await startTestServer();
    const token = await signIn(server);
    const selections: string[] = [];
    for (let i = 0; i < 5; i++) {
      const answer = await callApi(server, 'app/chat/question', undefined, token);
      const list = answer.data as { id: number; content: string }[];
      expect(list.length).toBeGreaterThanOrEqual(3);
      for (const question of list)
        expect(question).toEqual({ id: expect.any(Number), content: expect.stringMatching(/[？?]$/) });
      selections.push(
        list
          .map((question) => question.id)
          .sort((a, b) => a - b)
          .join(','),
      );
    }
    for (let i = 1; i < selections.length; i++) expect(selections[i]).not.toBe(selections[i - 1]);
  });

  it('answers the configured speech credentials and leaves the unset ones out', async () => {
    const { speech } = loadConfig({ SPEECH_APP: 'app-1', DOUBAO_TOKEN: 'secret', BAIDU_APIKEY: '' });
    server = await startTestServer({ config: { speech } });
    const token = await signIn(server);
    expect((await callApi(server, 'app/chat/token', undefined, token)).data).toEqual({
      app: 'app-1',
      doubaoToken: 'secret',
    });
  });
});
