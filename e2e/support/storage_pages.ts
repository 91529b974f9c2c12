import type { Page } from '@playwright/test';

/** Opens the storage harness in `page` and waits until its API is on `window`. */
export async function openHarness(page: Page, url: string): Promise<Page> {
  await page.goto(url);
  await page.waitForFunction(() => window.harness !== undefined);
  return page;
}

/** Collects console errors and page errors of `page`, for tests that run outside the guard fixture. */
export function watchProblems(page: Page): string[] {
  const problems: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') problems.push(`console: ${message.text()}`);
  });
  page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
  return problems;
}
