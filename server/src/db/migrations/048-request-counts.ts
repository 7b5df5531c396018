import type { Kysely } from 'kysely';

/**
 * Writes to the service API per client address and time window, counted in the database when
 * several nodes share it. The key is a hash: the table never holds an address.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('request_counts')
    .addColumn('key_hash', 'text', (c) => c.notNull())
    .addColumn('window_start', 'bigint', (c) => c.notNull())
    .addColumn('hits', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('request_counts_key_window', ['key_hash', 'window_start'])
    .execute();
  // the sweep of windows gone by
  await db.schema.createIndex('request_counts_window').on('request_counts').column('window_start').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('request_counts').execute();
}
