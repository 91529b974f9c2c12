import { readFile } from 'node:fs/promises';
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { actionsOf, answered, ask, openAlbum, openHome } from './support/home_page';
import { drawnJpeg } from './support/jpeg_fixture';

const reminder = '以上内容由AI生成，仅供参考，不构成法律意见。如需帮助可拨打12348公共法律服务热线';
const pictureName = /^tovaly-\d{4}-\d{2}-\d{2}\.png$/;

/** Width and height from a PNG's header (its IHDR chunk comes first). */
function pngSize(bytes: Uint8Array): { width: number; height: number } {
  const signature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  expect([...bytes.slice(0, 8)], 'a PNG signature').toEqual(signature);
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return { width: view.getUint32(16), height: view.getUint32(20) };
}

interface SharedFile {
  name: string;
  type: string;
  header: number[];
}

/**
 * A system share sheet that takes files, as Android Chrome has: it keeps what it was handed
 * (name, type and the first bytes of each file) for the test. With `refuseFirst` it refuses the
 * first call as Chrome does when the tap that led to it has expired.
 */
async function standInShareSheet(page: Page, refuseFirst = false): Promise<void> {
  await page.addInitScript((refuse) => {
    let refusals = refuse ? 1 : 0;
    const received: unknown[] = [];
    Object.assign(window, { sharedFiles: received });
    Object.defineProperty(navigator, 'canShare', {
      configurable: true,
      value: (data?: ShareData) => (data?.files?.length ?? 0) > 0,
    });
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async (data: ShareData) => {
        if (refusals-- > 0) throw new DOMException('no user activation', 'NotAllowedError');
        for (const file of data.files ?? [])
          received.push({
            name: file.name,
            type: file.type,
            header: [...new Uint8Array(await file.slice(0, 24).arrayBuffer())],
          });
      },
    });
  }, refuseFirst);
}

const sharedFiles = (page: Page) =>
  page.evaluate(() => (window as unknown as { sharedFiles: SharedFile[] }).sharedFiles);

/** Opens the share sheet of an ended answer. */
async function openSheet(page: Page, answer: Locator): Promise<Locator> {
  await actionsOf(answer).getByRole('button', { name: '分享' }).click();
  const sheet = page.getByRole('dialog', { name: '分享' });
  await expect(sheet.getByRole('heading', { name: '分享' })).toBeVisible();
  return sheet;
}

/** Asks a question the demo model answers with checked citations, and waits for the chips. */
async function askWithCitations(page: Page, question: string, count: number): Promise<Locator> {
  await ask(page, question);
  const answer = await answered(page, count);
  // Citations are checked once their row comes near the screen, and the list may have stopped
  // following the end (a scroll within a second of a tap on the list counts as the reader's).
  await answer.locator('.law-check').scrollIntoViewIfNeeded();
  await expect(answer.locator('.law-chip').first()).toBeVisible();
  return answer;
}

/** The CSS height of what the picture shows of a turn: its question and its answer without the buttons. */
async function drawnHeight(page: Page, answer: Locator, question: string): Promise<number> {
  const height = async (locator: Locator) => (await locator.boundingBox())!.height;
  const asked = page.locator('.home-user', { hasText: question });
  return (await height(asked)) + (await height(answer)) - (await height(actionsOf(answer)));
}

