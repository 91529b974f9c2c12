import { defineConfig } from 'vitest/config';

// The server suite runs twice: on SQLite, the embedded default, and on PostgreSQL in a throw-away
// cluster that its run starts and stops. Global set-ups run one after the other, so the statute file
// is built by the first and found by the second.
export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
    // Only when a test gives up waiting: a machine under a load of forty needs many times a quiet one's.
    testTimeout: 60_000,
    silent: 'passed-only',
    projects: [
      {
        extends: true,
        test: { name: 'sqlite', globalSetup: ['test/global_setup.ts'], setupFiles: ['test/use_sqlite.ts'] },
      },
      {
        extends: true,
        test: {
          name: 'postgres',
          globalSetup: ['test/global_setup.ts', 'test/pg_global_setup.ts'],
          setupFiles: ['test/use_postgres.ts'],
        },
      },
    ],
  },
});
