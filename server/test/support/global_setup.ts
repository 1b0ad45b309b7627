// Starts PostgreSQL for `npm run test:pg`; the SQLite run needs nothing shared.
import type { TestProject } from 'vitest/node';
import { startCluster, type Cluster } from './postgres_cluster.js';

let cluster: Cluster | undefined;

export async function setup(project: TestProject) {
  if (process.env.ZUMIRA_TEST_DB !== 'postgres') return;
  cluster = await startCluster();
  project.provide('pgAdminUrl', cluster.url);
}

export async function teardown() {
  cluster?.stop();
}

declare module 'vitest' {
  export interface ProvidedContext {
    pgAdminUrl: string;
  }
}
