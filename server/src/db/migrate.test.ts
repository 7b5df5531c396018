/*
 * Migrates an in-memory SQLite database in two passes: a plain Migrator runs every migration but
 * one, then migrateToLatest must run just that one.
 */
import { Migrator } from 'kysely';
import { describe, expect, it } from 'vitest';
import { openSqlite } from './connect';
import { migrateToLatest } from './migrate';
import { MIGRATIONS } from './migrations';

describe('migrating a database', () => {
  it('applies a migration whose number lies below one the database already ran', async () => {
    // a database made while a later-numbered migration had landed and an earlier-numbered one not yet
    const late = '035-covering-grid-indexes';
    // If no key matched `late`, the first pass would run everything and the second return an empty
    // list.
    const before = Object.fromEntries(Object.entries(MIGRATIONS).filter(([name]) => name !== late));
    const open = openSqlite(':memory:');
    try {
      const { error } = await new Migrator({ db: open.db, provider: { getMigrations: async () => before } }).migrateToLatest();
      // Kysely returns a failure here instead of throwing it.
      expect(error).toBeUndefined();
      expect(await migrateToLatest(open.db)).toEqual([late]);
    } finally {
      await open.close();
    }
  });
});
