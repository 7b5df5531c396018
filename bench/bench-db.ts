// The pieces the in-process scale benches share: a fresh database of either engine per size, a row
// series the engine makes itself, a signed-in session, the median of timed calls, and figure names.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import { sql, type Kysely } from 'kysely';
import { openPostgres, openSqlite, type DialectName, type OpenDatabase } from '../server/src/db/connect.js';
import type { Database } from '../server/src/db/types.js';
import { hashToken } from '../server/src/http/auth.js';
import { findPgBin, startPgCluster, type PgCluster } from '../server/test/pg-cluster.js';
import { figure } from './figures.mjs';
import { quantile } from './http-client.js';

export const sizeName = (n: number) => (n >= 1e6 ? `${n / 1e6}M` : `${n / 1e3}k`);
export const engineName = (d: DialectName) => (d === 'sqlite' ? 'SQLite' : 'PostgreSQL');

/** A row series 1..n (column i) the engine makes itself. */
export const series = (dialect: DialectName, n: number) =>
  dialect === 'postgres'
    ? sql`(select i from generate_series(1, ${sql.lit(n)}) as s(i))`
    : sql`(with recursive s(i) as (select 1 union all select i + 1 from s where i < ${sql.lit(n)}) select i from s)`;

/** The engines of this run (BENCH_DIALECTS narrows; PostgreSQL when its binaries are installed) and its throwaway cluster. */
export async function benchEngines(): Promise<{ dialects: DialectName[]; cluster: PgCluster | null }> {
  const pgBin = findPgBin();
  if (!pgBin) console.log('PostgreSQL binaries not found: SQLite only');
  const dialects = (process.env.BENCH_DIALECTS ?? 'sqlite,postgres').split(',').filter((d) => d === 'sqlite' || pgBin) as DialectName[];
  const cluster = dialects.includes('postgres') && pgBin ? await startPgCluster(pgBin, ['shared_buffers=256MB']) : null;
  return { dialects, cluster };
}

/** An empty database of one engine, named by `prefix` and the size, the server settings that reach it, and how to drop it afterwards. */
export async function freshDatabase(
  dialect: DialectName,
  prefix: string,
  n: number,
  cluster: PgCluster | null,
): Promise<{ open: OpenDatabase; env: Record<string, string>; drop: () => Promise<void> }> {
  if (dialect === 'sqlite') {
    const dir = mkdtempSync(join(tmpdir(), `orvanta-${prefix}-`));
    return { open: openSqlite(join(dir, 'orvanta.sqlite')), env: { DATA_DIR: dir }, drop: async () => rmSync(dir, { recursive: true, force: true }) };
  }
  const admin = openPostgres(cluster!.url, 1);
  const name = `${prefix}_${n}`;
  await sql`create database ${sql.id(name)}`.execute(admin.db);
  const url = new URL(cluster!.url);
  url.pathname = `/${name}`;
  return {
    open: openPostgres(url.toString()),
    env: { DATABASE_URL: url.toString() },
    drop: async () => {
      await sql`drop database if exists ${sql.id(name)} with (force)`.execute(admin.db);
      await admin.close();
    },
  };
}

/** A session of the account, as a signed-in caller holds it. */
export async function sessionToken(db: Kysely<Database>, accountId: number): Promise<string> {
  const t = randomBytes(32).toString('base64url');
  await db
    .insertInto('sessions')
    .values({ token_hash: hashToken(t), account_id: accountId, created_at: Date.now(), expires_at: Date.now() + 86_400_000 })
    .execute();
  return t;
}

/** The median of samples taken after `warmup` unmeasured rounds; each round calls every one of `calls` in turn. */
export async function medians(calls: ReadonlyArray<() => Promise<void>>, samples: number, warmup = 20): Promise<number[]> {
  const taken: number[][] = calls.map(() => []);
  for (let i = 0; i < samples + warmup; i++) {
    for (const [k, call] of calls.entries()) {
      const started = performance.now();
      await call();
      if (i >= warmup) taken[k].push(performance.now() - started);
    }
  }
  return taken.map((s) =>
    quantile(
      s.sort((a, b) => a - b),
      0.5,
    ),
  );
}

/**
 * The figures of one engine: each call's median at each size, `${label} median at 10k ${what} (engine)`,
 * and its ratio between the largest and the smallest size.
 */
export function reportScale(labels: readonly string[], bySize: Map<number, number[]>, dialect: DialectName, what: string): void {
  const sizes = [...bySize.keys()];
  for (const n of sizes)
    for (const [k, label] of labels.entries()) figure(`${label} median at ${sizeName(n)} ${what} (${engineName(dialect)})`, bySize.get(n)![k], 'ms');
  const [small, large] = [Math.min(...sizes), Math.max(...sizes)];
  if (small < large)
    for (const [k, label] of labels.entries())
      figure(
        `${label} median, ${sizeName(large)} / ${sizeName(small)} ${what} (${engineName(dialect)})`,
        bySize.get(large)![k] / bySize.get(small)![k],
        'x',
      );
}

/**
 * Runs `measure` on a fresh database of each engine at each of `sizes`, logs each call's median and
 * reports the figures; `prefix` names the databases and `what` the rows the sizes count.
 */
export async function runScale(
  prefix: string,
  what: string,
  sizes: readonly number[],
  labels: readonly string[],
  measure: (open: OpenDatabase, dialect: DialectName, n: number) => Promise<number[]>,
): Promise<void> {
  const { dialects, cluster } = await benchEngines();
  try {
    for (const dialect of dialects) {
      const bySize = new Map<number, number[]>();
      for (const n of sizes) {
        console.log(`${engineName(dialect)}, ${sizeName(n)} ${what}`);
        const { open, drop } = await freshDatabase(dialect, prefix, n, cluster);
        try {
          const m = await measure(open, dialect, n);
          bySize.set(n, m);
          for (const [k, label] of labels.entries()) console.log(`  ${label}: median ${m[k].toFixed(2)} ms`);
        } finally {
          await open.close();
          await drop();
        }
      }
      reportScale(labels, bySize, dialect, what);
    }
  } finally {
    cluster?.stop();
  }
}
