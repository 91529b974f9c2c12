import { startTestServer } from '../server/test/test_server';
import { expect, test } from './support/fixtures';
import { answered, answers, ask, openHome, questions } from './support/home_page';

test('with the server down, a reload shows the app and its stored conversation from the cache', async ({
  page,
  guard,
}) => {
  // A server of its own, so stopping it leaves the other tests' server running.
  const server = await startTestServer();
  try {
    await openHome(page, server);
    await ask(page, '押金不退怎么办？');
    await answered(page, 2);
    // The shell is ready once the service worker is active with every file of the build cached.
    const cached = await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys())
          urls.push(new URL(request.url).pathname);
      }
      return urls;
    });
    expect(cached).toEqual(expect.arrayContaining(['/index.html', '/assets/imgs/app_icon.svg']));
    expect(cached.some((url) => url.endsWith('.wasm'))).toBe(true);
  } finally {
    // From here the server is gone: a request still going (the answer's law check) fails too,
    // refused or, when the close cuts it mid-way, reset.
    guard.allow(/ERR_CONNECTION_REFUSED|ERR_CONNECTION_RESET|Failed to fetch|Failed to load resource/);
    await server.close();
  }

  await page.reload();
  await expect(questions(page)).toHaveText(['押金不退怎么办？'], { timeout: 15_000 });
  // The two stored answers, then the greeting of this start, which cannot reach the server.
  await expect(answers(page)).toHaveCount(3);
  await expect(answers(page).nth(2)).toContainText('网络');
  await ask(page, '断网时还能问吗？');
  await expect(questions(page)).toHaveCount(2);
  await expect(answers(page).nth(3)).toContainText('网络');
});
