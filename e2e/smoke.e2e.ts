import { expect, test } from './support/fixtures';

test('the served app opens on a phone screen without errors', async ({ page, server }) => {
  await page.goto(server.url);
  await expect(page).toHaveTitle('Tovaly');
  await expect(page.locator('#root')).not.toBeEmpty();
});
