import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { signIn } from '../../../../../server/test/sign_in';
import { startTestServer, type TestServer } from '../../../../../server/test/test_server';
import { installTestSettings } from '../../../../test/test_settings';
import { DatabaseUtil } from '../../../app/settings/database_util';
import { HttpClient } from '../../../common/http/http_client';
import { LawCheck } from '../../../common/models/law_check';
import { LawCitation } from '../../../common/models/law_citation';
import { LawChecks } from './law_checks';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
  installTestSettings();
  HttpClient.configure({ baseUrl: server.apiBase });
  DatabaseUtil.setToken(await signIn(server));
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterAll(async () => {
  vi.restoreAllMocks();
  await server.close();
});

const answer = (n: number) => `依据《劳动合同法》第${n}条处理。`;

describe('the law checks of the shown answers', () => {
  it('asks once per answer text and keeps what came back', async () => {
    const checks = new LawChecks();
    const first = checks.check(answer(47));
    expect(checks.check(answer(47))).toBe(first);
    const [citation] = (await first).citations;
    expect([citation.title, citation.article, citation.status]).toEqual([
      '中华人民共和国劳动合同法',
      '第四十七条',
      '现行有效',
    ]);
    expect(checks.settled(answer(47))).toEqual(await first);
  });

  it('says the date of the statute collection and how many citations it left out', async () => {
    const many = `《民法典》${Array.from({ length: 205 }, (_, i) => `第${i + 1}条`).join('、')}`;
    const check = await new LawChecks().check(many);
    expect(check.citations).toHaveLength(200);
    expect(check.omitted).toBe(5);
    expect(check.collected).toMatch(/^20\d\d-\d\d-\d\d$/);
  });

  it('answers every one of many checks asked at once', async () => {
    const checks = new LawChecks();
    const all = await Promise.all(Array.from({ length: 7 }, (_, i) => checks.check(answer(i + 1))));
    expect(all.map((check) => check.citations[0].article)).toEqual([
      '第一条',
      '第二条',
      '第三条',
      '第四条',
      '第五条',
      '第六条',
      '第七条',
    ]);
  });

  it('stands a kept check in for the answer until the new one comes back, and keeps that one', async () => {
    const checks = new LawChecks();
    const earlier = new LawCheck([new LawCitation({ title: '中华人民共和国劳动合同法', article: '第一条' })]);
    const kept = new Map<string, LawCheck>();
    checks.restore(new Map([[answer(30), earlier]]), {
      put: async (text, check) => {
        kept.set(text, check);
      },
    });
    expect(checks.settled(answer(30))).toBe(earlier);
    // Still asked for when shown: the statute collection may have changed since.
    expect(checks.asked(answer(30))).toBe(false);
    const fresh = await checks.check(answer(30));
    expect(fresh.citations[0].article).toBe('第三十条');
    expect(checks.settled(answer(30))).toBe(fresh);
    expect(kept.get(answer(30))).toBe(fresh);
  });

  it('answers a check whose keeping fails', async () => {
    const checks = new LawChecks();
    checks.restore(new Map(), { put: () => Promise.reject(new Error('磁盘已满')) });
    expect((await checks.check(answer(31))).citations[0].article).toBe('第三十一条');
  });

  it('forgets a refused check, so the answer is checked again when shown again', async () => {
    const checks = new LawChecks();
    const tooLong = '法'.repeat(20_001);
    await expect(checks.check(tooLong)).rejects.toMatchObject({ code: 413 });
    expect(checks.asked(tooLong)).toBe(false);
    expect(checks.settled(tooLong)).toBeUndefined();
    // A refusal in the queue does not hold back the checks behind it.
    expect((await checks.check(answer(30))).citations[0].article).toBe('第三十条');
  });
});
