import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { actionsOf, answered, answers, ask, openHome, questions, slowModelTest } from './support/home_page';

// Answers that take a few seconds, so a tab can be taken over in the middle of one.
const slowTest = slowModelTest(40);

const useHere = (page: Page) => page.getByRole('button', { name: '在此处使用' });
const openElsewhere = (page: Page) => page.getByText('已在其他标签页中打开');

/**
 * Notes, from the first script on, whether the app drew the conversation page or the notice first.
 * The inert view index.html draws before the app runs does not count: nothing can be asked in it.
 */
async function watchFirstDrawn(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    Object.assign(window, { drawnFirst: seen });
    new MutationObserver(() => {
      if (!seen.includes('page') && document.querySelector('.app-root:not([inert]) .home-page'))
        seen.push('page');
      if (!seen.includes('notice') && document.querySelector('.conversation-tab')) seen.push('notice');
    }).observe(document, { childList: true, subtree: true });
  });
}

const drawnFirst = (page: Page) =>
  page.evaluate(() => (window as unknown as { drawnFirst: string[] }).drawnFirst);

test('a second tab says the conversation is open elsewhere, and “在此处使用” moves it over intact', async ({
  page: first,
  context,
  server,
}) => {
  await openHome(first, server);
  await ask(first, '第一个标签页的问题');
  await answered(first, 2);

  const second = await context.newPage();
  await watchFirstDrawn(second);
  await second.goto(server.url);
  await expect(second.getByText('对话记录正在另一个标签页中使用')).toBeVisible({ timeout: 15_000 });
  // The tab knew before drawing anything: no empty conversation page, and nothing to ask in.
  expect(await drawnFirst(second)).toEqual(['notice']);
  await expect(second.getByRole('button', { name: '新对话' })).toBeHidden();

  await useHere(second).click();
  await expect(openElsewhere(first)).toBeVisible();
  await expect(questions(second)).toHaveText(['第一个标签页的问题'], { timeout: 15_000 });
  await ask(second, '第二个标签页的问题');
  await answered(second, 4);

  // And back again: the first tab gets both tabs' questions.
  await useHere(first).click();
  await expect(openElsewhere(second)).toBeVisible();
  await expect(questions(first)).toHaveText(['第一个标签页的问题', '第二个标签页的问题'], {
    timeout: 15_000,
  });
});

test('a tab that has left the app lets go of the conversation', async ({ page: first, context, server }) => {
  await openHome(first, server);
  await ask(first, '离开前的问题');
  await answered(first, 2);
  await first.goBack();
  await first.goBack();
  await expect(first.getByText('已退出')).toBeVisible();

  const second = await context.newPage();
  await second.goto(server.url);
  await expect(questions(second)).toHaveText(['离开前的问题'], { timeout: 15_000 });
  await expect(useHere(second)).toBeHidden();
});

slowTest(
  'an answer still arriving when another tab takes over is kept as far as it came',
  async ({ page: first, context, server }) => {
    await openHome(first, server);
    await ask(first, '被接管时还在回答的问题');
    const arriving = answers(first).nth(1);
    // The answer text itself (the reasoning before it is not kept) has begun.
    const text = arriving.locator('.home-md:not(.home-md-reasoning)');
    await expect(text).toContainText(/\S{20}/, { timeout: 15_000 });
    await expect(actionsOf(arriving)).toBeHidden();

    const second = await context.newPage();
    await second.goto(server.url);
    // At least what has arrived by the time of the tap is kept.
    const cut = ((await text.textContent()) ?? '').slice(0, 20);
    await useHere(second).click();
    await expect(openElsewhere(first)).toBeVisible();
    await expect(questions(second)).toHaveText(['被接管时还在回答的问题'], { timeout: 15_000 });
    await expect(answers(second).nth(1)).toContainText(cut);
  },
);
