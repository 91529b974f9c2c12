/*
 * Runs the conversation page from end to end: asking by keyboard, paste or suggestion, following
 * an answer as it streams, copying, reading aloud, reporting, resetting and reloading. `openHome`
 * leaves a greeting on the page, so the first question's answer is the second one: `answered(page,
 * 2)` waits for it and `answers(page).nth(1)` finds it. States too brief to catch from outside are
 * recorded by code running in the page, which leaves its findings on `window` for a later
 * `page.evaluate`. Routes stand in for the server where a delay or a refusal is needed.
 */
import { expect } from './support/fixtures';
import {
  answered,
  answers,
  ask,
  fromBottom,
  openHome,
  questions,
  shot,
  slowModelTest,
} from './support/home_page';
import { animationsDone } from './support/page_moments';

// A demo model slow enough for every phase of an answer to be on screen for a while.
const test = slowModelTest(30);

test.describe('conversation page', () => {
  test('a typed question streams through every phase of its answer', async ({ page, server }) => {
    await openHome(page, server);
    await shot(page, test.info(), 'greeting');
    // The request is held until the waiting phase has been seen.
    let release = () => {};
    // The executor runs at once, so `release` is the real resolver before the route is installed.
    // The empty function it starts with satisfies the type until then.
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Has to be in place before the question is asked. The request hangs here until `release()`
    // and then goes on unchanged.
    await page.route('**/app/chat/v2', async (route) => {
      await released;
      await route.continue();
    });
    // Each phase may end at any moment on a busy machine, so the page records every state of the
    // new answer as it changes rather than the test looking at it once.
    await page.evaluate(() => {
      const seen = { phases: [] as string[], panelMax: 0, footersWhileStreaming: [] as number[] };
      // The same object is put on `window` and changed in place afterwards. Assigning a new object
      // to `seen` would cut the test off from the record.
      Object.assign(window, { answerPhases: seen });
      // Tested from the last phase backwards, because a finished answer may still contain the
      // texts of earlier ones. Null means between phases, for instance a reasoning panel that has
      // no text yet, and is not recorded.
      const phaseOf = (answer: Element): string | null => {
        const text = answer.textContent ?? '';
        if (answer.querySelector('.home-answer-footer')) return 'ended';
        if (text.includes('正在思考中')) return 'thinking';
        if (text.includes('案情研讨中'))
          return answer.querySelector('.home-reasoning-panel .home-md-reasoning')?.textContent
            ? 'reasoning'
            : null;
        return answer.querySelector('.home-md h1, .home-md h2, .home-md h3, .home-md p') ? 'answer' : null;
      };
      const record = () => {
        // Index 0 is the greeting. Until the question has been asked there is no second answer and
        // nothing is recorded.
        const answer = document.querySelectorAll('.home-ai')[1];
        if (!answer) return;
        const panel = answer.querySelector('.home-reasoning-panel');
        if (panel) seen.panelMax = Math.max(seen.panelMax, panel.getBoundingClientRect().height);
        const phase = phaseOf(answer);
        // Footers are counted over the whole page, not within this answer, to catch older answers
        // that keep their actions.
        if (phase === 'answer')
          seen.footersWhileStreaming.push(document.querySelectorAll('.home-answer-footer').length);
        // Repeats are dropped: thinking, thinking, reasoning is stored as two entries. A fall back
        // to an earlier phase would be added and break the comparison at the end.
        if (phase && seen.phases.at(-1) !== phase) seen.phases.push(phase);
      };
      // `characterData` is needed for text that grows inside an existing node, which neither of
      // the other two options reports.
      new MutationObserver(record).observe(document.body, {
        childList: true,
        subtree: true,
        characterData: true,
      });
      // A height can change through styles or animation without any change to the document, so the
      // panel is also measured once a frame. The loop stops when the answer has ended.
      const everyFrame = () => {
        record();
        if (seen.phases.at(-1) !== 'ended') requestAnimationFrame(everyFrame);
      };
      requestAnimationFrame(everyFrame);
    });
    await ask(page, '公司拖欠工资怎么办？');
    await expect(questions(page).last()).toHaveText('公司拖欠工资怎么办？');
    const answer = answers(page).nth(1);
    await expect(answer.getByText('正在思考中')).toBeVisible();
    // A new question brings the end of the list into view.
    await expect.poll(() => fromBottom(page)).toBeLessThan(2);
    await shot(page, test.info(), 'phase-thinking');
    release();

    await answered(page, 2);
    // `evaluate` returns a serialised copy, so it is fetched after the answer has ended; a copy
    // taken earlier would not grow.
    const seen = await page.evaluate(
      () =>
        (
          window as unknown as {
            answerPhases: { phases: string[]; panelMax: number; footersWhileStreaming: number[] };
          }
        ).answerPhases,
    );
    expect(seen.phases).toEqual(['thinking', 'reasoning', 'answer', 'ended']);
    // Above zero proves that the panel was measured at all; the upper bound proves that it did not
    // grow with the reasoning text.
    expect(seen.panelMax).toBeGreaterThan(0);
    expect(seen.panelMax).toBeLessThanOrEqual(101);
    // While the new answer streams, only the greeting (the previous final answer) has actions.
    expect(new Set(seen.footersWhileStreaming)).toEqual(new Set([1]));
    await shot(page, test.info(), 'phase-ended');
    // Still one, but now it belongs to the new answer: the greeting has given up its actions.
    await expect(page.locator('.home-answer-footer')).toHaveCount(1);
    await expect(answer.locator('.home-md').getByText('12348').first()).toBeVisible();
  });

  test('copy puts the answer or the question on the clipboard and says so', async ({
    page,
    server,
    context,
  }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server.url });
    await openHome(page, server);
    await ask(page, '押金不退怎么办？');
    const answer = await answered(page, 2);
    await answer.getByRole('button', { name: '复制' }).click();
    await expect(page.getByText('已复制到剪贴板')).toBeVisible();
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    // Whitespace is removed because line breaks on screen differ from those in the source.
    // Markdown signs are taken out of the copied text before ten characters are cut, so "## 押金 问题"
    // is looked for as "押金问题".
    const shown = (await answer.locator('.home-md').innerText()).replace(/\s+/g, '');
    expect(copied.length).toBeGreaterThan(20);
    // The clipboard holds the Markdown source of what is shown.
    expect(shown).toContain(copied.replace(/[#*>`|\-\s]/g, '').slice(0, 10));

    const bubble = questions(page).last().locator('.home-bubble');
    // Measured anew for each gesture, as the bubble may have moved since the last one.
    const centre = async () => {
      const box = (await bubble.boundingBox())!;
      return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    };
    const gestures = {
      'right click': () => bubble.click({ button: 'right' }),
      'double tap': async () => {
        const { x, y } = await centre();
        await page.touchscreen.tap(x, y);
        await page.touchscreen.tap(x, y);
      },
      // Held past the long-press time: the copy happens while the finger is still down.
      'long press': async () => {
        const { x, y } = await centre();
        // A made-up event carries no position unless one is given. No `pointerup` follows here, so
        // the page sees a finger that stays down; the loop lifts it after the copy has been
        // checked.
        await bubble.dispatchEvent('pointerdown', {
          button: 0,
          pointerType: 'touch',
          clientX: x,
          clientY: y,
        });
      },
    };
    // On the newest question a press and a right click open its menu, whose 复制 copies.
    const throughMenu = new Set(['right click', 'long press']);
    for (const [gesture, perform] of Object.entries(gestures)) {
      // Cleared before each gesture, otherwise the text left by the previous one would satisfy the
      // poll.
      await page.evaluate(() => navigator.clipboard.writeText(''));
      await perform();
      if (throughMenu.has(gesture)) await page.getByRole('menuitem', { name: '复制' }).click();
      // All three gestures share this check, so `message` names the one that failed.
      await expect
        .poll(() => page.evaluate(() => navigator.clipboard.readText()), { message: gesture })
        .toBe('押金不退怎么办？');
      await bubble.dispatchEvent('pointerup');
    }
  });

  test('a long question folds with "展开" and unfolds to show all of it', async ({ page, server }) => {
    await openHome(page, server);
    await page.getByRole('button', { name: '切换到文字输入' }).click();
    // About a hundred lines once wrapped in the bubble.
    await page.getByRole('textbox', { name: '输入问题' }).fill('问'.repeat(2000));
    // At the server's limit the field says so.
    await expect(page.locator('.home-text-count')).toHaveText('2000/2000');
    await shot(page, test.info(), 'question-at-limit');
    await page.getByRole('button', { name: '发送' }).click();
    // While the answer streams the list follows its end, and a tap aimed at 收起 can land beside it.
    await answered(page, 2);
    const question = questions(page).last();
    const bubble = question.locator('.home-bubble');
    const text = bubble.locator('.home-bubble-text-content');
    /** Lines the text shows, and whether anything of it is hidden inside the bubble. */
    const shown = () =>
      text.evaluate((element) => ({
        lines: Math.round(element.clientHeight / Number.parseFloat(getComputedStyle(element).lineHeight)),
        clipped: element.scrollHeight > element.clientHeight + 1,
        innerScroll: element.parentElement!.scrollHeight > element.parentElement!.clientHeight + 1,
      }));

    // Folded: a bubble at most 400 high, no scroll box inside it, and the way to the rest.
    const unfold = question.getByRole('button', { name: '展开' });
    await expect(unfold).toBeVisible();
    // The extra half pixel in both limits allows for fractional layout sizes.
    const box = (await bubble.boundingBox())!;
    expect(box.height).toBeLessThanOrEqual(400.5);
    expect(box.width).toBeLessThanOrEqual(375 - 40 + 0.5);
    // The text is cut off, yet its parent has no overflow of its own, so there is no second scroll
    // area to get caught in.
    expect(await shown()).toMatchObject({ clipped: true, innerScroll: false });

    // Unfolded: every line of it, and the way back.
    await unfold.click();
    const fold = question.getByRole('button', { name: '收起' });
    await expect(fold).toBeVisible();
    // Lines are the text's height divided by its line height: 2400 px at 24 px a line would give
    // 100. The one pixel of slack in the other two values keeps rounding from looking like hidden
    // text.
    const whole = await shown();
    expect(whole).toMatchObject({ clipped: false, innerScroll: false });
    // Set below the estimated hundred lines, so that small differences in font or width do not
    // matter.
    expect(whole.lines).toBeGreaterThan(80);
    await shot(page, test.info(), 'question-unfolded');
    await fold.click();
    // `shown` measures at once, so the fold has to be complete before it is called.
    await expect(unfold).toBeVisible();
    expect((await shown()).clipped).toBe(true);
    // Neither tap copied the question.
    await expect(page.getByText('已复制到剪贴板')).toHaveCount(0);
  });

  test('a paste over the limit stays whole, and is refused until it is short enough', async ({
    page,
    server,
    context,
  }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server.url });
    await openHome(page, server);
    await page.getByRole('button', { name: '切换到文字输入' }).click();
    const field = page.getByRole('textbox', { name: '输入问题' });
    // The question itself comes at the end, as it often does after a pasted contract.
    const pasted = `${'合同条款。'.repeat(420)}请问这份合同有效吗？`;
    // Goes through the clipboard and the paste keys, because `fill` sets the value without a paste
    // taking place.
    await page.evaluate((text) => navigator.clipboard.writeText(text), pasted);
    await field.focus();
    await page.keyboard.press('ControlOrMeta+V');
    await expect(field).toHaveValue(pasted);
    const counter = page.locator('.home-text-count');
    // Five characters 420 times and a question of ten make 2110, so the counter reads "2110/2000"
    // and the text has not been cut.
    await expect(counter).toHaveText(`${pasted.length}/2000`);
    expect(await counter.evaluate((element) => getComputedStyle(element).color)).toBe('rgb(244, 67, 54)');

    // The keyboard and the button are tried in turn, and both have to refuse.
    for (const send of [
      () => field.press('Enter'),
      () => page.getByRole('button', { name: '发送' }).click(),
    ]) {
      await send();
      await expect(page.getByText('提问内容不能超过2000个字')).toBeVisible();
      await expect(field).toHaveValue(pasted);
      await expect(questions(page)).toHaveCount(0);
      // The message must be gone before the next round, or the second way of sending would pass on
      // the first one's message.
      await expect(page.getByText('提问内容不能超过2000个字')).toBeHidden({ timeout: 10_000 });
    }

    // Shortened to the limit, it is asked whole.
    const question = pasted.slice(pasted.length - 2000);
    // Starts at 2110 - 2000 = 110, which drops the first 110 characters and keeps the question at
    // the end.
    await field.fill(question);
    await expect(counter).toHaveText('2000/2000');
    await field.press('Enter');
    await expect(questions(page)).toHaveCount(1);
    await expect(field).toHaveValue('');
  });

  test('a short question has nothing to unfold', async ({ page, server }) => {
    await openHome(page, server);
    await ask(page, '押金不退怎么办？');
    // Awaited first, because a question that has not been drawn yet has no button either.
    await expect(questions(page).last()).toContainText('押金不退怎么办？');
    await expect(questions(page).last().getByRole('button')).toHaveCount(0);
  });

  test('read aloud stops what is playing and speaks the answer again', async ({ page, server }) => {
    // An init script runs before the page's own scripts on every load, so the page finds the
    // replacement from the start.
    await page.addInitScript(() => {
      const calls: string[] = [];
      // Notes the calls and does nothing else. `speaking` stays false and no utterance ever
      // reports its end, so the log shows what the page asks for, not how speech would go on.
      const fake = {
        speaking: false,
        pending: false,
        paused: false,
        onvoiceschanged: null,
        speak: (utterance: SpeechSynthesisUtterance) => calls.push(`speak:${utterance.text}`),
        cancel: () => calls.push('cancel'),
        pause() {},
        resume() {},
        getVoices: () => [],
        addEventListener() {},
        removeEventListener() {},
        dispatchEvent: () => true,
      };
      // The browser defines this property with a getter and no setter, so a plain assignment would
      // leave the real one in place.
      Object.defineProperty(window, 'speechSynthesis', { value: fake, configurable: true });
      Object.assign(window, { synthCalls: calls });
    });
    await openHome(page, server);
    const calls = () =>
      page.evaluate(() => (window as unknown as { synthCalls: string[] }).synthCalls.slice());
    // Sound is on by default: the greeting was read as it arrived.
    await expect.poll(async () => (await calls()).some((call) => call.startsWith('speak:'))).toBe(true);
    // Emptied through `length`, because the replacement goes on writing to this very array. A new
    // array on `window` would stay empty.
    await page.evaluate(() => {
      (window as unknown as { synthCalls: string[] }).synthCalls.length = 0;
    });
    // Looked up inside the answer: by its name alone, "朗读" would also match the sound toggle
    // "关闭朗读".
    await answers(page).first().getByRole('button', { name: '朗读' }).click();
    // At least one cancel must come before the first speak: "cancel", "speak:您好…" matches, a log
    // that begins with a speak does not.
    await expect.poll(async () => (await calls()).join('\n')).toMatch(/^cancel\n(?:cancel\n)*speak:\s*您好/);

    // With sound off, the button only stops.
    await page.getByRole('button', { name: '关闭朗读' }).click();
    await page.evaluate(() => {
      (window as unknown as { synthCalls: string[] }).synthCalls.length = 0;
    });
    await answers(page).first().getByRole('button', { name: '朗读' }).click();
    await expect.poll(calls).toContain('cancel');
    // An absence cannot be polled for, so a late speak is given 300 ms to show itself before the
    // log is read.
    await page.waitForTimeout(300);
    expect((await calls()).filter((call) => call.startsWith('speak:'))).toEqual([]);
  });

  test('the system back closes the report dialog, and only the dialog', async ({ page, server }) => {
    await openHome(page, server);
    await answers(page).first().getByRole('button', { name: '举报' }).click();
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByText('举报', { exact: true })).toBeVisible();
    // The dialog has to have a history entry of its own, which this step uses up. The address
    // stays at the conversation page and no exit hint appears.
    await page.goBack();
    await expect(dialog).toHaveCount(0);
    await expect(page.getByText('再按一次退出')).toHaveCount(0);
    await expect(page).toHaveURL(/#\/home$/);
  });

  test('a report needs a reason and is sent as feedback', async ({ page, server }) => {
    await openHome(page, server);
    const greeting = answers(page).first();
    await greeting.getByRole('button', { name: '举报' }).click();
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByText('举报', { exact: true })).toBeVisible();
    await shot(page, test.info(), 'report-dialog');

    // No reason: the dialog says so and stays.
    await dialog.getByRole('button', { name: '提交' }).click();
    await expect(page.getByText('请填写或选择举报原因')).toBeVisible();
    await expect(dialog).toBeVisible();
    await expect(page.getByText('已收到你的举报信息，我们将第一时间处理')).toHaveCount(0);

    // The reason box has a name of its own; it takes 100 characters at most.
    const box = dialog.getByRole('textbox', { name: '举报原因' });
    // The field itself cuts 120 characters down to 100.
    await box.fill('一'.repeat(120));
    await expect(box).toHaveValue('一'.repeat(100));
    // A reason button adds its text to what was typed, once.
    await box.fill('回答里骂人');
    await dialog.getByRole('button', { name: '谩骂攻击' }).click();
    await expect(box).toHaveValue('回答里骂人，谩骂攻击');
    await dialog.getByRole('button', { name: '谩骂攻击' }).click();
    await expect(box).toHaveValue('回答里骂人，谩骂攻击');
    // In an empty box the reason stands alone, with no comma in front. This is also the text that
    // the two submissions below send.
    await box.fill('');
    await dialog.getByRole('button', { name: '谩骂攻击' }).click();
    await expect(box).toHaveValue('谩骂攻击');

    // A refusal of the server keeps the dialog and the reason, and shows why.
    await page.route('**/app/user/feedback', (route) =>
      route.fulfill({ json: { code: 400, message: '反馈内容不能超过200个字', data: null } }),
    );
    // The route answers with HTTP status 200 and puts the refusal into `code`, so the page has to
    // read the body to notice it.
    await dialog.getByRole('button', { name: '提交' }).click();
    await expect(page.getByText('反馈内容不能超过200个字')).toBeVisible();
    await expect(box).toHaveValue('谩骂攻击');
    await expect(page.getByText('已收到你的举报信息，我们将第一时间处理')).toHaveCount(0);
    // From here the same address reaches the server again, so the next submission is a real one.
    await page.unroute('**/app/user/feedback');

    // Both waits are started before the click, so neither the request nor its reply can slip by.
    const sent = page.waitForRequest('**/app/user/feedback');
    const answered200 = page.waitForResponse('**/app/user/feedback');
    await dialog.getByRole('button', { name: '提交' }).click();
    const body = (await sent).postDataJSON() as { text: string; images: string };
    expect(body.images).toBe('');
    expect(body.text.startsWith('举报：谩骂攻击\n')).toBe(true);
    // Spreading counts code points where `length` counts UTF-16 units: an emoji such as 😀 is 1
    // here and would be 2 there.
    expect([...body.text].length).toBeLessThanOrEqual(200);
    expect(((await (await answered200).json()) as { code: number }).code).toBe(200);
    await expect(page.getByText('已收到你的举报信息，我们将第一时间处理')).toBeVisible();
    await expect(dialog).toBeHidden();
  });

  test('the conversation comes back after a reload; reset empties it without a greeting', async ({
    page,
    server,
  }) => {
    await openHome(page, server);
    await ask(page, '离婚后孩子抚养权怎么判？');
    await answered(page, 2);
    await page.reload();
    // Given longer than usual, since the page has to start again and fetch the conversation.
    await expect(questions(page).getByText('离婚后孩子抚养权怎么判？')).toBeVisible({ timeout: 15_000 });
    // The restored answer, and a new greeting below it.
    await expect(answers(page).nth(1).locator('.home-md p').first()).toBeVisible();
    await shot(page, test.info(), 'restored');

    await page.getByRole('button', { name: '更多' }).click();
    await expect(page.getByRole('button', { name: '重置' })).toBeVisible();
    await page.getByRole('button', { name: '新对话' }).click();
    // Covers questions and answers alike, so the greeting has to be gone too.
    await expect(page.locator('.home-item')).toHaveCount(0);
    await expect(page.getByRole('button', { name: '重置' })).toBeHidden();
    await expect(page.getByRole('button', { name: '更多' })).toBeVisible();
    // A greeting could arrive late, so the page is looked at again after a second; the first check
    // alone would miss it.
    await page.waitForTimeout(1000);
    await expect(page.locator('.home-item')).toHaveCount(0);
    await expect(page.getByText('遇到什么法律问题呢？')).toBeVisible();
  });

  test('the sound toggle is kept across reloads', async ({ page, server }) => {
    await openHome(page, server);
    // The button is named for what it will do: "关闭朗读" means that sound is on. Off is tested first
    // because it differs from the default, so a lost setting would show after the reload.
    await page.getByRole('button', { name: '关闭朗读' }).click();
    await expect(page.getByRole('button', { name: '打开朗读' })).toBeVisible();
    await page.reload();
    await expect(page.getByRole('button', { name: '打开朗读' })).toBeVisible({ timeout: 15_000 });
    await page.getByRole('button', { name: '打开朗读' }).click();
    await page.reload();
    await expect(page.getByRole('button', { name: '关闭朗读' })).toBeVisible({ timeout: 15_000 });
  });

  test('a suggestion is asked as typed; "换一换" brings another set', async ({ page, server }) => {
    await openHome(page, server);
    const suggestions = page.locator('.home-question');
    await expect(suggestions).toHaveCount(3);
    const first = await suggestions.first().innerText();
    // Set up before the click, as the reply may come at once.
    const refreshed = page.waitForResponse('**/app/chat/question');
    await page.getByRole('button', { name: '换一换' }).click();
    await refreshed;
    await expect(suggestions).toHaveCount(3);
    // Read before the click, so that the question in the conversation can be compared with what
    // the suggestion said.
    const asked = (await suggestions.first().innerText()).trim();
    expect(asked).not.toBe('');
    await suggestions.first().click();
    await expect(questions(page).last()).toHaveText(asked);
    await answered(page, 2);
    expect(first.trim()).not.toBe('');
  });

  test('the tool panel opens after the bar has grown and closes at once; spaces send nothing', async ({
    page,
    server,
  }) => {
    await openHome(page, server);
    const footer = page.locator('.home-footer');
    const album = page.getByRole('button', { name: '相册' });
    const heightOf = async () => (await footer.boundingBox())!.height;
    // With a precision of 0, `toBeCloseTo` accepts a difference of less than 0.5.
    expect(await heightOf()).toBeCloseTo(100, 0);

    // Opening: the bar grows first, the buttons come when it has finished. Frame by frame:
    const frames = await page.evaluate(async () => {
      const bar = document.querySelector<HTMLElement>('.home-footer')!;
      const seen: Array<{ height: number; panel: boolean }> = [];
      // Clicked from inside the page, so the sampling starts in the same task. A click made from
      // the test would lose the first frames on the way back.
      document.querySelector<HTMLElement>('[aria-label="更多"]')!.click();
      const started = performance.now();
      while (performance.now() - started < 700) {
        // One sample per frame for 700 ms, so that a panel shown too early for a single frame is
        // still caught.
        await new Promise(requestAnimationFrame);
        const panel = document.querySelector<HTMLElement>('.home-tool-panel')!;
        seen.push({ height: bar.getBoundingClientRect().height, panel: !panel.hidden });
      }
      return seen;
    });
    // A height between the two ends proves that the bar grew gradually and did not jump.
    expect(frames.some((frame) => frame.height > 101 && frame.height < 199)).toBe(true);
    // Lists the frames in which the panel was visible on a bar not yet at full height; there must
    // be none.
    expect(frames.filter((frame) => frame.panel && frame.height < 199.5)).toEqual([]);
    await expect(album).toBeVisible();
    expect(await heightOf()).toBeCloseTo(200, 0);
    await shot(page, test.info(), 'panel-open');
    // At once: hidden in the frame after the tap, not when the bar has shrunk.
    await page.evaluate(() => {
      const panel = document.querySelector<HTMLElement>('.home-tool-panel')!;
      const hiddenNextFrame = new Promise<boolean>((resolve) => {
        // The capturing listener runs before the page's handlers, and the callback it requests
        // runs in the next frame, after they have done their work. `once` ties it to the single
        // tap that follows.
        const seen = () => requestAnimationFrame(() => resolve(panel.hidden));
        document.addEventListener('click', seen, { capture: true, once: true });
      });
      Object.assign(window, { hiddenNextFrame });
    });
    await page.getByRole('button', { name: '收起' }).click();
    // `evaluate` waits for the promise, so the value is the one taken in that frame, however late
    // the test asks.
    expect(
      await page.evaluate(() => (window as unknown as { hiddenNextFrame: Promise<boolean> }).hiddenNextFrame),
    ).toBe(true);
    await expect(album).toBeHidden();
    await expect.poll(heightOf).toBeCloseTo(100, 0);

    // Twice within the animation: back to closed, panel hidden.
    await page.getByRole('button', { name: '更多' }).click();
    await page.getByRole('button', { name: '收起' }).click();
    // Without this wait the height could be read halfway, and a panel that the interrupted opening
    // still showed at its end would go unnoticed.
    await animationsDone(page, '.home-footer');
    await expect(album).toBeHidden();
    expect(await heightOf()).toBeCloseTo(100, 0);

    await page.getByRole('button', { name: '切换到文字输入' }).click();
    const field = page.getByRole('textbox', { name: '输入问题' });
    await expect(field).toHaveAttribute('placeholder', '有法律问题尽管问我哦');
    await expect(field).toHaveAttribute('enterkeyhint', 'send');
    // Spaces only: neither the keyboard's send key nor the send button asks anything.
    await field.fill('   ');
    await expect(page.getByRole('button', { name: '发送' })).toBeVisible();
    await field.press('Enter');
    await page.getByRole('button', { name: '发送' }).click();
    // Time for a question to appear if one had been sent after all.
    await page.waitForTimeout(300);
    await expect(questions(page)).toHaveCount(0);
    await expect(field).toHaveValue('   ');

    // Sending with the panel open closes it and empties the field.
    await field.fill('');
    await page.getByRole('button', { name: '更多' }).click();
    await expect(album).toBeVisible();
    await field.fill('试用期辞退');
    await expect(page.getByRole('button', { name: '更多' })).toBeHidden();
    await page.getByRole('button', { name: '发送' }).click();
    await expect(questions(page)).toHaveCount(1);
    // Sending has to clear the text; the refused spaces above stayed in the field.
    await expect(field).toHaveValue('');
    await expect(album).toBeHidden();
    // The answer streams with the stop control in the toggle's place; the toggle comes back after.
    await expect(page.getByRole('button', { name: '停止生成' })).toBeVisible();
    await answered(page, 2);
    await expect(page.getByRole('button', { name: '更多' })).toBeVisible();
    await expect.poll(heightOf).toBeCloseTo(100, 0);

    // The typed text survives a trip to voice mode.
    await field.fill('合同');
    await page.getByRole('button', { name: '切换到语音输入' }).click();
    await expect(page.getByText('按住 说话')).toBeVisible();
    // All four values are read in one call, from the same moment.
    const look = await page.getByRole('button', { name: '按住 说话' }).evaluate((button) => {
      const style = getComputedStyle(button);
      return [style.fontSize, style.fontWeight, style.columnGap, style.color];
    });
    // Computed styles come in a normal form: bold reads as "700" and black as "rgb(0, 0, 0)",
    // whatever the style sheet wrote.
    expect(look).toEqual(['18px', '700', '10px', 'rgb(0, 0, 0)']);
    await page.getByRole('button', { name: '切换到文字输入' }).click();
    await expect(field).toHaveValue('合同');
  });
});
