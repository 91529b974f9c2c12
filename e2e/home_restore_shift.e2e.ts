import { expect, type Page } from '@playwright/test';
import { answered, answers, ask, openHome, slowModelTest } from './support/home_page';

// The greeting streams at the pace `npm start` serves it, so it is still coming in while the
// restored answers take their Markdown and their law checks.
const test = slowModelTest(50);

interface Shift {
  at: number;
  value: number;
  sources: string[];
}

interface Watched {
  shifts: Shift[];
  /** The first frame after the one that drew the last restored answer as Markdown. */
  drawnFrom?: number;
}

/**
 * Collects every layout shift the reader did not cause, with the elements that moved, and notes
 * the frame after the restored answers have all taken their Markdown.
 */
async function watchShifts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const watched: Watched = { shifts: [] };
    Object.assign(window, { watched });
    const name = (node: Node | null | undefined) =>
      node instanceof Element ? `${node.tagName.toLowerCase()}.${[...node.classList].join('.')}` : '?';
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as (PerformanceEntry & {
        value: number;
        hadRecentInput: boolean;
        sources: { node?: Node | null }[];
      })[]) {
        if (entry.hadRecentInput) continue;
        const sources = entry.sources.map((source) => name(source.node));
        watched.shifts.push({ at: entry.startTime, value: entry.value, sources });
      }
    }).observe({ type: 'layout-shift', buffered: true });
    const drawn = new MutationObserver(() => {
      if (!document.querySelector('.home-ai .home-md') || document.querySelector('.home-md.md-plain')) return;
      drawn.disconnect();
      requestAnimationFrame(() =>
        requestAnimationFrame(() => {
          watched.drawnFrom = performance.now();
        }),
      );
    });
    drawn.observe(document, { subtree: true, childList: true, attributes: true });
  });
}

/**
 * The shifts that matter here: any of the welcome card, and any after the restored answers were
 * drawn as Markdown (a law check or the actions coming in under them).
 */
async function shifts(page: Page): Promise<Shift[]> {
  const { shifts, drawnFrom } = await page.evaluate(
    () => (window as unknown as { watched: Watched }).watched,
  );
  expect(drawnFrom).toBeDefined();
  return shifts.filter(
    (shift) => shift.at >= drawnFrom! || shift.sources.some((source) => source.includes('home-card')),
  );
}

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
  await page.waitForFunction(() => (window as unknown as { watched: Watched }).watched.drawnFrom);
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
