import type { Locator, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { acceptConsent } from './support/login';

/** Drags across `target` horizontally by `dx` pixels with a touch, in small steps. */
async function swipe(page: Page, target: Locator, dx: number): Promise<void> {
  const box = (await target.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 3;
  const client = await page.context().newCDPSession(page);
  const at = (px: number) => [{ x: px, y }];
  await client.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(x) });
  for (let step = 1; step <= 8; step++) {
    await client.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: at(x + (dx * step) / 8),
    });
  }
  await client.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await client.detach();
}

/** Where the card track stands, as the number of cards it has moved left. */
async function trackPosition(page: Page): Promise<number> {
  return page.locator('.splash-track').evaluate((track) => {
    const moved = new DOMMatrix(getComputedStyle(track).transform).m41;
    return -moved / track.parentElement!.clientWidth || 0;
  });
}

test.describe('onboarding', () => {
  test.beforeEach(async ({ page, server }) => {
    await page.goto(`${server.url}/#/splash`);
    await expect(page.getByRole('heading', { name: '欢迎来到你的翻译官' })).toBeInViewport();
  });

  test('"跳过" shows the third card at once with its mark as the bar', async ({ page }, testInfo) => {
    await page.screenshot({ path: testInfo.outputPath('splash-page.png') });
    const firstCard = page.locator('.splash-card').first();
    await expect(firstCard.getByRole('tab', { name: '第1页' })).toHaveAttribute('aria-selected', 'true');
    await page.getByRole('button', { name: '跳过' }).first().click();
    // No animation: the track is already at the last card when the click returns.
    expect(await trackPosition(page)).toBe(2);
    await expect(page.getByRole('heading', { name: '随时随地翻译' })).toBeInViewport();
    const current = page.locator('.splash-card').nth(2).locator('.splash-mark-current');
    await expect(current).toHaveAttribute('aria-label', '第3页');
    expect(await current.boundingBox()).toMatchObject({ width: 20, height: 12 });
  });

  test('"继续" and the marks move one card; swiping past either end does nothing', async ({ page }) => {
    await swipe(page, page.locator('.splash-carousel'), 250);
    await expect.poll(() => trackPosition(page)).toBe(0);
    await swipe(page, page.locator('.splash-carousel'), -250);
    await expect.poll(() => trackPosition(page)).toBe(1);
    await expect(page.getByRole('heading', { name: '不同的语言  共同的交流' })).toBeInViewport();
    await page.locator('.splash-card').nth(1).getByRole('button', { name: '继续' }).click();
    await expect.poll(() => trackPosition(page)).toBe(2);
    await swipe(page, page.locator('.splash-carousel'), -250);
    await page.waitForTimeout(400);
    expect(await trackPosition(page)).toBe(2);
    await page.locator('.splash-card').nth(2).getByRole('tab', { name: '第1页' }).click();
    await expect.poll(() => trackPosition(page)).toBe(0);
  });

  test('"立刻体验" stores that onboarding was seen and back on the login page does not return', async ({
    page,
  }) => {
    await page.getByRole('button', { name: '跳过' }).first().click();
    await page.getByRole('button', { name: '立刻体验' }).click();
    await expect(page).toHaveURL(/#\/login$/);
    expect(await page.evaluate(() => localStorage.getItem('splash'))).toBe('b:false');
    await acceptConsent(page);
    await page.goBack();
    await expect(page.getByPlaceholder('手机号登录')).toBeVisible();
    await expect(page.locator('.splash-page')).toHaveCount(0);
  });
});

test.describe('keypad', () => {
  const value = (page: Page) => page.getByRole('status', { name: '号码' });
  const key = (page: Page, text: string) => page.locator('.phone-key', { hasText: text });

  test.beforeEach(async ({ page, server }) => {
    await page.goto(`${server.url}/#/phone`);
    await expect(page.getByRole('heading', { name: '电话翻译' })).toBeVisible();
  });

  test('twenty keys are entered and the twenty-first changes nothing', async ({ page }, testInfo) => {
    const digits = '12345678901234567890';
    for (const digit of digits) await key(page, digit).tap();
    await expect(value(page)).toHaveText(digits);
    await key(page, '5').tap();
    await expect(value(page)).toHaveText(digits);
    await page.screenshot({ path: testInfo.outputPath('phone-page.png') });
  });

  test('"*", "#" and "0" show *#0; remove takes the last key and does nothing when empty', async ({
    page,
  }) => {
    const remove = page.getByRole('button', { name: '删除' });
    await remove.tap();
    await expect(value(page)).toHaveText('');
    for (const text of ['*', '#', '0']) await key(page, text).tap();
    await expect(value(page)).toHaveText('*#0');
    await remove.tap();
    await expect(value(page)).toHaveText('*#');
  });

  test('a key pressed and slid off enters nothing; the call button only says it is coming', async ({
    page,
  }) => {
    const seven = (await key(page, '7').boundingBox())!;
    const client = await page.context().newCDPSession(page);
    const point = (x: number) => [{ x, y: seven.y + seven.height / 2 }];
    await client.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(seven.x + 30) });
    await expect(key(page, '7')).toHaveClass(/phone-key-held/);
    await client.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(seven.x + 200) });
    await client.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect(key(page, '7')).not.toHaveClass(/phone-key-held/);
    await expect(value(page)).toHaveText('');
    // A click, not a tap: the touches sent by hand above are not Playwright's own, and a tap right
    // after them was once not delivered as a click.
    await page.getByRole('button', { name: '拨打' }).click();
    await expect(page.getByRole('status').filter({ hasText: '敬请期待~~' })).toBeVisible();
    await expect(value(page)).toHaveText('');
  });
});

