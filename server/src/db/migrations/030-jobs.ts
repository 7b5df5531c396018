import { sql, type Kysely } from 'kysely';
import { withId } from './columns';

/**
 * The background jobs every server node shares: what is due (`run_at`), who runs it until when
 * (`locked_by`, `locked_until`, so that a crashed node's job is taken back), and the last error.
 * A finished one-off job is deleted; a recurring job keeps its row and moves its `run_at`.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await withId(db, db.schema.createTable('jobs'))
    .addColumn('name', 'text', (c) => c.notNull())
    // null: no de-duplication; else one job per name and key
    .addColumn('dedupe_key', 'text')
    .addColumn('payload', 'text', (c) => c.notNull().defaultTo(sql.lit('{}')))
    .addColumn('state', 'text', (c) => c.notNull())
    .addColumn('run_at', 'bigint', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('locked_by', 'text')
    .addColumn('locked_until', 'bigint')
    .addColumn('last_error', 'text')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('jobs_key').unique().on('jobs').columns(['name', 'dedupe_key']).execute();
  // the claim reads the due jobs of a state oldest first, and the running ones whose lease ran out
  await db.schema.createIndex('jobs_due').on('jobs').columns(['state', 'run_at']).execute();
  await db.schema.createIndex('jobs_lease').on('jobs').columns(['state', 'locked_until']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('jobs').execute();
}
