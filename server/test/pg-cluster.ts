import { execFile, execFileSync } from 'node:child_process';
import { chownSync, existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { freePort } from './server-process';

/** The newest installed PostgreSQL's binaries folder, or null without one. */
export function findPgBin(): string | null {
  const root = '/usr/lib/postgresql';
  if (!existsSync(root)) return null;
  const versions = readdirSync(root).sort((a, b) => Number(b) - Number(a));
  for (const v of versions) if (existsSync(join(root, v, 'bin', 'initdb'))) return join(root, v, 'bin');
  return null;
}

const asRoot = process.getuid?.() === 0;

// PostgreSQL refuses to run as root, so the cluster belongs to the unprivileged user postgres
function pgCommand(bin: string, args: string[]): [string, string[]] {
  if (!asRoot) return [bin, args];
  const quoted = [bin, ...args].map((a) => `'${a.replace(/'/g, `'\\''`)}'`).join(' ');
  return ['su', ['postgres', '-s', '/bin/sh', '-c', quoted]];
}

function runPg(bin: string, args: string[]): void {
  const [file, argv] = pgCommand(bin, args);
  execFileSync(file, argv, { stdio: 'pipe' });
}

// asynchronous, so that a server under test keeps running while its database restarts
async function runPgAsync(bin: string, args: string[]): Promise<void> {
  const [file, argv] = pgCommand(bin, args);
  await promisify(execFile)(file, argv);
}

/** A running throwaway cluster: its admin address and how to stop and remove it. */
export interface PgCluster {
  url: string;
  /** stops and starts the server, as an operator's restart does; connections in use are cut */
  restart(): Promise<void>;
  /** stops the server and leaves it stopped, as a database that went away */
  halt(): Promise<void>;
  /** starts a halted server again */
  resume(): Promise<void>;
  stop(): void;
}

export interface PgClusterOptions {
  /**
   * Durability as in production (fsync, synchronous commit and full page writes on), for figures of
   * writes; off by default, since tests only need a database that is fast and thrown away.
   */
  durable?: boolean;
  /**
   * A folder the cluster lives in and is kept in after it stops, reused by the next start; a temporary one
   * by default. Its parent folders must be open to the postgres user.
   */
  home?: string;
}

/** Starts a PostgreSQL cluster: throwaway and without durability unless told otherwise (tests and benches only). */
export async function startPgCluster(bin: string, settings: string[] = [], options: PgClusterOptions = {}): Promise<PgCluster> {
  const dir = options.home ?? mkdtempSync(join(tmpdir(), 'orvanta-pg-'));
  const kept = options.home !== undefined;
  mkdirSync(dir, { recursive: true });
  const dataDir = join(dir, 'data');
  if (asRoot) {
    const uid = Number(execFileSync('id', ['-u', 'postgres']).toString().trim());
    const gid = Number(execFileSync('id', ['-g', 'postgres']).toString().trim());
    chownSync(dir, uid, gid);
  }
  const port = await freePort();
  if (!existsSync(join(dataDir, 'PG_VERSION'))) {
    rmSync(dataDir, { recursive: true, force: true });
    runPg(join(bin, 'initdb'), ['-D', dataDir, '-U', 'orvanta', '--auth=trust', '-E', 'UTF8', '--no-locale']);
  }
  const durability = options.durable ? 'on' : 'off';
  const opts = [
    `-c listen_addresses=127.0.0.1 -p ${port} -k ${dir} -c fsync=${durability} -c synchronous_commit=${durability} -c full_page_writes=${durability} -c max_connections=200`,
    ...settings.map((s) => `-c ${s}`),
  ].join(' ');
  const start = ['-D', dataDir, '-o', opts, '-l', join(dir, 'log'), '-w', 'start'];
  runPg(join(bin, 'pg_ctl'), start);
  return {
    url: `postgres://orvanta@127.0.0.1:${port}/postgres`,
    restart: async () => {
      await runPgAsync(join(bin, 'pg_ctl'), ['-D', dataDir, '-m', 'fast', '-w', 'stop']);
      await runPgAsync(join(bin, 'pg_ctl'), start);
    },
    halt: () => runPgAsync(join(bin, 'pg_ctl'), ['-D', dataDir, '-m', 'fast', '-w', 'stop']),
    resume: () => runPgAsync(join(bin, 'pg_ctl'), start),
    stop: () => {
      try {
        // a kept cluster stops cleanly, so that its next start needs no recovery
        runPg(join(bin, 'pg_ctl'), ['-D', dataDir, '-m', kept ? 'fast' : 'immediate', '-w', 'stop']);
      } finally {
        if (!kept) rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}
