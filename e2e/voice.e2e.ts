/*
 * Drives hold-to-talk voice input in a browser, from the finger's press to the question it asks.
 * Most tests put a fake recogniser in the page, open the conversation, hold the button for a set
 * time and lift. They then check the questions, the toast and the take files still stored. `test`
 * runs against a server without speech recognition, while `serverTest` uses one that sends takes
 * to a fake transcription server. Where the finger is when it lifts decides whether a take is sent
 * or dropped.
 */
import type { Page } from '@playwright/test';
import {
  type FakeTranscriptionServer,
  startFakeTranscriptionServer,
} from '../server/test/fake_transcription_server';
import { startTestServer, type TestServer } from '../server/test/test_server';
import { storedNames } from './support/documents';
import { installFakeWebSpeech, speechLog } from './support/fake_web_speech';
import { Finger } from './support/finger';
import { test as base, expect } from './support/fixtures';
import { answered, openHome, questions } from './support/home_page';
import {
  armRecorder,
  barHeights,
  holdToTalk,
  mask,
  microphoneTracks,
  pixel,
  recordedFor,
  spentFirstPress,
  toast,
  watchMicrophone,
  watchRecorder,
  withMicrophone,
} from './support/recording';
import { refuseForSite } from './support/site_permissions';

/**
 * The second type argument lists worker-scoped fixtures, so the tests of one worker share a single
 * fake server and whatever `reply` was last set on it. `server` is only typed here; its value
 * comes from the base fixtures until `serverTest` replaces it.
 */
const test = base.extend<object, { transcription: FakeTranscriptionServer; server: TestServer }>({
  transcription: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright fixtures take their dependencies by destructuring
    async ({}, use) => {
      const fake = await startFakeTranscriptionServer();
      await use(fake);
      await fake.close();
    },
    { scope: 'worker' },
  ],
});
test.use(withMicrophone);
// Hooks run before the test body, so the recorder is being watched by the time a test opens the
// page.
test.beforeEach(({ page }) => watchRecorder(page));

/** With a server that recognises uploaded takes. */
const serverTest = test.extend<object, { server: TestServer }>({
  server: [
    async ({ transcription }, use) => {
      // Taking `transcription` as a dependency makes Playwright start the fake first, so its
      // address is known here, and close it after this server has closed.
      const server = await startTestServer({
        config: { asrProvider: 'openai', asrBaseUrl: transcription.baseUrl },
      });
      await use(server);
      await server.close();
    },
    { scope: 'worker' },
  ],
});

/** The recorder's takes in the documents folder. */
const takes = async (page: Page) => (await storedNames(page)).filter((name) => name.startsWith('voice_'));

/** Holds "按住 说话" for a take of one and a half seconds, then lifts the finger to send it. */
async function sendTake(page: Page, finger: Finger): Promise<void> {
  // The overlay has to show before the length is waited for. One and a half seconds is above the
  // one-second minimum, so a toast after this take is not about its length.
  await finger.down(holdToTalk(page));
  await expect(mask(page)).toBeVisible();
  await recordedFor(page, 1_500);
  await finger.up();
}

const bubble = (page: Page) => page.locator('.recording-mask-bubble');
/**
 * The text means "release to send". The tests read its absence during a hold as the sign that
 * lifting now would cancel.
 */
const hint = (page: Page) => page.getByText('松开 发送');
const spokenOps = async (page: Page) => (await speechLog(page)).map((entry) => entry.op);

/** Opens the conversation with the recogniser fake hearing `finals`, and arms the recorder. */
async function openVoiceHome(page: Page, server: TestServer, finals: string[] = []): Promise<Finger> {
  await installFakeWebSpeech(page);
  // The callback runs inside the page and cannot see this function's variables, so `finals`
  // travels as an argument. It must be registered before `openHome` loads the page. An empty list
  // stands for a recogniser that heard nothing.
  await page.addInitScript((heard) => {
    window.__heard = { interim: [], finals: heard };
  }, finals);
  await openHome(page, server);
  return armRecorder(page);
}

