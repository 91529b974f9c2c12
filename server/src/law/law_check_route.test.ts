import { afterEach, describe, expect, it } from 'vitest';
import { callApi } from '../../test/api_calls';
import { signIn } from '../../test/sign_in';
import { startTestServer, type TestServer } from '../../test/test_server';

let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

const answer = '根据《劳动合同法》第四十七条支付经济补偿；《合同法》第五十二条已不再适用。';

describe('the citation check endpoint', () => {
  it('answers each cited article with its status, text and version, in order', async () => {
    server = await startTestServer();
    const token = await signIn(server);
    const checked = await callApi(server, 'app/law/check', { text: answer }, token);
    expect(checked.code).toBe(200);
    expect(checked.data).toEqual({
      citations: [
        {
          cited: '《劳动合同法》第四十七条',
          title: '中华人民共和国劳动合同法',
          article: '第四十七条',
          status: '现行有效',
          content: expect.stringContaining('经济补偿按劳动者在本单位工作的年限'),
          version: '2012-12-28',
        },
        {
          cited: '《合同法》第五十二条',
          title: '中华人民共和国合同法',
          article: '第五十二条',
          status: '已废止',
          note: expect.stringContaining('民法典'),
        },
      ],
    });
  });

  it.each([
    ['no token', undefined, { text: answer }, 401],
    ['no text', 'signed in', {}, 400],
    ['a text that is not a string', 'signed in', { text: 42 }, 400],
    ['a text over 20,000 characters', 'signed in', { text: '法'.repeat(20_001) }, 413],
  ])('refuses %s', async (_name, signedIn, body, code) => {
    server = await startTestServer();
    const token = signedIn ? await signIn(server) : '';
    const refused = await callApi(server, 'app/law/check', body, token);
    expect(refused).toMatchObject({ status: 200, code, data: null });
    expect(refused.message).toMatch(/[\u4e00-\u9fff]/);
  });

  it('checks a text of exactly 20,000 characters, whatever their size on the wire', async () => {
    server = await startTestServer();
    const token = await signIn(server);
    const text = (answer + '"\u0001'.repeat(10_000)).slice(0, 20_000);
    expect(await callApi(server, 'app/law/check', { text }, token)).toMatchObject({ code: 200 });
  });

  it('limits the checks of one user per minute, and not those of another', async () => {
    server = await startTestServer({ config: { lawCheckRequestsPerMinute: 2 } });
    const first = await signIn(server, '13800138000');
    const second = await signIn(server, '13900139000');
    const codes: number[] = [];
    for (let i = 0; i < 3; i++)
      codes.push((await callApi(server, 'app/law/check', { text: answer }, first)).code);
    expect(codes).toEqual([200, 200, 429]);
    expect((await callApi(server, 'app/law/check', { text: answer }, second)).code).toBe(200);
  });
});
