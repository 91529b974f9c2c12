import { expect, type Locator, type Page, type TestInfo } from '@playwright/test';
import { startTestServer, type TestServer } from '../../server/test/test_server';
import { test as base } from './fixtures';
import { drawnJpeg } from './jpeg_fixture';
import { signIn } from './login';

/** The browser test fixtures with a server whose demo model waits `demoDelayMs` between pieces. */
export function slowModelTest(demoDelayMs: number) {
  return base.extend<object, { server: TestServer }>({
    server: [
      // biome-ignore lint/correctness/noEmptyPattern: Playwright fixtures take their dependencies by destructuring
      async ({}, use) => {
        const server = await startTestServer({ config: { demoDelayMs } });
        await use(server);
        await server.close();
      },
      { scope: 'worker' },
    ],
  });
}

let phones = 0;
/** A phone of its own per sign-in, so no two tests share an account. */
export const nextPhone = () =>
  `1381${String(process.pid % 1000).padStart(3, '0')}${String(phones++).padStart(4, '0')}`;

export const answers = (page: Page) => page.locator('.home-ai');
export const questions = (page: Page) => page.locator('.home-user');
export const actionsOf = (answer: Locator) => answer.locator('.home-answer-footer');

/** How far the conversation list is scrolled from its end, in CSS pixels. */
export const fromBottom = (page: Page) =>
  page
    .locator('.home-body-scroll')
    .evaluate((element) => element.scrollHeight - element.clientHeight - element.scrollTop);

/** Signs in as a new user and waits until the greeting has ended. */
export async function openHome(page: Page, server: TestServer, phone = nextPhone()): Promise<void> {
  await signIn(page, server, phone);
  // The greeting streams piece by piece; on a loaded machine that alone can take half a minute.
  await expect(actionsOf(answers(page).first())).toBeVisible({ timeout: 45_000 });
}

/** Types `text` into the text field (switching from voice mode) and sends it with the keyboard. */
export async function ask(page: Page, text: string): Promise<void> {
  const toText = page.getByRole('button', { name: '切换到文字输入' });
  if (await toText.isVisible()) await toText.click();
  const field = page.getByRole('textbox', { name: '输入问题' });
  await field.fill(text);
  await field.press('Enter');
}

/** Asks a camera question of one drawn photo; the page must have the camera permission. */
export async function askPhoto(page: Page): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '拍照' }).click();
  const buffer = await drawnJpeg(page, 600, 400);
  await (await chooser).setFiles({ name: 'IMG_1.jpg', mimeType: 'image/jpeg', buffer });
}

/** Opens the album from the tool panel; the promise is its file chooser. */
export async function openAlbum(page: Page) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '更多' }).click();
  await page.getByRole('button', { name: '相册' }).click();
  return chooser;
}

/** Waits until answer number `count` (from 1) has ended, and returns it. */
export async function answered(page: Page, count: number): Promise<Locator> {
  const answer = answers(page).nth(count - 1);
  await expect(actionsOf(answer)).toBeVisible({ timeout: 45_000 });
  return answer;
}

export const shot = (page: Page, info: TestInfo, name: string) =>
  page.screenshot({ path: info.outputPath(`${name}.png`) });