test.describe('hold to talk with the browser recogniser', () => {
  test('a take of two seconds becomes one question with one streamed answer', async ({ page, server }) => {
    await watchMicrophone(page);
    const finger = await openVoiceHome(page, server, ['劳动合同到期不续签有补偿吗？']);
    await finger.down(holdToTalk(page));
    await expect(mask(page)).toBeVisible();
    await expect(hint(page)).toBeVisible();
    await recordedFor(page, 2_000);
    // One live track during the hold gives the later check for zero its meaning: the microphone
    // was really open and then released.
    expect((await microphoneTracks(page)).live).toBe(1);
    await finger.up();
    await expect(mask(page)).toHaveCount(0);
    // The microphone is let go as soon as the take ends.
    await expect.poll(() => microphoneTracks(page)).toMatchObject({ live: 0 });
    await expect(questions(page)).toHaveCount(1);
    await expect(questions(page).first()).toContainText('劳动合同到期不续签有补偿吗？');
    // Two answers, because the greeting counts as the first one.
    await answered(page, 2);
    // `toHaveCount(1)` passes as soon as one question is there. Waiting and counting again catches
    // a second question sent late for the same take.
    await page.waitForTimeout(300);
    await expect(questions(page)).toHaveCount(1);
    expect(await spokenOps(page)).toContain('stop');
    // Sent and recognised, the take has done its work and leaves the device.
    await expect.poll(() => takes(page)).toEqual([]);
  });

  test("Chromium's own recogniser, which has no service here, fails; the user is asked again", async ({
    page,
    server,
  }) => {
    // `openVoiceHome` is not used here because it would install the fake recogniser in place of
    // the browser's own.
    await openHome(page, server);
    const finger = await armRecorder(page);
    await sendTake(page, finger);
    await expect(toast(page)).toHaveText('没有听清，请再说一遍');
    await expect(questions(page)).toHaveCount(0);
    await expect.poll(() => takes(page)).toEqual([]);
  });

  test('a take the recogniser heard nothing in says so and asks nothing', async ({ page, server }) => {
    // This server has no recognition to fall back on, so hearing nothing ends in the toast. With
    // `serverTest`, the same empty list leads to a question.
    const finger = await openVoiceHome(page, server, []);
    await sendTake(page, finger);
    await expect(toast(page)).toHaveText('没有听清，请再说一遍');
    await expect(questions(page)).toHaveCount(0);
    await expect.poll(() => takes(page)).toEqual([]);
  });

  test('the bars move while the microphone hears the question', async ({ page, server }) => {
    const finger = await openVoiceHome(page, server);
    await finger.down(holdToTalk(page));
    await expect(mask(page)).toBeVisible();
    await recordedFor(page, 0);
    // Drawn bars, looked at until they have taken several shapes, one of them a loud one.
    const seen: number[][] = [];
    const shapes = () => new Set(seen.map((heights) => heights.join(','))).size;
    await expect
      .poll(async () => {
        // Each poll adds one sample. Polling ends once at least four different shapes were seen
        // and some bar was higher than 12; the limits below are then checked on all the samples,
        // not just the last.
        seen.push(await barHeights(page));
        return shapes() > 3 && seen.some((heights) => Math.max(...heights) > 12);
      })
      .toBe(true);
    // Lifting this far up cancels the take, so the test ends without asking a question.
    await finger.moveTo(300);
    await finger.up();
    for (const heights of seen) {
      expect(heights).toHaveLength(13);
      expect(Math.min(...heights)).toBeGreaterThanOrEqual(6);
      expect(Math.max(...heights)).toBeLessThanOrEqual(30);
    }
  });

  test('the overlay at 375 wide: bubble, colours and hint while recording and while cancelling', async ({
    page,
    server,
  }) => {
    const finger = await openVoiceHome(page, server);
    await finger.down(holdToTalk(page));
    await expect(mask(page)).toBeVisible();
    const box = async () => (await bubble(page).boundingBox())!;
    // The width is polled because the bubble may still be changing size; its position is read once
    // the width has settled.
    await expect.poll(async () => (await box()).width).toBe(205);
    // The bubble is centred: 85 + 205 + 85 = 375. Its top is at 812 - 340 - 64 = 408, which puts
    // its lower edge at 472, 340 above the bottom of the screen.
    expect(await box()).toMatchObject({ x: 85, height: 64, y: 812 - 340 - 64 });
    // The sample is taken at half the bubble's height of 64. It is blue while lifting would send,
    // and red at the same point once the finger has moved up to cancel.
    expect(await pixel(page, '.recording-mask-bubble-canvas', 20, 32)).toBe('24,125,255');
    // Inside the dome's rim, its gradient is lighter than the rim at the top.
    expect(await pixel(page, '.recording-mask-dome-canvas', 187, 1)).toBe('176,176,176');
    await expect(hint(page)).toBeVisible();

    await finger.moveTo(500);
    // At 500 the finger is in the cancelling zone: the bubble narrows from 205 to 141 and the hint
    // goes. At 780 both come back, so cancelling can be undone until the finger lifts.
    await expect.poll(async () => (await box()).width).toBe(141);
    expect(await pixel(page, '.recording-mask-bubble-canvas', 20, 32)).toBe('250,82,81');
    expect(await pixel(page, '.recording-mask-dome-canvas', 187, 20)).toBe('57,57,57');
    await expect(hint(page)).toHaveCount(0);

    await finger.moveTo(780);
    await expect.poll(async () => (await box()).width).toBe(205);
    await expect(hint(page)).toBeVisible();
    await finger.moveTo(300);
    await finger.up();
  });

  test('sliding up and releasing sends nothing and says nothing', async ({ page, server }) => {
    const finger = await openVoiceHome(page, server, ['不要发送']);
    await finger.down(holdToTalk(page));
    await expect(mask(page)).toBeVisible();
    await recordedFor(page, 1_300);
    await finger.moveTo(400);
    await finger.up();
    await expect(mask(page)).toHaveCount(0);
    // A cancelled take ends the recogniser with "abort", where a sent one ends it with "stop".
    await expect.poll(() => spokenOps(page)).toContain('abort');
    // A count of zero would pass at once, so the pause gives a question or toast that comes late
    // the time to appear.
    await page.waitForTimeout(500);
    await expect(questions(page)).toHaveCount(0);
    await expect(toast(page)).toHaveCount(0);
    // A cancelled take is deleted at once.
    await expect.poll(() => takes(page)).toEqual([]);
  });

  test('sliding up and back down sends the take', async ({ page, server }) => {
    const finger = await openVoiceHome(page, server, ['房东不退押金怎么办？']);
    await finger.down(holdToTalk(page));
    await expect(mask(page)).toBeVisible();
    await recordedFor(page, 700);
    await finger.moveTo(400);
    // The finger passes through the cancelling zone at 400 but lifts at 790, and the place of
    // lifting is what counts.
    await finger.moveTo(790);
    await recordedFor(page, 1_300);
    await finger.up();
    await expect(questions(page)).toHaveCount(1);
    await expect(questions(page).first()).toContainText('房东不退押金怎么办？');
  });

  test('a take held while the page is too busy to run its timers still counts its whole length', async ({
    page,
    server,
  }) => {
    const finger = await openVoiceHome(page, server, ['加班费怎么计算？']);
    await finger.down(holdToTalk(page));
    await expect(mask(page)).toBeVisible();
    await recordedFor(page, 0);
    // As on a slow phone: the page's thread is busy for more than a second, and no timer runs meanwhile.
    await page.evaluate(() => {
      // The loop blocks for 1,200 ms, past the one-second minimum. A length counted in timer ticks
      // would miss that time and the take would be refused as too short, which the final toast
      // check rules out.
      const until = performance.now() + 1_200;
      let spins = 0;
      while (performance.now() < until) spins++;
      return spins;
    });
    await finger.up();
    await expect(questions(page)).toHaveCount(1);
    await expect(questions(page).first()).toContainText('加班费怎么计算？');
    await expect(toast(page)).toHaveCount(0);
  });

  test('a take shorter than a second is too short and the recogniser discards it', async ({
    page,
    server,
  }) => {
    const finger = await openVoiceHome(page, server, ['太短了']);
    await finger.down(holdToTalk(page));
    await expect(mask(page)).toBeVisible();
    // 300 ms is well under the minimum of one second, so lifting here brings the toast even though
    // the recogniser has words ready.
    await recordedFor(page, 300);
    await finger.up();
    await expect(toast(page)).toHaveText('录制时间过短!');
    await expect(mask(page)).toHaveCount(0);
    await expect.poll(() => spokenOps(page)).toContain('abort');
    await page.waitForTimeout(300);
    await expect(questions(page)).toHaveCount(0);
    await expect.poll(() => takes(page)).toEqual([]);
  });

  test('the first long press after installing records nothing, the second records', async ({
    page,
    server,
  }) => {
    await installFakeWebSpeech(page);
    await openHome(page, server);
    // `Finger.of` is used instead of `armRecorder`, so the first long press is still unspent and
    // can be tested here.
    const finger = await Finger.of(page);
    await finger.down(holdToTalk(page));
    await spentFirstPress(page);
    await expect(mask(page)).toHaveCount(0);
    await finger.up();
    expect(await spokenOps(page)).not.toContain('recognise');

    await finger.down(holdToTalk(page));
    await expect(mask(page)).toBeVisible();
    // The recogniser starts only with the second press; the check after the first one found no
    // "recognise" in the log.
    await expect.poll(() => spokenOps(page)).toContain('recognise');
    await finger.moveTo(300);
    await finger.up();
  });

  test('with the tool panel open the first move already cancels', async ({ page, server }) => {
    const finger = await openVoiceHome(page, server, ['不该发送']);
    await page.getByRole('button', { name: '更多' }).click();
    await expect(page.getByRole('button', { name: '相册' })).toBeVisible();
    await finger.down(holdToTalk(page));
    await expect(mask(page)).toBeVisible();
    await recordedFor(page, 1_100);
    const box = (await holdToTalk(page).boundingBox())!;
    // This is two pixels below the middle of the button, a move towards the bottom of the screen.
    // That the hint goes shows that direction and distance do not matter while the panel is open.
    await finger.moveTo(box.y + box.height / 2 + 2);
    await expect(hint(page)).toHaveCount(0);
    await finger.up();
    await page.waitForTimeout(500);
    await expect(questions(page)).toHaveCount(0);
    await expect(toast(page)).toHaveCount(0);
  });
});

