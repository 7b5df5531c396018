import { chmodSync, closeSync, mkdirSync, mkdtempSync, openSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { Kysely, PostgresDialect } from 'kysely';
import pg from 'pg';
import { DEFAULT_SQLITE_READERS, type Config } from '../config';
import { SqliteWorkerDialect, WorkerEngine } from './sqlite/worker-dialect';
import type { Database } from './types';
import { namedStatementPool } from './named-statements';

export type DialectName = 'sqlite' | 'postgres';

/** Connections of a pool: open, idle, requests waiting for one, and the most it opens. */
export interface PoolUse {
  total: number;
  idle: number;
  waiting: number;
  max: number;
}

export interface OpenDatabase {
  db: Kysely<Database>;
  dialect: DialectName;
  close(): Promise<void>;
  /** the pool's connections now, for the metrics; absent where there is no pool */
  poolUse?: () => PoolUse;
}

const INT8_OID = 20;
const NUMERIC_OID = 1700;

/**
 * int8 (64-bit keys, times in ms, count(*)) arrives as text: read as a number, so that the app never
 * gets a string where it expects one, and refused when a double cannot hold it exactly rather than
 * rounded into another value. numeric (avg()) is read as the nearest double.
 */
export function parseInt8(value: string): number {
  const n = Number(value);
  if (!Number.isSafeInteger(n)) throw new RangeError(`int8 value ${value} is beyond what a number holds exactly`);
  return n;
}

const pgTypes = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === INT8_OID) return (value: string) => (value === null ? null : parseInt8(value));
    if (oid === NUMERIC_OID) return (value: string) => (value === null ? null : Number(value));
    return pg.types.getTypeParser(oid, format);
  },
};

/** Folder and file modes of the data folder: the database holds phone numbers and password hashes. */
export const OWNER_ONLY_DIR = 0o700;
export const OWNER_ONLY_FILE = 0o600;

/**
 * Creates the database file owner-only before SQLite opens it; SQLite gives its -wal and -shm files
 * the mode of the database file, so those follow. A file from an older run is narrowed too.
 */
function prepareSqliteFile(file: string): void {
  mkdirSync(dirname(file), { recursive: true, mode: OWNER_ONLY_DIR });
  closeSync(openSync(file, 'a', OWNER_ONLY_FILE));
  chmodSync(file, OWNER_ONLY_FILE);
}

/** An SQLite database with its threads, for tests that look at them. */
export interface SqliteOpenDatabase extends OpenDatabase {
  engine: WorkerEngine;
}

/**
 * Opens an SQLite file tuned for one writer and many readers, each connection on its own worker thread, so
 * that no statement runs on the event loop. ':memory:' cannot be shared between threads: it opens a file of
 * its own in the temporary folder instead, removed again on close.
 */
export function openSqlite(file: string, readers = DEFAULT_SQLITE_READERS): SqliteOpenDatabase {
  const scratch = file === ':memory:' ? mkdtempSync(join(tmpdir(), 'orvanta-db-')) : undefined;
  const path = scratch ? join(scratch, 'orvanta.sqlite') : file;
  prepareSqliteFile(path);
  const engine = new WorkerEngine({ file: path, readers });
  const db = new Kysely<Database>({ dialect: new SqliteWorkerDialect(engine) });
  return {
    db,
    dialect: 'sqlite',
    engine,
    close: async () => {
      await db.destroy();
      if (scratch) rmSync(scratch, { recursive: true, force: true });
    },
  };
}

/** Opens a PostgreSQL pool at `url`. */
export function openPostgres(url: string, max = 10): OpenDatabase {
  const pool = new pg.Pool({ connectionString: url, max, types: pgTypes });
  let closing = false;
  const lost = (error: Error) => {
    if (!closing) process.emitWarning(`PostgreSQL connection lost: ${error.message}`);
  };
  // a connection dropped by the server (terminated backend, restart, failover) emits 'error' on the pool while
  // idle and on the client itself while in use; unhandled, either would end the process. The query in flight
  // fails on its own (answered 503), and the pool replaces the broken connection on next use.
  pool.on('error', lost);
  pool.on('connect', (client) => client.on('error', lost));
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool: namedStatementPool(pool) }) });
  return {
    db,
    dialect: 'postgres',
    poolUse: () => ({ total: pool.totalCount, idle: pool.idleCount, waiting: pool.waitingCount, max }),
    close: () => {
      closing = true;
      return db.destroy();
    },
  };
}

/** The embedded database file under the data folder. */
export function sqliteFile(dataDir: string): string {
  return resolve(dataDir, 'orvanta.sqlite');
}

/** The database the settings name: PostgreSQL when DATABASE_URL is set, else SQLite under the data folder. */
export function openDatabase(config: Pick<Config, 'dataDir' | 'databaseUrl'> & Partial<Pick<Config, 'sqliteReaders'>>): OpenDatabase {
  if (config.databaseUrl) return openPostgres(config.databaseUrl);
  return openSqlite(sqliteFile(config.dataDir), config.sqliteReaders);
}
