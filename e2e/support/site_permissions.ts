import type { BrowserContext, Page } from '@playwright/test';

/** Refuses `name` for the page's site as its settings would: the browser no longer asks. */
export async function refuseForSite(context: BrowserContext, page: Page, name: 'camera' | 'microphone') {
  const cdp = await context.newCDPSession(page);
  const { targetInfo } = await cdp.send('Target.getTargetInfo');
  await cdp.send('Browser.setPermission', {
    permission: { name },
    setting: 'denied',
    origin: new URL(page.url()).origin,
    browserContextId: targetInfo.browserContextId,
  });
}