test.describe('share an answer', () => {
  test('复制全文 copies the question, the answer without its marks, its citations and the reminder', async ({
    page,
    context,
    server,
  }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server.url });
    await openHome(page, server);
    const answer = await askWithCitations(page, '公司拖欠工资怎么办', 2);
    const sheet = await openSheet(page, answer);
    await sheet.getByRole('button', { name: '复制全文' }).click();
    await expect(page.getByText('已复制到剪贴板')).toBeVisible();
    await expect(sheet).toHaveCount(0);

    const copied = await page.evaluate(() => navigator.clipboard.readText());
    const [head, ...rest] = copied.split('\n\n答：\n');
    expect(head).toBe('问：公司拖欠工资怎么办');
    const body = rest.join('');
    expect(body).not.toMatch(/\*\*|^#+ |^- |^\d+\. \*/m);
    expect(body).toContain('1. 收集证据：');
    expect(body).toMatch(/\n法条核验：\n《中华人民共和国劳动合同法》第三十条（现行有效）\n/);
    expect(body.endsWith(`\n\n${reminder}`)).toBe(true);

    // The words are those the page draws, in the same order; only list numbers and bullets are added.
    const drawn = await answer.locator('.home-md').innerText();
    const words = (text: string) => text.replace(/^(\d+\.|•) /gm, '').replace(/\s+/g, '');
    const answerPart = body.slice(0, body.indexOf('\n\n法条核验：'));
    expect(words(answerPart)).toBe(words(drawn));
  });

  test('生成图片 hands a PNG of the drawn turn at the device scale to the system share sheet', async ({
    page,
    server,
  }) => {
    await standInShareSheet(page);
    const scripts: string[] = [];
    page.on('request', (request) => scripts.push(request.url()));
    await openHome(page, server);
    const scale = await page.evaluate(() => window.devicePixelRatio);
    const width = await page.locator('.home-page').evaluate((element) => element.clientWidth);

    // Only the newest answer offers its buttons, so each turn is shared before the next is asked.
    const turns: { height: number; picture: { width: number; height: number } }[] = [];
    for (const [index, question] of ['公司拖欠工资怎么办', '房东不退押金怎么办'].entries()) {
      const answer = await askWithCitations(page, question, index + 2);
      const height = await drawnHeight(page, answer, question);
      const sheet = await openSheet(page, answer);
      const make = sheet.getByRole('button', { name: '生成图片' });
      if (index === 0) {
        expect(scripts.filter((url) => /snapdom/.test(url))).toEqual([]);
        // The library is held back until the sheet has said that the picture is on its way.
        let release = () => {};
        const held = new Promise<void>((resolve) => {
          release = resolve;
        });
        await page.route(/snapdom-[^/]*\.js$/, async (route) => {
          await held;
          await route.continue();
        });
        await make.click();
        await expect(sheet.getByRole('status')).toHaveText('正在生成图片…');
        await expect(make).toBeDisabled();
        release();
      } else await make.click();
      await expect(sheet).toHaveCount(0);
      const files = await sharedFiles(page);
      expect(files).toHaveLength(index + 1);
      const file = files[index]!;
      expect(file.name).toMatch(pictureName);
      expect(file.type).toBe('image/png');
      turns.push({ height, picture: pngSize(new Uint8Array(file.header)) });
    }
    // The capture library came with the first picture, not before.
    expect(scripts.filter((url) => /snapdom/.test(url))).toHaveLength(1);

    for (const { height, picture } of turns) {
      expect(picture.width).toBe(width * scale);
      // Taller than the screen: the whole turn, not what fits.
      expect(picture.height).toBeGreaterThan(Math.max(height, 812) * scale);
    }
    // The same head and foot around both turns: the pictures differ by what the turns differ by on the page.
    const [first, second] = turns as [(typeof turns)[0], (typeof turns)[0]];
    const drawnDifference = (second.height - first.height) * scale;
    expect(Math.abs(second.picture.height - first.picture.height - drawnDifference)).toBeLessThanOrEqual(2);
  });

  test('生成图片 downloads the picture where the browser cannot share files, photos and all', async ({
    page,
    server,
  }) => {
    await openHome(page, server);
    // The photos of a picture question are blob addresses, which the page's policy lets nobody fetch.
    const photo = { name: 'IMG_1.jpg', mimeType: 'image/jpeg', buffer: await drawnJpeg(page, 640, 480) };
    await (await openAlbum(page)).setFiles([photo]);
    const sheet = await openSheet(page, await answered(page, 2));
    const download = page.waitForEvent('download');
    await sheet.getByRole('button', { name: '生成图片' }).click();
    const saved = await download;
    expect(saved.suggestedFilename()).toMatch(pictureName);
    const picture = pngSize(new Uint8Array(await readFile(await saved.path())));
    const scale = await page.evaluate(() => window.devicePixelRatio);
    expect(picture.width).toBe((await page.locator('.home-page').evaluate((e) => e.clientWidth)) * scale);
    await expect(page.getByText('图片已保存')).toBeVisible();
    await expect(sheet).toHaveCount(0);
  });

  test('a share the browser refuses for want of a fresh tap waits for one', async ({ page, server }) => {
    await standInShareSheet(page, true);
    await openHome(page, server);
    const sheet = await openSheet(page, await answered(page, 1));
    await sheet.getByRole('button', { name: '生成图片' }).click();
    await expect(sheet.getByRole('status')).toHaveText('图片已生成，点“分享图片”发送');
    expect(await sharedFiles(page)).toEqual([]);
    await sheet.getByRole('button', { name: '分享图片' }).click();
    await expect(sheet).toHaveCount(0);
    expect((await sharedFiles(page)).map((file) => file.name)).toEqual([expect.stringMatching(pictureName)]);
  });

  test('a picture whose library cannot be loaded says so, and the next try makes it', async ({
    page,
    server,
    guard,
  }) => {
    await standInShareSheet(page);
    await openHome(page, server);
    guard.allow(/snapdom/);
    guard.allow(/console: Failed to load resource: net::ERR_INTERNET_DISCONNECTED/);
    await page.route(/snapdom-[^/]*\.js$/, (route) => route.abort('internetdisconnected'));
    const sheet = await openSheet(page, await answered(page, 1));
    await sheet.getByRole('button', { name: '生成图片' }).click();
    await expect(sheet.getByRole('status')).toHaveText('图片功能加载失败，请检查网络后重试');
    await page.unroute(/snapdom-[^/]*\.js$/);
    await sheet.getByRole('button', { name: '生成图片' }).click();
    await expect(sheet).toHaveCount(0);
    expect(await sharedFiles(page)).toHaveLength(1);
  });

  test('the system back closes the sheet and leaves the conversation', async ({ page, server }) => {
    await openHome(page, server);
    const sheet = await openSheet(page, await answered(page, 1));
    await page.goBack();
    await expect(sheet).toHaveCount(0);
    await expect(page).toHaveURL(/#\/home$/);
    await expect(actionsOf(await answered(page, 1))).toBeVisible();
  });
});

test.describe('a picture past the tallest one made', () => {
  // At seven device pixels per CSS pixel an ordinary answer passes the 10,000 pixels.
  test.use({ deviceScaleFactor: 7 });

  test('says so and offers the text instead', async ({ page, context, server }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server.url });
    await openHome(page, server);
    const answer = await askWithCitations(page, '公司拖欠工资怎么办', 2);
    const sheet = await openSheet(page, answer);
    await sheet.getByRole('button', { name: '生成图片' }).click();
    await expect(sheet.getByRole('status')).toHaveText(/回答太长.*复制全文/);
    await expect(sheet.getByRole('button', { name: '生成图片' })).toBeDisabled();
    await sheet.getByRole('button', { name: '复制全文' }).click();
    await expect(page.getByText('已复制到剪贴板')).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(/^问：公司拖欠工资怎么办\n/);
  });
});
