import type { BrowserContext } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { answered, ask, openHome } from './support/home_page';

/** Records the layout shifts of every page opened in `context`, as `window.shifts`. */
async function watchShifts(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const shifts: { value: number; sources: string[] }[] = [];
    Object.assign(window, { shifts });
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as (PerformanceEntry & LayoutShift)[])
        shifts.push({
          value: entry.value,
          sources: entry.sources.map((source) => (source.node as Element | null)?.className ?? '?'),
        });
    }).observe({ type: 'layout-shift', buffered: true });
  });
}

interface LayoutShift {
  value: number;
  sources: { node: Node | null }[];
}

test.describe('a restored conversation opening', () => {
  // A phone's screen as Lighthouse emulates it; what moves depends on what fits.
  test.use({
    viewport: { width: 412, height: 823 },
    deviceScaleFactor: 1.75,
    isMobile: true,
    hasTouch: true,
  });

  test('keeps what is in view in place while its answers take their final height', async ({
    page,
    server,
  }) => {
    await openHome(page, server);
    await ask(page, '公司拖欠工资怎么办？');
    await answered(page, 2);

    // A new tab, as the app is opened again: the restored answers get their Markdown and their
    // law checks while the new greeting streams in under them.
    await watchShifts(page.context());
    await page.close();
    const opened = await page.context().newPage();
    await opened.goto(`${server.url}/`);
    await answered(opened, 3);
    await opened.waitForTimeout(1000);
    const shifts = await opened.evaluate(
      () => (window as unknown as { shifts: { value: number; sources: string[] }[] }).shifts,
    );
    const total = shifts.reduce((sum, shift) => sum + shift.value, 0);
    // Well under the 0.1 that counts as good; the greeting ending its own row is all that may move.
    expect(total, JSON.stringify(shifts)).toBeLessThan(0.05);
  });
});
