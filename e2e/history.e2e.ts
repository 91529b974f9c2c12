/*
 * Checks the list of earlier conversations: what gets into it, what an entry shows when opened,
 * and what deleting one removes. A conversation with a question joins the list when it stops being
 * the current one, be it through "新对话", an ended session or a change of account. The list is
 * compared whole and newest first, so the order in which the tests ask matters. The number given
 * to `answered` includes the greeting where there is one: 2 after the first question on a fresh
 * start, but 1 after "新对话", which brings no greeting.
 */
import type { Locator, Page } from '@playwright/test';
import { storedNames } from './support/documents';
import { Finger } from './support/finger';
import { expect, test } from './support/fixtures';
import { answered, ask, nextPhone, openAlbum, openHome, questions } from './support/home_page';
import { drawnJpeg } from './support/jpeg_fixture';
import { logInOnPage, signIn, switchAccount } from './support/login';

const entries = (page: Page) => page.getByRole('list', { name: '历史对话' }).getByRole('listitem');
const titles = (page: Page) => page.locator('.history-title');
/** The earlier conversation open read-only. */
const opened = (page: Page) => page.locator('.history-conversation');
const confirmDialog = (page: Page) => page.getByRole('dialog').filter({ hasText: '删除对话' });

async function openHistory(page: Page): Promise<void> {
  // The button is on the conversation page, so an open list or entry has to be closed before this
  // is called.
  await page.getByRole('button', { name: '历史对话' }).click();
  await expect(page.getByRole('heading', { name: '历史对话' })).toBeVisible();
}

async function newConversation(page: Page): Promise<void> {
  await page.getByRole('button', { name: '新对话' }).click();
  // Waiting for the old questions to go keeps later counts from including the conversation just
  // left.
  await expect(questions(page)).toHaveCount(0);
}

/** Opens the entry titled `title` and checks it shows that question and an answer drawn as Markdown. */
async function opensWithAnswer(page: Page, title: string): Promise<Locator> {
  // `hasText` matches part of a title and the click needs exactly one match, so `title` must not
  // occur inside another listed title.
  await titles(page).filter({ hasText: title }).click();
  const view = opened(page);
  // Given an array, `toHaveText` also fixes the number: the view must hold this one question and
  // no other.
  await expect(view.locator('.home-user')).toHaveText([title]);
  await expect(view.locator('.home-ai .home-md p').first()).toBeVisible();
  return view;
}

