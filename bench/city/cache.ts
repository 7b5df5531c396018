// Filled databases kept between runs: one per engine and size, keyed by the schema (the migrations'
// text) and the fill's own code, so that a run after a schema change fills again and any other run
// starts from a copy in seconds. SQLite keeps a file; PostgreSQL a kept cluster whose filled
// databases are templates. The cluster runs with durability as in production (fsync, synchronous
// commit and full page writes on), since the bench's write figures come from it.
// BENCH_CACHE_DIR moves the cache (default: the temporary folder).
import { createHash } from 'node:crypto';
import {
  chmodSync,
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { sql } from 'kysely';
import { openPostgres, openSqlite, type DialectName, type OpenDatabase } from '../../server/src/db/connect.js';
import { migrateToLatest } from '../../server/src/db/migrate.js';
import { findPgBin, startPgCluster, type PgCluster } from '../../server/test/pg-cluster.js';
import { fillCity, type Filled } from './fill.js';

const ROOT = resolve(import.meta.dirname, '../..');
const CACHE = process.env.BENCH_CACHE_DIR ?? join(tmpdir(), 'orvanta-bench-cache');
// a fill older than this is made again: its sessions would near their end and its "last week" move
const MAX_AGE = 7 * 86_400_000;

/** The schema and fill the cached databases were made with: the migrations' and the fill's source text. */
export function schemaKey(): string {
  const hash = createHash('sha256');
  const migrations = join(ROOT, 'server/src/db/migrations');
  for (const f of readdirSync(migrations).sort()) if (!f.endsWith('.test.ts')) hash.update(f).update(readFileSync(join(migrations, f)));
  for (const f of ['fill.ts', 'places.ts', 'sessions.ts']) hash.update(readFileSync(join(import.meta.dirname, f)));
  return hash.digest('hex').slice(0, 12);
}

/** The engines of this run (BENCH_DIALECTS narrows; PostgreSQL when its binaries are installed) and the kept, durable cluster. */
export async function cityEngines(): Promise<{ dialects: DialectName[]; cluster: PgCluster | null }> {
  const pgBin = findPgBin();
  if (!pgBin) console.log('PostgreSQL binaries not found: SQLite only');
  const dialects = (process.env.BENCH_DIALECTS ?? 'sqlite,postgres').split(',').filter((d) => d === 'sqlite' || pgBin) as DialectName[];
  if (!dialects.includes('postgres') || !pgBin) return { dialects, cluster: null };
  const settings = ['shared_buffers=1GB', 'maintenance_work_mem=1GB', 'max_wal_size=8GB', 'checkpoint_timeout=15min', 'max_connections=400'];
  const cluster = await startPgCluster(pgBin, settings, { durable: true, home: join(CACHE, 'pg') });
  return { dialects, cluster };
}

/** A database of the run: a copy of the cached fill, the server settings that reach it, and its sessions. */
export interface RunDatabase {
  env: Record<string, string>;
  tokens: Record<number, string>;
  /** seconds the fill took when this run made it, null when it came from the cache */
  fillSeconds: number | null;
  open(): OpenDatabase;
  drop(): Promise<void>;
}

const seconds = (since: number) => (performance.now() - since) / 1000;

async function fillInto(open: OpenDatabase, dialect: DialectName, n: number): Promise<Filled & { seconds: number }> {
  const t = performance.now();
  await migrateToLatest(open.db);
  const filled = await fillCity(open.db, dialect, n, Date.now());
  console.log(
    `  filled ${n.toLocaleString('en')} teachers, demands and orders and ${(10 * n).toLocaleString('en')} messages in ${seconds(t).toFixed(1)} s`,
  );
  return { ...filled, seconds: seconds(t) };
}

const fresh = (file: string) => existsSync(file) && Date.now() - (JSON.parse(readFileSync(file, 'utf8')) as Filled).filledAt < MAX_AGE;

/** A run's copy of the filled database of one engine and size, filling the cache first when it has none. */
export async function cityDatabase(dialect: DialectName, n: number, cluster: PgCluster | null): Promise<RunDatabase> {
  const key = schemaKey();
  const dir = join(CACHE, dialect);
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  const sidecar = join(dir, `city-${key}-${n}.json`);
  return dialect === 'sqlite' ? sqliteRun(dir, key, n, sidecar) : postgresRun(cluster!, key, n, sidecar);
}

async function sqliteRun(dir: string, key: string, n: number, sidecar: string): Promise<RunDatabase> {
  const cached = join(dir, `city-${key}-${n}.sqlite`);
  let fillSeconds: number | null = null;
  if (!existsSync(cached) || !fresh(sidecar)) {
    // an older schema's fill of this size is of no further use
    for (const f of readdirSync(dir)) if (f.endsWith(`-${n}.sqlite`) || f.endsWith(`-${n}.json`)) rmSync(join(dir, f), { force: true });
    const part = `${cached}.part`;
    rmSync(part, { force: true });
    const open = openSqlite(part);
    const { seconds: took, ...filled } = await fillInto(open, 'sqlite', n);
    fillSeconds = took;
    await open.close();
    renameSync(part, cached);
    writeFileSync(sidecar, JSON.stringify(filled), { mode: 0o600 });
  } else console.log(`  the filled database of this size is cached (${(statSync(cached).size / 1e9).toFixed(1)} GB)`);
  const runDir = mkdtempSync(join(tmpdir(), 'orvanta-city-'));
  const file = join(runDir, 'orvanta.sqlite');
  const t = performance.now();
  copyFileSync(cached, file);
  chmodSync(file, 0o600);
  console.log(`  copied it for this run in ${seconds(t).toFixed(1)} s`);
  return {
    env: { DATA_DIR: runDir },
    tokens: (JSON.parse(readFileSync(sidecar, 'utf8')) as Filled).tokens,
    fillSeconds,
    open: () => openSqlite(file),
    drop: async () => rmSync(runDir, { recursive: true, force: true }),
  };
}

async function postgresRun(cluster: PgCluster, key: string, n: number, sidecar: string): Promise<RunDatabase> {
  const admin = openPostgres(cluster.url, 1);
  const urlOf = (name: string) => {
    const url = new URL(cluster.url);
    url.pathname = `/${name}`;
    return url.toString();
  };
  const cached = `city_${key}_${n}`;
  const exists = async (name: string) => (await sql`select 1 from pg_database where datname = ${name}`.execute(admin.db)).rows.length > 0;
  let fillSeconds: number | null = null;
  if (!(await exists(cached)) || !fresh(sidecar)) {
    const stale = await sql<{
      datname: string;
    }>`select datname from pg_database where datname like ${`city\\_%\\_${n}`} or datname like ${`city\\_%\\_${n}\\_part`}`.execute(admin.db);
    for (const { datname } of stale.rows) await sql`drop database ${sql.id(datname)} with (force)`.execute(admin.db);
    const part = `${cached}_part`;
    await sql`create database ${sql.id(part)}`.execute(admin.db);
    const open = openPostgres(urlOf(part), 2);
    const { seconds: took, ...filled } = await fillInto(open, 'postgres', n);
    fillSeconds = took;
    await open.close();
    await sql`alter database ${sql.id(part)} rename to ${sql.id(cached)}`.execute(admin.db);
    writeFileSync(sidecar, JSON.stringify(filled), { mode: 0o600 });
  } else console.log('  the filled database of this size is cached');
  const run = `run_${n}`;
  const t = performance.now();
  await sql`drop database if exists ${sql.id(run)} with (force)`.execute(admin.db);
  // a file copy of the template: the default copy writes every block to the write-ahead log
  await sql`create database ${sql.id(run)} template ${sql.id(cached)} strategy file_copy`.execute(admin.db);
  console.log(`  copied it for this run in ${seconds(t).toFixed(1)} s`);
  return {
    env: { DATABASE_URL: urlOf(run) },
    tokens: (JSON.parse(readFileSync(sidecar, 'utf8')) as Filled).tokens,
    fillSeconds,
    open: () => openPostgres(urlOf(run), 2),
    drop: async () => {
      await sql`drop database if exists ${sql.id(run)} with (force)`.execute(admin.db);
      await admin.close();
    },
  };
}