test.describe('a browser without a recogniser', () => {
  test.beforeEach(async ({ page }) => {
    await installFakeWebSpeech(page);
    await page.addInitScript(() => {
      // Init scripts run before the page's own, so the page finds neither name of the recogniser.
      // The cast is for TypeScript, which does not allow `delete` on a property declared as
      // required.
      const scope = window as unknown as Record<string, unknown>;
      delete scope.webkitSpeechRecognition;
      delete scope.SpeechRecognition;
    });
  });

  test('with no server recognition either, a long press only says so', async ({ page, server }) => {
    await openHome(page, server);
    const finger = await Finger.of(page);
    await finger.down(holdToTalk(page));
    await expect(toast(page)).toHaveText('当前浏览器不支持语音输入');
    await expect(mask(page)).toHaveCount(0);
    await finger.up();
    await expect(questions(page)).toHaveCount(0);
  });

  serverTest('a take is recognised by the server and asked', async ({ page, server, transcription }) => {
    // The fake is shared by the worker's tests, so each sets the reply it needs before recording.
    transcription.reply = { kind: 'text', text: '公司拖欠工资怎么维权' };
    await openHome(page, server);
    const finger = await armRecorder(page);
    await sendTake(page, finger);
    await expect(questions(page)).toHaveCount(1);
    await expect(questions(page).first()).toContainText('公司拖欠工资怎么维权');
    await answered(page, 2);
    // Requests of earlier tests may still be in the list, so the last one is this take.
    const sent = transcription.requests.at(-1)!;
    expect(sent.file?.type).toMatch(/^audio\/(webm|mp4)$/);
    expect(sent.file!.bytes.length).toBeGreaterThan(1_000);
    await expect.poll(() => takes(page)).toEqual([]);
  });

  serverTest(
    'a take the server could not recognise stays until the next reset sweeps it',
    async ({ page, server, transcription }) => {
      transcription.reply = { kind: 'status', status: 500 };
      await openHome(page, server);
      const finger = await armRecorder(page);
      await sendTake(page, finger);
      // The failure text appears in the question's place. Waiting for it first makes the single
      // look at the stored takes reliable, since the server has answered by then.
      await expect(questions(page).first()).toContainText('网络错误，请稍后重试。。。');
      expect(await takes(page)).toHaveLength(1);
      await page.getByRole('button', { name: '新对话' }).click();
      await expect(questions(page)).toHaveCount(0);
      await expect.poll(() => takes(page)).toEqual([]);
    },
  );
});