test('two quick presses of "切换" leave the first box shown', async ({ page, server }, testInfo) => {
  await page.goto(`${server.url}/#/test`);
  const first = page.locator('[data-key="first"]');
  const second = page.locator('[data-key="second"]');
  await expect(first).toHaveText('滑动切换示例1');
  await page.screenshot({ path: testInfo.outputPath('test-page.png') });
  const toggle = page.getByRole('button', { name: '切换' });
  // The second press comes while the second box is partly in, whatever the machine's speed: the page
  // presses again once that box's slide has got a third of the way, and reports where both slides
  // stood just after. A change that started over would put them back at their ends. The slides run
  // at a tenth of their speed meanwhile, so that a frame drawn late on a loaded machine moves them
  // a few milliseconds, not past the bounds below.
  const animations = await page.context().newCDPSession(page);
  await animations.send('Animation.enable');
  await animations.send('Animation.setPlaybackRate', { playbackRate: 0.1 });
  const turned = await page.evaluate(async () => {
    const button = [...document.querySelectorAll('button')].find((b) => b.textContent === '切换')!;
    const slideOf = (key: string) => document.querySelector(`[data-key="${key}"]`)?.getAnimations()[0];
    button.click();
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    while (!slideOf('second') || Number(slideOf('second')!.currentTime) > 330) await frame();
    button.click();
    await frame();
    return { second: Number(slideOf('second')!.currentTime), first: Number(slideOf('first')!.currentTime) };
  });
  await animations.send('Animation.setPlaybackRate', { playbackRate: 1 });
  // Offsets in milliseconds of a 500 ms slide: 0 is in place, 500 one width to the right.
  expect(turned.second).toBeGreaterThan(100);
  expect(turned.second).toBeLessThan(400);
  expect(turned.first).toBeGreaterThan(100);
  expect(turned.first).toBeLessThan(400);
  await expect(second).toHaveCount(0);
  await expect(first).toBeInViewport();
  const stage = (await page.locator('.test-stage').boundingBox())!;
  expect((await first.boundingBox())!.x).toBeCloseTo(stage.x, 0);

  await toggle.click();
  await expect(first).toHaveCount(0);
  await expect(second).toHaveText('滑动切换示例2');
});
