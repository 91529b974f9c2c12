import { expect } from './support/fixtures';
import { answered, answers, ask, fromBottom, openHome, shot, slowModelTest } from './support/home_page';

// A demo model slow enough for an answer to stream for many seconds.
const test = slowModelTest(90);

test.describe('following a streaming answer', () => {
  test('a streaming answer is followed only while the reader is at the bottom', async ({ page, server }) => {
    test.setTimeout(120_000);
    await openHome(page, server);
    const list = page.locator('.home-body-scroll');
    const top = () => list.evaluate((element) => element.scrollTop);
    await ask(page, '交通事故对方全责，误工费和护理费怎么算？');
    const answer = answers(page).nth(1);
    await expect(answer.locator('.home-md p').first()).toBeVisible({ timeout: 15_000 });
    // Following: the end stays in view while the text grows.
    const height = () => list.evaluate((element) => element.scrollHeight);
    const tallFrom = await height();
    await expect.poll(height, { timeout: 15_000 }).toBeGreaterThan(tallFrom + 50);
    await expect.poll(() => fromBottom(page)).toBeLessThan(2);

    // The reader scrolls up: new text no longer pulls the list down.
    await list.hover();
    await page.mouse.wheel(0, -300);
    const back = page.getByRole('button', { name: '回到底部' });
    await expect(back).toBeVisible();
    const heldAt = await top();
    const grownFrom = await list.evaluate((element) => element.scrollHeight);
    await expect.poll(() => list.evaluate((element) => element.scrollHeight)).toBeGreaterThan(grownFrom + 50);
    // Following scrolls in the frame after the text grew: two frames later it would have moved.
    await page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
    );
    expect(Math.abs((await top()) - heldAt)).toBeLessThan(2);
    await shot(page, test.info(), 'scrolled-up-while-streaming');

    // "回到底部" brings the end back and following resumes to the end of the answer.
    await back.click();
    await expect(back).toBeHidden();
    await answered(page, 2);
    await expect.poll(() => fromBottom(page)).toBeLessThan(2);

    // Scrolled up, a new question still scrolls to the end.
    await page.mouse.wheel(0, -5000);
    await expect(back).toBeVisible();
    await ask(page, '工伤怎么认定？');
    await expect(back).toBeHidden();
    await expect.poll(() => fromBottom(page), { timeout: 5_000 }).toBeLessThan(200);
  });
});
