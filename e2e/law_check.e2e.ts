import type { Locator, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { actionsOf, answered, ask, openHome, shot } from './support/home_page';

const chipsOf = (answer: Locator) => answer.locator('.law-check-chips button');
const sheet = (page: Page) => page.getByRole('dialog');

test.describe('checked law citations', () => {
  test('an ended answer shows its checked laws; a tap opens the article', async ({ page, server }) => {
    await openHome(page, server);
    await ask(page, '公司拖欠我三个月工资怎么办？');
    const answer = await answered(page, 2);

    await expect(answer.getByText('法条核验')).toBeVisible();
    const chip = answer.getByRole('button', { name: '劳动合同法 第三十条，现行有效' });
    await expect(chip.locator('.law-chip-mark')).toHaveText('✓');
    expect(await chipsOf(answer).count()).toBeGreaterThanOrEqual(5);
    await expect(answer.getByRole('link', { name: '12348' })).toHaveAttribute('href', 'tel:12348');
    await expect(answer.locator('.law-check-disclaimer')).toHaveText(
      /^以上内容由AI生成，仅供参考，不构成法律意见。如需帮助可拨打12348公共法律服务热线。法条库更新至 20\d\d-\d\d-\d\d$/,
    );
    await chip.scrollIntoViewIfNeeded();
    // The greeting cites no law, so it has no row.
    await expect(page.locator('.home-ai').first().locator('.law-check-title')).toHaveCount(0);
    await shot(page, test.info(), 'chips');

    await chip.click();
    await expect(sheet(page).getByRole('heading')).toHaveText('《中华人民共和国劳动合同法》第三十条');
    await expect(sheet(page)).toContainText(
      '用人单位应当按照劳动合同约定和国家规定，向劳动者及时足额支付劳动报酬',
    );
    await expect(sheet(page)).toContainText('所示条文版本：2012年12月28日');
    await shot(page, test.info(), 'sheet');
    await sheet(page).getByRole('button', { name: '关闭' }).click();
    await expect(sheet(page)).toBeHidden();

    // The system back closes the sheet, and only the sheet.
    await chip.click();
    await expect(sheet(page).getByRole('heading')).toBeVisible();
    await page.goBack();
    await expect(sheet(page)).toHaveCount(0);
    await expect(page.getByText('再按一次退出')).toHaveCount(0);
    await expect(page).toHaveURL(/#\/home$/);
  });

  test('a restored conversation shows the checks again', async ({ page, server }) => {
    await openHome(page, server);
    await ask(page, '离婚后孩子的抚养权归谁？');
    const answer = await answered(page, 2);
    await expect(chipsOf(answer).first()).toBeVisible();
    const before = await chipsOf(answer).allTextContents();

    await page.reload();
    const restored = page.locator('.home-ai').nth(1);
    await expect(chipsOf(restored).first()).toBeVisible({ timeout: 15_000 });
    expect(await chipsOf(restored).allTextContents()).toEqual(before);
  });

  test('every status has a mark of its own and says what it is', async ({ page, server }) => {
    // The real server checks a text with one citation of each kind in place of the answer's.
    await page.route('**/api/app/law/check', (route) =>
      route.continue({
        postData: JSON.stringify({
          text: '《劳动合同法》第四十七条、《合同法》第五十二条、《劳动合同法》第二百条和《上海市住房租赁条例》第十条',
        }),
      }),
    );
    await openHome(page, server);
    await ask(page, '公司辞退我要赔偿吗？');
    const chips = chipsOf(await answered(page, 2));
    await expect(chips).toHaveCount(4);
    const marks = await chips.locator('.law-chip-mark').allTextContents();
    expect(new Set(marks).size).toBe(4);
    const names = await chips.evaluateAll((all) => all.map((chip) => chip.getAttribute('aria-label')));
    expect(names).toEqual([
      '劳动合同法 第四十七条，现行有效',
      '合同法 第五十二条，已废止',
      '劳动合同法 第二百条，条文不存在',
      '上海市住房租赁条例 第十条，未收录',
    ]);
    await chips.last().scrollIntoViewIfNeeded();
    await shot(page, test.info(), 'statuses');
    await chips.nth(1).click();
    await expect(sheet(page)).toContainText('民法典');
  });

  test('a changed article shows both numbers and its dates; a repealed law names its replacement', async ({
    page,
    server,
  }) => {
    await page.route('**/api/app/law/check', (route) =>
      route.continue({
        postData: JSON.stringify({
          text:
            '《民事诉讼法》第二百六十条规定：“被执行人未按判决、裁定和其他法律文书指定的期间履行给付金钱义务的，' +
            '应当加倍支付迟延履行期间的债务利息。”另见《合同法》第五十二条。',
        }),
      }),
    );
    await openHome(page, server);
    await ask(page, '对方一直不还钱怎么办？');
    const answer = await answered(page, 2);
    const changed = answer.getByRole('button', { name: '民事诉讼法 第二百六十条，条文已变动' });
    await expect(changed.locator('.law-chip-mark')).toHaveText('↻');
    await changed.click();
    await expect(sheet(page)).toContainText('引用的第二百六十条（2021年12月24日版本）现为第二百六十四条');
    await expect(sheet(page)).toContainText('加倍支付迟延履行期间的债务利息');
    await expect(sheet(page)).toContainText(/所示条文版本：20\d\d年\d+月\d+日/);
    await shot(page, test.info(), 'changed');
    await sheet(page).getByRole('button', { name: '关闭' }).click();
    await expect(sheet(page)).toBeHidden();

    await answer.getByRole('button', { name: '合同法 第五十二条，已废止' }).click();
    await expect(sheet(page)).toContainText('现行规定：《中华人民共和国民法典》合同编');
  });

  test('a refused check leaves the answer as it was', async ({ page, server }) => {
    let refused = 0;
    await page.route('**/api/app/law/check', (route) => {
      refused++;
      return route.fulfill({ json: { code: 429, data: null, message: '核验过于频繁，请稍后再试' } });
    });
    await openHome(page, server);
    await ask(page, '公司拖欠我三个月工资怎么办？');
    const answer = await answered(page, 2);
    await expect(answer.locator('.home-md').getByText('劳动与工资纠纷怎么处理')).toBeVisible();
    await expect(actionsOf(answer)).toBeVisible();
    // The greeting's check and this answer's were both refused before looking for what they drew.
    await expect.poll(() => refused).toBe(2);
    await expect(answer.locator('.law-check')).toBeEmpty();
    await expect(page.getByText('核验过于频繁')).toHaveCount(0);
  });
});
