import type { Page } from '@playwright/test';
import { callApi } from '../server/test/api_calls';
import { expect, test } from './support/fixtures';
import { answered, ask, openHome, questions } from './support/home_page';
import { drawnJpeg } from './support/jpeg_fixture';

const question = '房东不退押金怎么办';
/** Words of the demo model's answer to `question`, kept with the answer's law check as well. */
const answerWords = '再用交接记录和转账记录说话';
const confirmButton = (page: Page) => page.getByRole('button', { name: '确定注销' });
const confirmDialog = (page: Page) => page.getByRole('dialog').filter({ hasText: '注销账号' });
const checkbox = (page: Page) => page.getByRole('checkbox', { name: '我已阅读并知晓' });

/** The login token the server handed out, caught on its way to the app. */
function tokenOfSignIn(page: Page): Promise<string> {
  return page
    .waitForResponse((response) => response.url().endsWith('/app/auth/login'))
    .then(async (response) => (await response.json()).data.token);
}

/** What the app keeps on this device: settings, files of the documents folder, and whether any file holds `text`. */
function deviceState(page: Page, text: string) {
  return page.evaluate(async (needle) => {
    const settings = ['satoken', 'welcome', 'splash', 'sound', 'record'].filter(
      (key) => localStorage.getItem(key) !== null,
    );
    const wanted = new TextEncoder().encode(needle);
    const holds = (bytes: Uint8Array) => {
      outer: for (let i = 0; i + wanted.length <= bytes.length; i++) {
        for (let j = 0; j < wanted.length; j++) if (bytes[i + j] !== wanted[j]) continue outer;
        return true;
      }
      return false;
    };
    type Folder = FileSystemDirectoryHandle & { entries(): AsyncIterable<[string, FileSystemHandle]> };
    const documents: string[] = [];
    const holding: string[] = [];
    const walk = async (folder: Folder, at: string) => {
      for await (const [name, handle] of folder.entries()) {
        const path = `${at}/${name}`;
        if (handle.kind === 'directory') await walk(handle as Folder, path);
        else {
          if (at === '/documents') documents.push(name);
          const file = await (handle as FileSystemFileHandle).getFile();
          if (holds(new Uint8Array(await file.arrayBuffer()))) holding.push(path);
        }
      }
    };
    await walk((await navigator.storage.getDirectory()) as Folder, '');
    return { settings, documents, holding };
  }, text);
}

async function openOff(page: Page): Promise<void> {
  await page.getByRole('button', { name: '关于' }).click();
  await page.getByRole('button', { name: '注销', exact: true }).click();
  await expect(page.getByRole('heading', { name: '重要提醒' })).toBeVisible();
}

test.describe('account cancellation', () => {
  test('the first press ticks and explains; the dialog cancels, or dismisses, without changing anything', async ({
    page,
    server,
  }) => {
    const token = tokenOfSignIn(page);
    await openHome(page, server);
    await openOff(page);
    await expect(page.getByText('5、账号中所有的资产及权益被清除')).toBeVisible();
    await expect(checkbox(page)).not.toBeChecked();
    for (let round = 0; round < 2; round++) {
      await confirmButton(page).click();
      await expect(page.locator('.app-toast')).toHaveText('我知晓《Tovaly账号注销须知》');
      await expect(checkbox(page)).toBeChecked();
      await expect(page.getByRole('dialog')).toHaveCount(0);
      // Unticking and pressing again repeats it.
      if (round === 0) await checkbox(page).uncheck();
    }
    await confirmButton(page).click();
    await expect(confirmDialog(page)).toContainText('确定注销账号吗？注销后将不可恢复');
    await confirmDialog(page).getByRole('button', { name: '取消' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await confirmButton(page).click();
    await page.mouse.click(10, 10);
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(page.getByRole('heading', { name: '重要提醒' })).toBeVisible();
    expect((await callApi(server, 'app/chat/question', {}, await token)).code).toBe(200);
    expect((await deviceState(page, question)).settings).toContain('satoken');
  });

  test('a cancellation lost on the way changes nothing and leaves the dialog up', async ({
    page,
    server,
    guard,
  }) => {
    guard.allow(/\/app\/auth\/logoff|Failed to load resource/);
    const token = tokenOfSignIn(page);
    await openHome(page, server);
    await openOff(page);
    await checkbox(page).check();
    await confirmButton(page).click();
    await page.route('**/app/auth/logoff', (route) => route.abort(), { times: 1 });
    const lost = page.waitForEvent('requestfailed');
    await confirmDialog(page).getByRole('button', { name: '确定' }).click();
    await lost;
    await expect(confirmDialog(page)).toBeVisible();
    await expect(page.getByText('已退出')).toHaveCount(0);
    expect((await deviceState(page, question)).settings).toContain('satoken');
    expect((await callApi(server, 'app/chat/question', {}, await token)).code).toBe(200);
  });

  test('"确定" cancels the account and wipes this device; the next start asks for consent and a login', async ({
    page,
    server,
  }) => {
    const token = tokenOfSignIn(page);
    await openHome(page, server);
    await ask(page, question);
    await answered(page, 2);
    await expect(page.locator('.home-ai').last().getByText('法条核验')).toBeVisible();
    // The question is kept among the earlier conversations once a new one begins.
    await page.getByRole('button', { name: '新对话' }).click();
    await expect(questions(page)).toHaveCount(0);
    // A screenshot picked for feedback lies in the documents folder.
    await page.getByRole('button', { name: '关于' }).click();
    await page.getByRole('button', { name: '意见反馈' }).click();
    const chooser = page.waitForEvent('filechooser');
    await page.locator('.feedback-add').click();
    await (await chooser).setFiles({
      name: 'a.jpg',
      mimeType: 'image/jpeg',
      buffer: await drawnJpeg(page, 50, 50),
    });
    await expect(page.locator('.feedback-picture')).toHaveCount(1);
    await page.getByRole('button', { name: '返回' }).click();
    await page.getByRole('button', { name: '返回' }).click();
    const before = await deviceState(page, question);
    expect(before.documents).toHaveLength(1);
    expect(before.holding).not.toEqual([]);

    await openOff(page);
    await checkbox(page).check();
    await confirmButton(page).click();
    await confirmDialog(page).getByRole('button', { name: '确定' }).click();
    await expect(page.getByText('已退出')).toBeVisible();
    expect(await callApi(server, 'app/chat/question', {}, await token)).toMatchObject({ code: 401 });
    expect(await deviceState(page, question)).toEqual({ settings: [], documents: [], holding: [] });
    expect((await deviceState(page, answerWords)).holding).toEqual([]);

    await page.getByRole('button', { name: '重新进入' }).click();
    await expect(page.getByRole('button', { name: '同意', exact: true })).toBeVisible();
    await expect(page.getByPlaceholder('手机号登录')).toBeVisible();
  });
});
