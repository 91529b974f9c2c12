import type { Page } from '@playwright/test';

/** A moment to note: a click on an element matching the selector, or its first match in the document, or the end of its last. */
export type Moment = { click: string } | { appears: string } | { goes: string };

type Noted = { moments?: Record<string, number> };

/**
 * Notes when each moment happens, on the page's own clock (`performance.now()`), and answers a
 * reader of those times. The test process learns of a change only when it next looks, the later the
 * busier the machine, so a wait the page makes is measured between marks the page takes itself.
 */
export async function noteMoments(
  page: Page,
  moments: Record<string, Moment>,
): Promise<(name: string) => Promise<number>> {
  await page.evaluate((moments) => {
    const noted: Record<string, number> = {};
    (window as Noted).moments = noted;
    const entries = Object.entries(moments);
    new MutationObserver(() => {
      const at = performance.now();
      for (const [name, moment] of entries) {
        if (name in noted) continue;
        if ('appears' in moment && document.querySelector(moment.appears)) noted[name] = at;
        if ('goes' in moment && !document.querySelector(moment.goes)) noted[name] = at;
      }
    }).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
    document.addEventListener(
      'click',
      (event) => {
        const at = performance.now();
        for (const [name, moment] of entries) {
          if (name in noted || !('click' in moment)) continue;
          if (event.target instanceof Element && event.target.closest(moment.click)) noted[name] = at;
        }
      },
      true,
    );
  }, moments);
  return async (name) => {
    const handle = await page.waitForFunction((name) => (window as Noted).moments?.[name], name);
    return (await handle.jsonValue()) as number;
  };
}

/**
 * Waits until the element matching `selector` has no running animation or transition, then two
 * frames more: the end events of the last ones are sent in the frame they end and handled by the next.
 */
export async function animationsDone(page: Page, selector: string): Promise<void> {
  await page.waitForFunction(
    (selector) => document.querySelector(selector)?.getAnimations().length === 0,
    selector,
  );
  await page.evaluate(async () => {
    for (let frame = 0; frame < 2; frame++) await new Promise(requestAnimationFrame);
  });
}