serverTest.describe('the browser recogniser heard nothing, the server recognises', () => {
  serverTest('the take goes to the server and its text is asked', async ({ page, server, transcription }) => {
    transcription.reply = { kind: 'text', text: '试用期被辞退有补偿吗' };
    // The recogniser returns nothing, as in the toast test above, but this server can recognise
    // the take, so its text is asked and no toast appears.
    const finger = await openVoiceHome(page, server, []);
    await sendTake(page, finger);
    await expect(questions(page)).toHaveCount(1);
    await expect(questions(page).first()).toContainText('试用期被辞退有补偿吗');
    await answered(page, 2);
    await expect(toast(page)).toHaveCount(0);
    await expect.poll(() => takes(page)).toEqual([]);
  });
});

test.describe('the microphone refused for the site', () => {
  // The empty list replaces the microphone permission the rest of the file runs with.
  test.use({ permissions: [] });

  test('"允许访问麦克风" stays after the finger lifts, so "去设置" can be reached', async ({
    page,
    server,
    context,
  }) => {
    await installFakeWebSpeech(page);
    await openHome(page, server);
    await refuseForSite(context, page, 'microphone');
    const finger = await Finger.of(page);
    await finger.down(holdToTalk(page));
    const dialog = page.getByRole('dialog').filter({ hasText: '允许访问麦克风' });
    await expect(dialog).toBeVisible();
    await finger.up();
    // The dialog is still visible right after the finger lifts even if it is about to close, so it
    // is checked again after a pause.
    await page.waitForTimeout(300);
    await expect(dialog).toBeVisible();
    await expect(mask(page)).toHaveCount(0);
    await dialog.getByRole('button', { name: '去设置' }).click();
    await expect(page.getByRole('dialog').filter({ hasText: '网站设置' })).toBeVisible();
  });
});
