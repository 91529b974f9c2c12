import type { Page } from '@playwright/test';
import { signIn } from '../server/test/sign_in';
import type { TestServer } from '../server/test/test_server';
import { installFakeWebSpeech, speechLog } from './support/fake_web_speech';
import { expect, test } from './support/fixtures';
import './support/speech_harness_api';
import { startSpeechHarness } from './support/speech_harness_server';

let server: TestServer;
let token: string;

test.beforeAll(async () => {
  server = await startSpeechHarness();
  token = await signIn(server);
});
test.afterAll(async () => {
  await server?.close();
});

async function open(page: Page, { recogniser = true } = {}): Promise<string> {
  await installFakeWebSpeech(page);
  if (!recogniser) {
    await page.addInitScript(() => {
      const scope = window as unknown as Record<string, unknown>;
      delete scope.webkitSpeechRecognition;
      delete scope.SpeechRecognition;
    });
  }
  await page.goto(server.url);
  await page.waitForFunction(() => window.speech !== undefined);
  return page.evaluate((value) => window.speech.start(value), token);
}

const questions = (page: Page) => page.evaluate(() => window.speech.questions());

test.describe('recognised speech', () => {
  test('a take that is sent becomes exactly one question with the final sentences only', async ({ page }) => {
    expect(await open(page)).toBe('ready');
    await page.evaluate(() => {
      window.__heard = { interim: ['怎么申'], finals: ['劳动仲裁', '怎么申请？'] };
    });

    await page.evaluate(() => window.speech.press());
    await expect.poll(async () => (await speechLog(page)).some((e) => e.op === 'recognise')).toBe(true);
    await page.evaluate(() => window.speech.release(false));

    await expect.poll(() => questions(page)).toEqual(['劳动仲裁怎么申请？']);
    await page.waitForTimeout(300);
    expect(await questions(page)).toEqual(['劳动仲裁怎么申请？']);
    const recognise = (await speechLog(page)).find((e) => e.op === 'recognise');
    expect(recognise).toEqual({ op: 'recognise', lang: 'zh-CN', continuous: true, interimResults: false });
  });

  test('a cancelled take asks nothing', async ({ page }) => {
    expect(await open(page)).toBe('ready');
    await page.evaluate(() => {
      window.__heard = { interim: [], finals: ['不要发送'] };
    });

    await page.evaluate(() => window.speech.press());
    await page.evaluate(() => window.speech.release(true));

    await expect.poll(async () => (await speechLog(page)).map((e) => e.op)).toContain('abort');
    await page.waitForTimeout(300);
    expect(await questions(page)).toEqual([]);
  });

  test('without a recogniser in the browser the set-up fails quietly and pressing does nothing', async ({
    page,
  }) => {
    expect(await open(page, { recogniser: false })).toBe('failed');
    await page.evaluate(() => window.speech.press());
    await page.evaluate(() => window.speech.release(false));
    await page.waitForTimeout(300);
    expect(await questions(page)).toEqual([]);
  });
});
