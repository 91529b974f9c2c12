import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { newSession, postChat } from '../../../test/api_calls';
import { type FakeOpenAiServer, startFakeOpenAi } from '../../../test/fake_openai_server';
import { signIn } from '../../../test/sign_in';
import { startTestServer, type TestServer } from '../../../test/test_server';

let fake: FakeOpenAiServer;
let server: TestServer;
let token: string;

beforeAll(async () => {
  fake = await startFakeOpenAi();
  server = await startTestServer({ config: { modelProvider: 'openai', modelBaseUrl: fake.baseUrl } });
  token = await signIn(server);
});
afterAll(async () => {
  await server.close();
  await fake.close();
});
beforeEach(() => {
  fake.requests.length = 0;
  fake.reply = { kind: 'stream', content: ['好的。'] };
});

/** Asks through the real chat stream and answers the system prompt the model received. */
async function promptFor(question: string, sid?: string): Promise<string> {
  const session = sid ?? (await newSession(server, token));
  const response = await postChat(server, token, {
    sid: session,
    type: 0,
    content: question,
    rid: randomUUID(),
  });
  await response.text();
  const system = fake.requests.at(-1)?.body.messages?.[0];
  expect(system?.role).toBe('system');
  return system?.content ?? '';
}

describe('articles handed to the model', () => {
  it.each([
    ['an unpaid deposit', '房东不退押金怎么办？', ['《中华人民共和国民法典》第七百一']],
    ['a work injury', '我在工地上干活受伤了，能算工伤吗？', ['《工伤保险条例》第十四条']],
    ['a crash on the way home', '下班路上出车祸了算工伤吗', ['《工伤保险条例》第十四条']],
    ['a guarantee period', '保证期间过了还要承担保证责任吗', ['《中华人民共和国民法典》第六百九十三条']],
    ['unpaid wages', '公司拖欠我三个月工资不发', ['《中华人民共和国劳动争议调解仲裁法》']],
  ])('%s: the relevant articles are in the system prompt', async (_name, question, expected) => {
    const prompt = await promptFor(question);
    for (const article of expected) expect(prompt).toContain(article);
    expect(prompt).toContain('12348');
    expect(prompt.match(/^【《/gm)?.length).toBeLessThanOrEqual(8);
  });

  it('a follow-up that names no topic still gets the articles of the previous question', async () => {
    const sid = await newSession(server, token);
    await promptFor('房东不退押金怎么办？', sid);
    expect(await promptFor('那我接下来该怎么做？', sid)).toContain('租赁');
  });

  it.each([
    '合同里的违约金约定得太高，能调低吗？',
    '老公出轨，离婚时能多分财产吗？',
    '定金和订金有什么区别，能退吗？',
  ])('%s: no interpretation of a law the Civil Code repealed is handed over', async (question) => {
    const prompt = await promptFor(question);
    expect(prompt).toContain('【《');
    expect(prompt).not.toMatch(/【《[^】]*《中华人民共和国(?:合同法|婚姻法|担保法)》/);
  });

  it.each([
    ['劳动争议案件中，劳动者追索劳动报酬的仲裁时效怎么算？', /劳动争议案件适用法律若干问题的解释/],
    ['人民检察院审查逮捕的期限是多久？', /人民检察院刑事诉讼规则（试行）/],
  ])('%s: no text that a later one replaced is handed over', async (question, replaced) => {
    const prompt = await promptFor(question);
    expect(prompt).toContain('【《');
    expect(prompt).not.toMatch(replaced);
  });

  it('a greeting gets the plain prompt', async () => {
    expect(await promptFor('你好')).not.toContain('【《');
  });
});
