import { randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, inject } from 'vitest';
import { openPostgres, openSqlite, type DialectName, type OpenDatabase } from '../src/db/connect';
import { migrateToLatest } from '../src/db/migrate';
import type { Database } from '../src/db/types';
import { wantedDialects } from './dialects';

/** The database of one suite; valid inside hooks and tests. */
export interface TestDatabase {
  readonly db: Kysely<Database>;
  readonly dialect: DialectName;
  /** the address of the database, for a second connection or process; empty on SQLite */
  readonly url: string;
}

async function openFresh(dialect: DialectName): Promise<{ open: OpenDatabase; url: string; drop: () => Promise<void> }> {
  if (dialect === 'sqlite') return { open: openSqlite(':memory:'), url: '', drop: async () => {} };
  const adminUrl = inject('pgUrl');
  const name = `t_${randomBytes(6).toString('hex')}`;
  const admin = openPostgres(adminUrl, 1);
  await sql`create database ${sql.id(name)}`.execute(admin.db);
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return {
    open: openPostgres(url.toString()),
    url: url.toString(),
    drop: async () => {
      await sql`drop database if exists ${sql.id(name)} with (force)`.execute(admin.db);
      await admin.close();
    },
  };
}

/** Runs the suite once per engine on a fresh, migrated database: SQLite always, PostgreSQL when the run started one. */
export function describeEachDatabase(title: string, fn: (t: TestDatabase) => void, only?: DialectName): void {
  const dialects = wantedDialects().filter((d) => (d === 'sqlite' || inject('pgUrl')) && (!only || d === only));
  for (const dialect of dialects) {
    describe(`${title} [${dialect}]`, () => {
      let current: { open: OpenDatabase; url: string; drop: () => Promise<void> } | undefined;
      const t: TestDatabase = {
        get db() {
          if (!current) throw new Error('the test database opens in beforeAll');
          return current.open.db;
        },
        dialect,
        get url() {
          return current?.url ?? '';
        },
      };
      beforeAll(async () => {
        current = await openFresh(dialect);
        await migrateToLatest(current.open.db);
      });
      afterAll(async () => {
        if (!current) return;
        await current.open.close();
        await current.drop();
      });
      fn(t);
    });
  }
}

/** A suite about what only PostgreSQL offers (several nodes on one database); absent when the run has no PostgreSQL. */
export function describePostgres(title: string, fn: (t: TestDatabase) => void): void {
  // a run without PostgreSQL still holds the suite, shown as skipped, so the file is not an empty one
  if (!wantedDialects().includes('postgres') || !inject('pgUrl')) describe.skip(`${title} [postgres]`, () => fn(unopened));
  else describeEachDatabase(title, fn, 'postgres');
}

const unopened: TestDatabase = {
  get db(): never {
    throw new Error('no PostgreSQL in this run');
  },
  dialect: 'postgres',
  url: '',
};
