import { expect } from './support/fixtures';
import { answers, ask, openHome, slowModelTest } from './support/home_page';

// Slow enough that three answers are still streaming when the fourth question goes out.
const test = slowModelTest(100);

test.describe('answers the server refuses', () => {
  test('a fourth answer at once shows the server’s reason, the others go on', async ({ page, server }) => {
    await openHome(page, server);
    for (const question of ['工伤怎么认定？', '离婚财产怎么分？', '借钱不还怎么办？', '押金不退怎么办？']) {
      await ask(page, question);
    }
    const fourth = answers(page).nth(4);
    await expect(fourth.getByText('当前进行中的回答过多，请稍后再试')).toBeVisible();
    await expect(page.getByText('网络错误，请稍后重试。。。')).toHaveCount(0);
    await expect(answers(page).nth(3).locator('.home-md p').first()).toBeVisible({ timeout: 20_000 });
  });
});
