import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  plugins: [react()],
  test: {
    // Tests against the real server share its statute file; it is built once before they start.
    globalSetup: ['../server/test/global_setup.ts'],
    // Only when a test gives up waiting: a machine under a load of forty needs many times a quiet one's.
    testTimeout: 60_000,
    // The HTTP log and the controllers' warnings matter only when a test fails.
    silent: 'passed-only',
    // antd-mobile's CommonJS build requires its CSS files, which Node cannot load; its ES build goes through Vite.
    alias: [{ find: /^antd-mobile$/, replacement: 'antd-mobile/es/index.js' }],
    server: { deps: { inline: ['antd-mobile'] } },
    projects: [
      {
        extends: true,
        test: { name: 'unit', environment: 'node', include: ['src/**/*.test.ts', 'test/**/*.test.ts'] },
      },
      { extends: true, test: { name: 'dom', environment: 'jsdom', include: ['src/**/*.test.tsx'] } },
    ],
  },
});
