import { sql, type Kysely } from 'kysely';
import { withId } from './columns';

/** Creates push_events: every event sent to an account, in sequence order. */
export async function up(db: Kysely<any>): Promise<void> {
  await withId(db, db.schema.createTable('push_events'))
    .addColumn('account_id', 'integer', (c) => c.notNull().references('accounts.id').onDelete('cascade'))
    .addColumn('title', 'text', (c) => c.notNull().defaultTo(sql.lit('')))
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(sql.lit('')))
    .addColumn('payload', 'text', (c) => c.notNull().defaultTo(sql.lit('{}')))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  // the resend after a reconnect reads one account's events after an id
  await db.schema.createIndex('push_events_account').on('push_events').columns(['account_id', 'id']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('push_events').execute();
}
