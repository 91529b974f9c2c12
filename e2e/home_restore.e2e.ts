import { expect, type Page } from '@playwright/test';
import { answered, answers, ask, fromBottom, openHome, slowModelTest } from './support/home_page';

// Answers stream without pauses: the test is about drawing a long conversation, not waiting for it.
const test = slowModelTest(0);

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

/**
 * Records, once a frame, how many of the first `restored` answers are drawn as Markdown. Counted in
 * frames, not milliseconds: what the page promises is one answer's Markdown per slice with a frame
 * between two, however fast the machine (the time of its tasks is measured by
 * `npm run bench -- home_restore`).
 */
async function watchDrawing(page: Page, restored: number): Promise<void> {
  await page.addInitScript((restored) => {
    const drawnPerFrame: number[] = [];
    Object.assign(window, { drawnPerFrame });
    const sample = () => {
      const drawn = [...document.querySelectorAll('.home-ai')]
        .slice(0, restored)
        .flatMap((answer) => [...answer.querySelectorAll('.home-md:not(.md-plain)')]).length;
      drawnPerFrame.push(drawn);
      if (drawn < restored) requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);
  }, restored);
}

test('a long restored conversation is drawn one answer a frame, its end in view', async ({
  page,
  server,
}) => {
  test.setTimeout(120_000);
  await openHome(page, server);
  for (const [index, question] of questions.entries()) {
    await ask(page, question);
    await answered(page, index + 2);
  }

  const restored = questions.length + 1;
  await watchDrawing(page, restored);
  await page.reload();
  // Waited for with a plain query now and then: the test's own probing stays out of the drawing.
  await page.waitForFunction(
    (count) =>
      document.querySelectorAll('.home-ai .home-md').length === count &&
      document.querySelector('.home-md.md-plain') === null &&
      document.querySelector('.home-ai:last-child .home-answer-footer') !== null,
    questions.length + 2,
    { polling: 500, timeout: 60_000 },
  );
  // Every restored answer ends up drawn as Markdown, and the greeting after them has ended.
  await expect(answers(page).nth(questions.length).locator('.home-md p').first()).toBeVisible();
  await answered(page, questions.length + 2);

  const drawnPerFrame = await page.evaluate(
    () => (window as unknown as { drawnPerFrame: number[] }).drawnPerFrame,
  );
  expect(drawnPerFrame.at(-1)).toBe(restored);
  // No frame shows more than one answer newly drawn: each took a slice of its own.
  const steps = drawnPerFrame.slice(1).map((drawn, index) => drawn - drawnPerFrame[index]!);
  expect(steps.filter((step) => step > 1)).toEqual([]);
  await expect.poll(() => fromBottom(page)).toBeLessThanOrEqual(1);
});