test.describe('earlier conversations', () => {
  test('are kept through a reset, a reload, eight days and another account, and open with their answers', async ({
    page,
    server,
  }) => {
    // Installed before the page is first opened, so that the page's dates and timers follow the
    // clock that is moved forward later.
    await page.clock.install();
    const [first, other] = [nextPhone(), nextPhone()];
    // The first three are named for what is about to happen or has just happened to the
    // conversation; `others` belongs to the second account.
    const [asked, afterReset, afterExpiry, others] = [
      '公司拖欠我三个月工资怎么办？',
      '租房合同没到期可以退租吗',
      '试用期可以随时辞职吗',
      '房东不退押金',
    ];
    await signIn(page, server, first);
    await answered(page, 1);
    await ask(page, asked);
    const answer = await answered(page, 2);
    await expect(answer.getByRole('button', { name: '劳动合同法 第三十条，现行有效' })).toBeVisible();

    await newConversation(page);
    await ask(page, afterReset);
    await answered(page, 1);
    // A reload keeps the current conversation current.
    await page.reload();
    await expect(questions(page)).toHaveText([afterReset], { timeout: 15_000 });
    // The restored answer and the new greeting that a reload adds make two.
    await answered(page, 2);

    // Its session has ended by the next start eight days later.
    await page.clock.fastForward(8 * 24 * 3600_000);
    await page.reload();
    // One answer and no question: just the greeting of a new conversation. The expired one has
    // left the page.
    await answered(page, 1);
    await expect(questions(page)).toHaveCount(0);
    await ask(page, afterExpiry);
    await answered(page, 2);

    await switchAccount(page);
    await logInOnPage(page, server, other);
    await answered(page, 1);
    await ask(page, others);
    await answered(page, 2);
    await switchAccount(page);
    await logInOnPage(page, server, first);
    // Signing in again opens another conversation with its greeting, which moves `afterExpiry` out
    // of the current place and into the list.
    await answered(page, 1);

    await openHistory(page);
    // Newest first, without the second account's question and without the current conversation,
    // which has no question yet.
    await expect(titles(page)).toHaveText([afterExpiry, afterReset, asked]);
    // The greeting, the question and its answer.
    await expect(entries(page).nth(0)).toContainText('3条消息');
    const view = await opensWithAnswer(page, asked);
    await expect(view.getByRole('button', { name: '劳动合同法 第三十条，现行有效' })).toBeVisible();
    // Read-only: nothing to type into, nothing to ask again.
    await expect(view.getByRole('textbox')).toHaveCount(0);
    await view.getByRole('button', { name: '返回' }).click();
    // An opened entry covers the list, so it is closed before the next title is clicked.
    for (const title of [afterReset, afterExpiry]) {
      await opensWithAnswer(page, title);
      await opened(page).getByRole('button', { name: '返回' }).click();
    }

    // The other account's conversation is its own.
    await page.getByRole('button', { name: '返回' }).click();
    await switchAccount(page);
    await logInOnPage(page, server, other);
    await openHistory(page);
    await expect(titles(page)).toHaveText([others]);
  });

  test('deleted by a long press or a swipe, after a confirmation, go with their pictures', async ({
    page,
    server,
  }) => {
    await openHome(page, server);
    await (await openAlbum(page)).setFiles({
      name: 'IMG_1.jpg',
      mimeType: 'image/jpeg',
      buffer: await drawnJpeg(page, 64, 48),
    });
    await answered(page, 2);
    // Takes the name of the stored picture. The later comparison with `[picture]` also requires
    // that it is the sole one.
    const [picture] = await storedNames(page);
    await newConversation(page);
    await ask(page, '加班费怎么算');
    await answered(page, 1);
    await newConversation(page);

    await openHistory(page);
    // A question made of a picture alone is titled "[图片]". Being the older entry it stands second,
    // which is why `nth(1)` is used for it below.
    await expect(titles(page)).toHaveText(['加班费怎么算', '[图片]']);
    await titles(page).filter({ hasText: '[图片]' }).click();
    // The drawn picture is 64 wide, so this width shows that the stored file was loaded and
    // decoded, not merely that an image element exists.
    await expect(opened(page).locator('img.home-carousel-picture')).toHaveJSProperty('naturalWidth', 64);
    await opened(page).getByRole('button', { name: '返回' }).click();
    expect(await storedNames(page)).toEqual([picture]);

    // A long press asks first; "取消" keeps it.
    await entries(page).nth(1).locator('.history-item').click({ button: 'right' });
    await confirmDialog(page).getByRole('button', { name: '取消' }).click();
    await expect(entries(page)).toHaveCount(2);
    await entries(page).nth(1).locator('.history-item').click({ button: 'right' });
    await confirmDialog(page).getByRole('button', { name: '确定' }).click();
    await expect(titles(page)).toHaveText(['加班费怎么算']);
    // Polled, because the file may be removed a moment after the entry has left the list.
    await expect.poll(() => storedNames(page)).toEqual([]);

    // A swipe to the left uncovers 删除.
    const finger = await Finger.of(page);
    // One entry is left by now. The finger goes down on it and is drawn close to the left edge of
    // the screen before it lifts.
    await finger.down(entries(page).first());
    await finger.moveToX(10);
    await finger.up();
    await page.getByRole('button', { name: '删除' }).click();
    await confirmDialog(page).getByRole('button', { name: '确定' }).click();
    await expect(page.getByText('暂无历史对话')).toBeVisible();

    // Their rows are gone: a new start, which opens this page again over the conversation, finds none.
    await page.reload();
    await expect(page.getByRole('heading', { name: '历史对话' })).toBeVisible();
    await expect(page.getByText('暂无历史对话')).toBeVisible();
  });

  test('a reload keeps the list open where it was, with the conversation page under it', async ({
    page,
    server,
  }) => {
    await openHome(page, server);
    await ask(page, '加班费怎么算');
    await answered(page, 2);
    await newConversation(page);
    await openHistory(page);
    await expect(titles(page)).toHaveText(['加班费怎么算']);

    // A reload, like any page's, comes back to the page it left; back still leads to the conversation.
    await page.reload();
    await expect(page.getByRole('heading', { name: '历史对话' })).toBeVisible();
    await expect(titles(page)).toHaveText(['加班费怎么算']);
    // The history entry of the conversation page has to outlive the reload for this step to land
    // there.
    await page.goBack();
    await expect(page.getByRole('button', { name: '新对话' })).toBeVisible();
    // This hint would mean that the step back had been taken as a first attempt to leave the app.
    await expect(page.getByText('再按一次退出')).toHaveCount(0);
  });

  test('"继续提问" starts a new conversation, the current one joining the earlier ones', async ({
    page,
    server,
  }) => {
    await openHome(page, server);
    await openHistory(page);
    // Nothing has been asked yet, and a conversation without a question is not listed.
    await expect(page.getByText('暂无历史对话')).toBeVisible();
    await page.getByRole('button', { name: '返回' }).click();

    await ask(page, '劳动仲裁要多久');
    await answered(page, 2);
    await newConversation(page);
    await ask(page, '工伤怎么认定');
    await answered(page, 1);
    await openHistory(page);
    await opensWithAnswer(page, '劳动仲裁要多久');
    // Waiting starts before the click, otherwise a quick reply could be missed.
    const session = page.waitForResponse((response) => response.url().endsWith('/app/chat/session'));
    await opened(page).getByRole('button', { name: '继续提问' }).click();
    await session;
    await expect(page.getByRole('button', { name: '新对话' })).toBeVisible();
    await expect(questions(page)).toHaveCount(0);

    await openHistory(page);
    // The conversation that was current goes on top as the newer one. The entry it was continued
    // from stays, listed once.
    await expect(titles(page)).toHaveText(['工伤怎么认定', '劳动仲裁要多久']);
  });
});
