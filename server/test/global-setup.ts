import { execFileSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { wantedDialects } from './dialects';
import { freePort } from './server-process';

declare module 'vitest' {
  export interface ProvidedContext {
    /** admin address of the throwaway PostgreSQL cluster; empty when there is none */
    pgUrl: string;
  }
}

function findPgBin(): string | null {
  const root = '/usr/lib/postgresql';
  if (!existsSync(root)) return null;
  const versions = readdirSync(root).sort((a, b) => Number(b) - Number(a));
  for (const v of versions) if (existsSync(join(root, v, 'bin', 'initdb'))) return join(root, v, 'bin');
  return null;
}

const asRoot = process.getuid?.() === 0;

// PostgreSQL refuses to run as root, so the cluster belongs to the unprivileged user postgres
function runPg(bin: string, args: string[]): void {
  if (asRoot) {
    const quoted = [bin, ...args].map((a) => `'${a.replace(/'/g, `'\\''`)}'`).join(' ');
    execFileSync('su', ['postgres', '-s', '/bin/sh', '-c', quoted], { stdio: 'pipe' });
  } else {
    execFileSync(bin, args, { stdio: 'pipe' });
  }
}

/** Starts a throwaway PostgreSQL cluster for the run when the binaries exist. */
export default async function setup(project: TestProject): Promise<() => void> {
  project.provide('pgUrl', '');
  if (!wantedDialects().includes('postgres')) return () => {};
  const bin = findPgBin();
  if (!bin) {
    console.warn('PostgreSQL not found: server tests run on SQLite only');
    return () => {};
  }
  const dir = mkdtempSync(join(tmpdir(), 'orvanta-pg-'));
  const dataDir = join(dir, 'data');
  if (asRoot) {
    const uid = Number(execFileSync('id', ['-u', 'postgres']).toString().trim());
    const gid = Number(execFileSync('id', ['-g', 'postgres']).toString().trim());
    chownSync(dir, uid, gid);
  }
  const port = await freePort();
  runPg(join(bin, 'initdb'), ['-D', dataDir, '-U', 'orvanta', '--auth=trust', '-E', 'UTF8', '--no-locale']);
  const opts = `-c listen_addresses=127.0.0.1 -p ${port} -k ${dir} -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=200`;
  runPg(join(bin, 'pg_ctl'), ['-D', dataDir, '-o', opts, '-l', join(dir, 'log'), '-w', 'start']);
  project.provide('pgUrl', `postgres://orvanta@127.0.0.1:${port}/postgres`);
  console.log(`server tests run on SQLite and on PostgreSQL (${bin}, throwaway cluster on port ${port})`);
  return () => {
    try {
      runPg(join(bin, 'pg_ctl'), ['-D', dataDir, '-m', 'immediate', '-w', 'stop']);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  };
}
