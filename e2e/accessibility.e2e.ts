import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { openHome } from './support/home_page';

/** The serious and critical findings of axe-core on what the page shows now. */
async function seriousFindings(page: Page) {
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => ({
      rule: violation.id,
      nodes: violation.nodes.map((node) => `${node.target.join(' ')}: ${node.failureSummary}`),
    }));
}

test('the consent dialog over the login page', async ({ page, server }) => {
  await page.goto(server.url);
  const dialog = page.getByRole('dialog', { name: '重要提示：AI 法律咨询服务须知' });
  await expect(dialog).toBeVisible();
  expect(await seriousFindings(page)).toEqual([]);
});

test('the login page', async ({ page, server }) => {
  await page.goto(server.url);
  await page.getByRole('button', { name: '同意', exact: true }).click();
  await expect(page.getByPlaceholder('手机号登录')).toBeVisible();
  expect(await seriousFindings(page)).toEqual([]);
});

test('the conversation page with an answer, and the report dialog', async ({ page, server }) => {
  await openHome(page, server);
  expect(await seriousFindings(page)).toEqual([]);
  await page.getByRole('button', { name: '举报' }).first().click();
  await expect(page.getByRole('dialog', { name: /举报/ })).toBeVisible();
  expect(await seriousFindings(page)).toEqual([]);
});

test('the share sheet of an answer', async ({ page, server }) => {
  await openHome(page, server);
  await page.getByRole('button', { name: '分享' }).first().click();
  await expect(page.getByRole('heading', { name: '分享' })).toBeVisible();
  expect(await seriousFindings(page)).toEqual([]);
});
