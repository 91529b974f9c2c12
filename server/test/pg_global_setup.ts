import type { TestProject } from 'vitest/node';
import { startPgCluster } from './pg_cluster';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Address of the test cluster's maintenance database; empty when the suite runs on SQLite. */
    pgUrl: string;
  }
}

/** One throw-away cluster for the whole run of the PostgreSQL project; each test server gets a database. */
export default async function setup(project: TestProject): Promise<() => void> {
  const cluster = await startPgCluster();
  project.provide('pgUrl', cluster.url('postgres'));
  return () => cluster.close();
}
