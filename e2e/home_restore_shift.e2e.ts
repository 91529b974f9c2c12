import { expect, type Page } from '@playwright/test';
import { answered, answers, ask, openHome, slowModelTest } from './support/home_page';

// The greeting streams at the pace `npm start` serves it, so it is still coming in while the
// restored answers take their Markdown and their law checks.
const test = slowModelTest(50);

interface Shift {
  value: number;
  sources: string[];
}

/** Collects every layout shift the reader did not cause, with the elements that moved. */
async function watchShifts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const shifts: Shift[] = [];
    Object.assign(window, { shifts });
    const name = (node: Node | null | undefined) =>
      node instanceof Element ? `${node.tagName.toLowerCase()}.${[...node.classList].join('.')}` : '?';
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as (PerformanceEntry & {
        value: number;
        hadRecentInput: boolean;
        sources: { node?: Node | null }[];
      })[]) {
        if (!entry.hadRecentInput)
          shifts.push({ value: entry.value, sources: entry.sources.map((source) => name(source.node)) });
      }
    }).observe({ type: 'layout-shift', buffered: true });
  });
}

/** The shifts so far, once those of the frame just drawn have reached the observer. */
const shifts = (page: Page) =>
  page.evaluate(async () => {
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    return (window as unknown as { shifts: Shift[] }).shifts;
  });

/** A new conversation whose second answer cites laws and has its check drawn. */
async function checkedConversation(page: Page, server: Parameters<typeof openHome>[1]): Promise<void> {
  await openHome(page, server);
  await ask(page, '公司拖欠工资怎么办？');
  const answer = await answered(page, 2);
  await expect(answer.locator('.law-check-chips button').first()).toBeVisible();
}

/** The restored answers and the new greeting are all drawn, and the greeting has ended. */
async function settled(page: Page): Promise<void> {
  await answered(page, 3);
  await expect(page.locator('.home-md.md-plain')).toHaveCount(0);
  await expect(answers(page).nth(1).locator('.law-check-chips button').first()).toBeVisible();
}

test.describe('a restored conversation holds still', () => {
  test('nothing moves when the law check comes back after the answer took its Markdown', async ({
    page,
    server,
  }) => {
    await checkedConversation(page, server);
    await watchShifts(page);
    // The check of the restored answer is held until every restored answer is drawn as Markdown:
    // the order that, on a slow phone, lets the check push the greeting down.
    await page.route('**/app/law/check', async (route) => {
      await page.waitForFunction(() => document.querySelector('.home-md.md-plain') === null);
      await route.continue();
    });
    await page.reload();
    await settled(page);
    expect(await shifts(page)).toEqual([]);
  });

  test('nothing moves when the check comes back at once', async ({ page, server }) => {
    await checkedConversation(page, server);
    await watchShifts(page);
    await page.reload();
    await settled(page);
    expect(await shifts(page)).toEqual([]);
  });
});
