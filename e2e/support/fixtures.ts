import { test as base, expect } from '@playwright/test';
import { startTestServer, type TestServer } from '../../server/test/test_server';

interface PageGuard {
  /** Problems seen so far: console errors, page errors and failed requests. */
  problems: string[];
  /** Marks a console message or failed address as expected for this test. */
  allow(pattern: RegExp): void;
}

export const test = base.extend<{ guard: PageGuard }, { server: TestServer }>({
  server: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright fixtures take their dependencies by destructuring
    async ({}, use) => {
      const server = await startTestServer();
      await use(server);
      await server.close();
    },
    { scope: 'worker' },
  ],
  guard: [
    async ({ page }, use) => {
      const allowed: RegExp[] = [];
      const problems: string[] = [];
      const note = (text: string) => {
        if (!allowed.some((pattern) => pattern.test(text))) problems.push(text);
      };
      page.on('console', (message) => {
        if (message.type() === 'error') note(`console: ${message.text()}`);
      });
      page.on('pageerror', (error) => note(`page error: ${error.message}`));
      page.on('requestfailed', (request) => {
        // Requests the page itself abandons (a finished stream, a navigation) are not failures.
        if (request.failure()?.errorText === 'net::ERR_ABORTED') return;
        note(`request failed: ${request.url()} ${request.failure()?.errorText}`);
      });
      await use({ problems, allow: (pattern) => allowed.push(pattern) });
      expect(problems, 'the page reported problems').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };
