import type { TestProject } from 'vitest/node';
import { missingPostgresRefusal, wantedDialects } from './dialects';
import { findPgBin, startPgCluster } from './pg-cluster';

declare module 'vitest' {
  export interface ProvidedContext {
    /** admin address of the throwaway PostgreSQL cluster; empty when there is none */
    pgUrl: string;
  }
}

/** Starts a throwaway PostgreSQL cluster for the run when the binaries exist. */
export default async function setup(project: TestProject): Promise<() => void> {
  project.provide('pgUrl', '');
  if (!wantedDialects().includes('postgres')) return () => {};
  const bin = findPgBin();
  if (!bin) {
    const refusal = missingPostgresRefusal(process.env);
    if (refusal) throw new Error(refusal);
    console.warn('PostgreSQL not found: server tests run on SQLite only');
    return () => {};
  }
  const cluster = await startPgCluster(bin);
  project.provide('pgUrl', cluster.url);
  console.log(`server tests run on SQLite and on PostgreSQL (${bin}, throwaway cluster at ${new URL(cluster.url).host})`);
  return cluster.stop;
}
