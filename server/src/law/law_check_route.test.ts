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
      omitted: 0,
      collected: expect.stringMatching(/^20\d\d-\d\d-\d\d$/),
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
          note: expect.stringContaining('民法典》合同编'),
          replacedBy: '中华人民共和国民法典 合同编',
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

  it('answers other requests while checks of the costliest texts run', async () => {
    server = await startTestServer();
    const token = await signIn(server);
    // Back-references with no law before them, then a law, then its articles in a list with items.
    const shapes = ['同法第1条规定规定', '该法第一条之一第一款第（二）项、', '《劳动合同法》第1条、第2条'];
    const texts = Array.from({ length: 12 }, (_, i) =>
      `${i}${shapes[i % shapes.length]}`.repeat(20_000).slice(0, 20_000),
    );
    let answered = 0;
    const checks = texts.map((text) =>
      callApi(server as TestServer, 'app/law/check', { text }, token).then((result) => {
        answered++;
        return result;
      }),
    );
    const robots = await fetch(`${server.url}/robots.txt`);
    expect(robots.status).toBe(200);
    expect(answered).toBeLessThan(texts.length);
    for (const result of await Promise.all(checks)) expect(result.code).toBe(200);
  });

  it('answers at most 200 citations and says how many it left out', async () => {
    server = await startTestServer();
    const token = await signIn(server);
    const list = Array.from({ length: 250 }, (_, i) => `第${i + 1}条`).join('、');
    const checked = await callApi(server, 'app/law/check', { text: `《民法典》${list}` }, token);
    const data = checked.data as { citations: unknown[]; omitted: number };
    expect(data.citations).toHaveLength(200);
    expect(data.omitted).toBe(50);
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
