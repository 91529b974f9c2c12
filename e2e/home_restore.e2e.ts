import { expect, type Page } from '@playwright/test';
import { answered, answers, ask, fromBottom, openHome, slowModelTest } from './support/home_page';

// Answers stream without pauses: the test is about drawing a long conversation, not waiting for it.
const test = slowModelTest(0);
// The trace's page snapshots are long tasks of their own on a page this size.
test.use({ trace: 'off' });

const questions = [
  '公司拖欠工资怎么办？',
  '房东不退押金怎么办？',
  '离婚后孩子抚养权归谁？',
  '交通事故对方全责怎么赔偿？',
  '朋友借钱不还怎么起诉？',
  '公司不签劳动合同怎么办？',
  '网购买到假货怎么维权？',
  '被公司违法辞退能拿多少赔偿？',
  '邻居装修噪音扰民怎么办？',
  '父母的遗产怎么分？',
  '试用期被辞退有补偿吗？',
  '物业乱收费可以拒交吗？',
];

interface Drawing {
  /** When the first restored question entered the page, in the page's time. */
  restoredAt: number;
  /** The main thread's long tasks since the page loaded. */
  tasks: { start: number; duration: number }[];
}

/** Records the page's long tasks and the moment the restored conversation is drawn. */
async function watchDrawing(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const drawing = { restoredAt: Number.NaN, tasks: [] as { start: number; duration: number }[] };
    Object.assign(window, { drawing });
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        drawing.tasks.push({ start: entry.startTime, duration: entry.duration });
    }).observe({ type: 'longtask', buffered: true });
    const seen = new MutationObserver(() => {
      if (!document.querySelector('.home-user')) return;
      drawing.restoredAt = performance.now();
      seen.disconnect();
    });
    seen.observe(document, { childList: true, subtree: true });
  });
}

test('a long restored conversation is drawn without a long task, its end in view', async ({
  page,
  server,
}) => {
  test.setTimeout(120_000);
  await openHome(page, server);
  for (const [index, question] of questions.entries()) {
    await ask(page, question);
    await answered(page, index + 2);
  }

  await watchDrawing(page);
  await page.reload();
  // Waited for with a plain query now and then: the test's own probing stays out of the figures.
  await page.waitForFunction(
    (count) =>
      document.querySelectorAll('.home-ai .home-md').length === count &&
      document.querySelector('.home-md.md-plain') === null &&
      document.querySelector('.home-ai:last-child .home-answer-footer') !== null,
    questions.length + 2,
    { polling: 500, timeout: 30_000 },
  );
  // Every restored answer ends up drawn as Markdown, and the greeting after them has ended.
  await expect(answers(page).nth(questions.length).locator('.home-md p').first()).toBeVisible();
  await answered(page, questions.length + 2);

  const drawing = await page.evaluate(() => (window as unknown as { drawing: Drawing }).drawing);
  expect(drawing.restoredAt).not.toBeNaN();
  const during = drawing.tasks.filter((task) => task.start + task.duration + 1 >= drawing.restoredAt);
  expect(during.map((task) => Math.round(task.duration)).filter((duration) => duration > 50)).toEqual([]);
  await expect.poll(() => fromBottom(page)).toBeLessThanOrEqual(1);
});
