import { defineConfig } from '@playwright/test';
import { chromiumArgs, chromiumPath } from './support/chromium';

export default defineConfig({
  testDir: '.',
  testMatch: '**/*.e2e.ts',
  globalSetup: './support/global_setup.ts',
  outputDir: '../test-results/e2e',
  timeout: 60_000,
  // An expectation waits for its event; this is only when it gives up, and a machine under a load
  // of forty answers in seconds what a quiet one answers at once.
  expect: { timeout: 20_000 },
  fullyParallel: true,
  // A test that passes only on a second try is a fault to fix, not to hide.
  retries: 0,
  workers: process.env.CI ? 2 : 4,
  reporter: [['list']],
  use: {
    browserName: 'chromium',
    launchOptions: { executablePath: chromiumPath(), args: chromiumArgs },
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    trace: 'retain-on-failure',
  },
});
