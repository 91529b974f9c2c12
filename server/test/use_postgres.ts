import { inject } from 'vitest';

// The test servers of this run each get a database of their own on the run's throw-away cluster.
process.env.TOVALY_TEST_PG_URL = inject('pgUrl');
