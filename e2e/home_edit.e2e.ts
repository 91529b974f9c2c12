import type { Locator, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { answered, answers, ask, askPhoto, openHome, questions, shot } from './support/home_page';

/** Puts a finger on the question's bubble and keeps it there, past the long-press time. */
async function press(item: Locator): Promise<void> {
  await item.scrollIntoViewIfNeeded();
  const box = (await item.locator(':scope > *').first().boundingBox())!;
  await item.dispatchEvent('pointerdown', {
    button: 0,
    pointerType: 'touch',
    clientX: box.x + box.width / 2,
    clientY: box.y + box.height / 2,
  });
}

const menu = (page: Page) => page.getByRole('menu', { name: '问题操作' });

test.describe('editing the last question', () => {
  test('a long press on it offers 编辑; the edited question and its new answer take the old pair’s place, also after a reload', async ({
    page,
    server,
  }) => {
    await openHome(page, server);
    await ask(page, '编辑测试：试用期可以随时辞退吗？');
    await answered(page, 2);
    await ask(page, '编辑测试：加班费怎么算？');
    await answered(page, 3);

    await press(questions(page).last());
    await expect(menu(page).getByRole('menuitem')).toHaveText(['复制', '编辑']);
    await shot(page, test.info(), 'question-menu');
    await menu(page).getByRole('menuitem', { name: '编辑' }).click();
    await expect(menu(page)).toHaveCount(0);
    const field = page.getByRole('textbox', { name: '输入问题' });
    await expect(field).toHaveValue('编辑测试：加班费怎么算？');
    await expect(field).toBeFocused();
    await expect(page.getByText('编辑问题')).toBeVisible();
    await shot(page, test.info(), 'edit-line');

    await field.fill('编辑测试：周末加班费怎么算？');
    await field.press('Enter');
    await expect(page.getByText('编辑问题')).toHaveCount(0);
    await answered(page, 3);
    await expect(questions(page)).toHaveText([
      '编辑测试：试用期可以随时辞退吗？',
      '编辑测试：周末加班费怎么算？',
    ]);
    await expect(answers(page)).toHaveCount(3);
    const text = (await answers(page).nth(2).locator('.home-answer > .home-md').textContent()) ?? '';

    await page.reload();
    // The restored pairs, then the greeting every return to the page brings.
    await answered(page, 4);
    await expect(questions(page)).toHaveText([
      '编辑测试：试用期可以随时辞退吗？',
      '编辑测试：周末加班费怎么算？',
    ]);
    await expect(answers(page)).toHaveCount(4);
    await expect(answers(page).nth(2).locator('.home-answer > .home-md')).toHaveText(text);
  });

  test('an older question and a picture question offer no 编辑, and 取消 leaves the edit', async ({
    page,
    server,
    context,
  }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write', 'camera'], { origin: server.url });
    await openHome(page, server);
    await ask(page, '编辑测试：押金不退怎么办？');
    await answered(page, 2);
    await askPhoto(page);
    await answered(page, 3);

    // Both held at once: the older one's copy comes after the picture's hold has run its course.
    await press(questions(page).last());
    await press(questions(page).first());
    await expect(page.getByText('已复制到剪贴板')).toBeVisible();
    await expect(menu(page)).toHaveCount(0);
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('编辑测试：押金不退怎么办？');
    await questions(page).first().dispatchEvent('pointerup');
    await questions(page).last().dispatchEvent('pointerup');

    // A text question after it is the newest: it offers 编辑, and 取消 puts everything back.
    await ask(page, '编辑测试：合同没签字有效吗？');
    await answered(page, 4);
    await press(questions(page).last());
    await menu(page).getByRole('menuitem', { name: '编辑' }).click();
    await page.getByRole('button', { name: '取消' }).click();
    await expect(page.getByText('编辑问题')).toHaveCount(0);
    await expect(page.getByRole('textbox', { name: '输入问题' })).toHaveValue('');
    await expect(questions(page).last()).toHaveText('编辑测试：合同没签字有效吗？');
  });
});
