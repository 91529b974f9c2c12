/*
 * Walks the feedback form through a browser: typing, picking, deleting and dragging pictures,
 * submitting, and losing the connection or the session on the way. The hook opens the form under a
 * fresh phone number before each test, so a test body begins at the text field. Pictures are told
 * apart by pixel width: `pick` draws one file per width and `widths` reads those numbers back from
 * the grid, which turns order, deletion and scaling into plain list comparisons. Listeners and
 * routes are set up before the click that causes the traffic, because an event that has already
 * fired is lost.
 */
import type { Page, Request } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { nextPhone, openHome } from './support/home_page';
import { drawnJpeg } from './support/jpeg_fixture';
import { logInOnPage } from './support/login';
import { noteMoments } from './support/page_moments';

const field = (page: Page) => page.getByRole('textbox', { name: '反馈内容' });
const emptyLine = (page: Page) => page.getByRole('alert').filter({ hasText: '请输入您要反馈的问题' });
const tiles = (page: Page) => page.locator('.feedback-picture');
const addTile = (page: Page) => page.locator('.feedback-add');
const submit = (page: Page) => page.locator('.feedback-page .app-button');

async function openFeedback(page: Page): Promise<void> {
  // Has to start where the "关于" button is on screen. The heading is awaited last, so callers can
  // use the form at once.
  await page.getByRole('button', { name: '关于' }).click();
  await page.getByRole('button', { name: '意见反馈' }).click();
  await expect(page.getByRole('heading', { name: '意见反馈' })).toBeVisible();
}

/** Picks one picture per width from the album; each is 100 high. */
async function pick(page: Page, widths: number[]): Promise<void> {
  // `count()` does not wait, so the grid must be settled when this is called. The count check at
  // the end of the previous `pick` sees to that.
  const before = await tiles(page).count();
  // The form holds six pictures. With 3 held and 8 picked, `room` is 3 and the expected total is 3
  // + min(3, 8) = 6.
  const room = 6 - before;
  const files = [];
  for (const [index, width] of widths.entries())
    files.push({
      name: `IMG_${index}.jpg`,
      mimeType: 'image/jpeg',
      buffer: await drawnJpeg(page, width, 100),
    });
  // Left unawaited on purpose: awaiting it here would block before the click that opens the
  // chooser, and starting it after the click could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await addTile(page).click();
  await (await chooser).setFiles(files);
  await expect(tiles(page)).toHaveCount(before + Math.min(room, widths.length));
}

/** The widths of the pictures as the grid draws them, in order. */
async function widths(page: Page): Promise<number[]> {
  const images = tiles(page).locator('img');
  // `evaluateAll` reads whatever is there without waiting, so one image per tile is required
  // first.
  await expect(images).toHaveCount(await tiles(page).count());
  return images.evaluateAll((nodes) =>
    nodes.map((node) => {
      const image = node as HTMLImageElement;
      // An image still loading counts as -1, a width no test picks, so a reading taken too early
      // cannot pass for a real one.
      return image.complete ? image.naturalWidth : -1;
    }),
  );
}

/**
 * The returned array keeps filling after the return. Call this before the action and compare the
 * array at the end. An address with a query string after `ending` is not counted.
 */
function watchRequests(page: Page, ending: string): Request[] {
  const seen: Request[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith(ending)) seen.push(request);
  });
  return seen;
}

