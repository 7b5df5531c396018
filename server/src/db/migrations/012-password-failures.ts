import type { Kysely } from 'kysely';
import { withId } from './columns';

/** Wrong passwords, counted per account and per client address so that every server node sees them. */
export async function up(db: Kysely<any>): Promise<void> {
  await withId(db, db.schema.createTable('password_failures'))
    .addColumn('key_hash', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('password_failures_key').on('password_failures').columns(['key_hash', 'created_at']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('password_failures').execute();
}
