import { PostgresAdapter, sql, type Kysely } from 'kysely';

/** Creates push_events: every event sent to an account, in sequence order. */
export async function up(db: Kysely<any>): Promise<void> {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  await db.schema
    .createTable('push_events')
    .addColumn('id', postgres ? 'bigserial' : 'integer', (col) => (postgres ? col.primaryKey() : col.primaryKey().autoIncrement()))
    .addColumn('account_id', 'integer', (col) => col.notNull())
    .addColumn('title', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('content', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('payload', 'text', (col) => col.notNull().defaultTo(sql.lit('{}')))
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute();
  // the resend after a reconnect reads one account's events after an id
  await db.schema.createIndex('push_events_account_id').on('push_events').columns(['account_id', 'id']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('push_events').execute();
}