test.describe('feedback', () => {
  // Kept outside the hook because the signed-out tests at the end log in again with the same
  // number.
  let phone = '';
  test.beforeEach(async ({ page, server }) => {
    phone = nextPhone();
    await openHome(page, server, phone);
    await openFeedback(page);
  });

  test('two pictures are uploaded in order and sent as "A,B,"; the page returns 2 s after the thanks', async ({
    page,
  }) => {
    await field(page).fill('语音识别有时不准');
    await pick(page, [300, 400]);
    const uploads: string[] = [];
    // Reading the body is asynchronous, so an address can reach `uploads` after the feedback
    // request has already been seen. The poll below waits for both before they are compared.
    page.on('response', async (response) => {
      if (response.url().endsWith('/app/user/upload')) uploads.push((await response.json()).data.destination);
    });
    const sent = page.waitForRequest((request) => request.url().endsWith('/app/user/feedback'));
    // Both moments are watched from before the submit, since the toast may show and go while the
    // test is busy with other checks.
    const moment = await noteMoments(page, {
      thanked: { appears: '.app-toast' },
      returned: { goes: '.feedback-input' },
    });
    await submit(page).click();
    const body = (await sent).postDataJSON();
    await expect.poll(() => uploads.length).toBe(2);
    // Each address is followed by a comma, the last one too: "a" and "b" become "a,b,".
    expect(body).toEqual({ text: '语音识别有时不准', images: `${uploads[0]},${uploads[1]},` });
    await expect(page.locator('.app-toast')).toHaveText('感谢您提供的宝贵意见。');
    await expect(page.getByRole('heading', { name: '意见反馈' })).toBeVisible();
    await expect(page.getByRole('heading', { name: '关于', exact: true })).toBeVisible({ timeout: 5000 });
    // The 1800 leaves 200 ms of tolerance below the two seconds.
    expect((await moment('returned')) - (await moment('thanked'))).toBeGreaterThanOrEqual(1800);
  });

  test('without pictures the images are ""; a double tap sends once and the button says it is sending', async ({
    page,
  }) => {
    const feedbacks = watchRequests(page, '/app/user/feedback');
    await field(page).fill('希望增加历史记录');
    await submit(page).dblclick();
    await expect(submit(page)).toHaveText('提交中…');
    await expect(page.locator('.app-toast')).toHaveText('感谢您提供的宝贵意见。');
    // One more tap while the thanks are showing must not send the text again.
    await submit(page).click();
    await expect(page.getByRole('heading', { name: '关于', exact: true })).toBeVisible({ timeout: 5000 });
    // Compared after the page has returned, so a duplicate sent at any time before that would
    // appear as a second element.
    expect(feedbacks.map((request) => request.postDataJSON())).toEqual([
      { text: '希望增加历史记录', images: '' },
    ]);
  });

  test('the empty-text line follows the text; an empty or blank text sends nothing', async ({ page }) => {
    const feedbacks = watchRequests(page, '/app/user/feedback');
    await expect(emptyLine(page)).toHaveCount(0);
    // Typed and then deleted, because an untouched form shows no message although its text is
    // empty as well.
    await field(page).pressSequentially('a');
    await field(page).press('Backspace');
    await expect(emptyLine(page)).toBeVisible();
    await field(page).pressSequentially('b');
    await expect(emptyLine(page)).toHaveCount(0);
    await field(page).fill('   ');
    await submit(page).click();
    await expect(emptyLine(page)).toBeVisible();
    await field(page).fill('');
    await submit(page).click();
    await expect(emptyLine(page)).toBeVisible();
    expect(feedbacks).toEqual([]);
    // At most 200 characters, counted out of 200.
    await field(page).fill('法'.repeat(250));
    await expect(field(page)).toHaveValue('法'.repeat(200));
    await expect(page.locator('.adm-text-area-count')).toHaveText('200/200');
  });

  test('eight picked with three held keeps the first three of the eight; pictures wider than 1080 are narrowed', async ({
    page,
  }) => {
    await pick(page, [101, 102, 103]);
    await pick(page, [201, 202, 203, 204, 205, 206, 207, 208]);
    // Three places were free, so 201 to 203 are kept in picking order and 204 to 208 are dropped.
    expect(await widths(page)).toEqual([101, 102, 103, 201, 202, 203]);
    // The add tile goes away at six pictures. Deleting one has to bring it back, or the next
    // `pick` would have nothing to click.
    await expect(addTile(page)).toHaveCount(0);
    await page.getByRole('button', { name: '删除图片 1' }).click();
    expect(await widths(page)).toEqual([102, 103, 201, 202, 203]);
    await pick(page, [2000]);
    // 2000 shrinks to 1080 while the small ones keep their widths, so nothing is enlarged.
    expect(await widths(page)).toEqual([102, 103, 201, 202, 203, 1080]);
  });

  test('a picture held for 300 ms can be dragged to another place; a quick drag moves nothing', async ({
    page,
  }) => {
    await pick(page, [101, 102, 103]);
    const centre = async (index: number) => {
      const box = (await tiles(page).nth(index).boundingBox())!;
      return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    };
    const drag = async (from: number, to: number, { held }: { held: boolean }) => {
      // Both ends are measured before the press, because tiles may shift once a drag is under way.
      const start = await centre(from);
      const end = await centre(to);
      await page.mouse.move(start.x, start.y);
      await page.mouse.down();
      // Held until the picture has been lifted, however late the page's hold timer ran.
      if (held) await expect(page.locator('.feedback-dragging')).toHaveCount(1);
      await page.mouse.move((start.x + end.x) / 2, start.y, { steps: 5 });
      await page.mouse.move(end.x, end.y, { steps: 10 });
      await page.mouse.up();
    };
    await drag(0, 2, { held: false });
    expect(await widths(page)).toEqual([101, 102, 103]);
    await drag(0, 2, { held: true });
    // The picture is moved, not swapped: 101 goes to the end and the others close up, where a swap
    // would give 103, 102, 101. Polled, as the grid may still be settling after the release.
    await expect.poll(() => widths(page)).toEqual([102, 103, 101]);
  });

  test('with five pictures both rows show whole above "提交"', async ({ page }) => {
    await pick(page, [101, 102, 103, 104, 105]);
    const button = await submit(page).boundingBox();
    const area = await page.locator('.feedback-grid-area').boundingBox();
    const last = await page.locator('.feedback-grid > li').last().boundingBox();
    // `boundingBox()` gives null for an element that is not visible. The throw also narrows the
    // three types for the comparisons.
    if (!button || !area || !last) throw new Error('not shown');
    // The add tile ends the second row: it lies inside the area, and the area ends above the button.
    expect(last.y + last.height).toBeLessThanOrEqual(area.y + area.height + 0.5);
    expect(area.y + area.height).toBeLessThanOrEqual(button.y + 0.5);
  });

  test('with the server out of reach "提交" says so and keeps the text', async ({ page, guard }) => {
    // The browser logs an error for the aborted request, so these messages are allowed before it
    // happens.
    guard.allow(/ERR_CONNECTION_REFUSED|Failed to load resource/);
    await page.route('**/app/user/feedback', (route) => route.abort('connectionrefused'));
    await field(page).fill('页面打不开');
    await submit(page).click();
    await expect(page.getByText('网络错误，请稍后重试')).toBeVisible();
    await expect(field(page)).toHaveValue('页面打不开');
    await expect(page.getByRole('heading', { name: '意见反馈' })).toBeVisible();
  });

  for (const { account, kept } of [
    { account: 'the same account', kept: true },
    { account: 'another account', kept: false },
  ])
    test(`sent while signed out, the typed text is ${kept ? 'there again' : 'gone'} after ${account} signs in`, async ({
      page,
      server,
    }) => {
      // `fulfill` answers with HTTP status 200 here; the 401 is inside the JSON, so the page has
      // to react to `code`, not to the status.
      await page.route('**/app/user/feedback', (route) =>
        route.fulfill({ json: { code: 401, data: null, message: '请先登录' } }),
      );
      await field(page).fill('登录过期前写的意见');
      await submit(page).click();
      await expect(page.getByPlaceholder('手机号登录')).toBeVisible();
      await page.unroute('**/app/user/feedback');
      await logInOnPage(page, server, kept ? phone : nextPhone());
      await openFeedback(page);
      // The unsent text belongs to the account that typed it: the hook's number finds it again, a
      // new number finds an empty field.
      await expect(field(page)).toHaveValue(kept ? '登录过期前写的意见' : '');
    });
});
