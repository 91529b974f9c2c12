import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';
import { preactAliases } from './build/preact_aliases.ts';

export default defineConfig({
  plugins: [react()],
  resolve: {
    alias: preactAliases,
    // The ES builds, as the app's build takes them: a CommonJS build's require() would bypass the aliases.
    mainFields: ['module', 'main'],
  },
  test: {
    // Tests against the real server share its statute file; it is built once before they start.
    globalSetup: ['../server/test/global_setup.ts'],
    // Only when a test gives up waiting: a machine under a load of forty needs many times a quiet one's.
    testTimeout: 60_000,
    // The HTTP log and the controllers' warnings matter only when a test fails.
    silent: 'passed-only',
    setupFiles: ['test/preact_require.ts'],
    alias: [
      // antd-mobile's CommonJS build requires its CSS files, which Node cannot load; its ES build goes through Vite.
      { find: /^antd-mobile$/, replacement: 'antd-mobile/es/index.js' },
      // A require() in CommonJS reaches Node, past the aliases (the build's bundler applies them there
      // too): take the ES twin of what antd-mobile requires, and preact/compat's own hook in place of
      // the fallback that would pick it anyway.
      { find: /^rc-util\/lib\/(.*)$/, replacement: 'rc-util/es/$1' },
      { find: /^use-sync-external-store\/shim$/, replacement: 'preact/compat' },
    ],
    server: {
      deps: {
        // Node would load React itself for the libraries that import it; through Vite they meet the
        // aliases above and render on preact/compat like the built app.
        inline: [
          /\/node_modules\/(antd-mobile|antd-mobile-icons|ahooks|mobx-react-lite|react-markdown|staged-components)\//,
          /\/node_modules\/(rc-[\w-]+|use-sync-external-store|@react-spring|@use-gesture|@dnd-kit)\//,
          /\/node_modules\/@testing-library\/preact\//,
        ],
      },
    },
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          environment: 'node',
          include: ['src/**/*.test.ts', 'test/**/*.test.ts', 'build/**/*.test.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'dom',
          environment: 'jsdom',
          include: ['src/**/*.test.tsx'],
          setupFiles: ['test/preact_require.ts', 'test/dom_waits.ts'],
        },
      },
    ],
  },
});
