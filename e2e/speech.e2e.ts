import type { ModelEvent, ModelProvider, ModelRequest } from '../server/src/providers/model/model_provider';
import { startTestServer, type TestServer } from '../server/test/test_server';
import { installFakeWebSpeech, speechLog } from './support/fake_web_speech';
import { expect, test } from './support/fixtures';
import { actionsOf, answered, answers, ask } from './support/home_page';
import { signIn } from './support/login';

const question = '试用期最长多久？';
const answer = [
  '## 试用期',
  '\n\n**试用期**最长不超过六个月。',
  '劳动合同期限三个月以上不满一年的，试用期不得超过一个月；',
  '一年以上不满三年的，试用期不得超过二个月；',
  '三年以上固定期限和无固定期限的劳动合同，试用期不得超过六个月。',
  '\n\n- 同一用人单位与同一劳动者只能约定一次试用期',
  '\n- 详见《劳动合同法》第19条!',
];
const withoutMarkdown = (text: string) => text.replace(/[#*_[\]()~`>+\-=|{}!.]/g, '');

/** Greetings the page has asked the model for (it greets with "你好"). */
let greetings = 0;

/** Answers the test's question in fixed Markdown pieces and anything else with a short greeting. */
const model: ModelProvider = {
  async *stream(request: ModelRequest): AsyncIterable<ModelEvent> {
    if (request.content === '你好') greetings += 1;
    const pieces = request.content === question ? answer : ['您好，我是法律助手。'];
    for (const text of pieces) yield { kind: 'content', text };
  },
};

let server: TestServer;
test.beforeAll(async () => {
  server = await startTestServer({ model });
});
test.afterAll(async () => {
  await server.close();
});

test('a streamed answer is read aloud as one start and then pushes, without Markdown symbols', async ({
  page,
}) => {
  await installFakeWebSpeech(page);
  await signIn(page, server);
  await expect
    .poll(async () =>
      (await speechLog(page)).filter((e) => e.op === 'speak').map((e) => e.op === 'speak' && e.text),
    )
    .toEqual(['您好，我是法律助手。']);
  const from = (await speechLog(page)).length;

  await page.getByRole('button', { name: '切换到文字输入' }).click();
  await page.getByRole('textbox', { name: '输入问题' }).fill(question);
  await page.getByRole('textbox', { name: '输入问题' }).press('Enter');

  const expected = withoutMarkdown(answer.join(''));
  await expect
    .poll(async () =>
      (await speechLog(page))
        .slice(from)
        .map((e) => (e.op === 'speak' ? e.text : ''))
        .join(''),
    )
    .toBe(expected);
  const entries = (await speechLog(page)).slice(from);
  // The question silences the greeting; the answer's first piece replaces whatever still played.
  expect(entries.map((e) => e.op)).toEqual(['cancel', 'cancel', ...entries.slice(2).map(() => 'speak')]);
  const spoken = entries.filter((e) => e.op === 'speak');
  expect(spoken.length).toBeGreaterThan(1);
  expect(spoken.every((e) => e.lang === 'zh-CN' && e.voice === 'zh-CN')).toBe(true);
  expect(spoken[0]!.text).toBe(withoutMarkdown(answer.slice(0, 2).join('')));
});

test('an answer that arrives before any tap waits and is spoken once at the first tap', async ({
  page: signedIn,
  context,
}) => {
  await signIn(signedIn, server);
  await expect(actionsOf(answers(signedIn).first())).toBeVisible({ timeout: 45_000 });
  // A question after the greeting, so that the next start greets again.
  await ask(signedIn, '在吗？');
  await answered(signedIn, 2);
  // A new window has had no tap yet (a reload would keep the sign-in's); its greeting arrives at once.
  const page = await context.newPage();
  await signedIn.close();
  await installFakeWebSpeech(page, { needsActivation: true });
  // The answer to 在吗？ may not be stored yet when its window closes, so the greeting is known by
  // its request, which the page makes after the list is restored and the greeting's place added.
  const greeted = greetings;
  await page.goto(server.url);
  await expect.poll(() => greetings, { timeout: 45_000 }).toBe(greeted + 1);
  await expect(actionsOf(answers(page).last())).toBeVisible({ timeout: 45_000 });
  await page.waitForTimeout(300);
  expect(await speechLog(page)).not.toContainEqual(expect.objectContaining({ op: 'refused' }));
  expect((await speechLog(page)).filter((e) => e.op === 'speak')).toEqual([]);

  const list = page.getByRole('region', { name: '对话内容' });
  await list.click({ position: { x: 10, y: 10 } });
  const spoken = async () => (await speechLog(page)).flatMap((e) => (e.op === 'speak' ? [e.text] : []));
  await expect.poll(spoken).toEqual(['您好，我是法律助手。']);
  await list.click({ position: { x: 10, y: 10 } });
  await page.waitForTimeout(300);
  expect(await spoken()).toEqual(['您好，我是法律助手。']);
  expect(await speechLog(page)).not.toContainEqual(expect.objectContaining({ op: 'refused' }));
});
