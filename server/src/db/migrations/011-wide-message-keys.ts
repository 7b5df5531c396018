import { sql, type Kysely } from 'kysely';
import { isPostgres } from './columns';

// every order change writes messages and push events, so these two tables outgrow 32-bit keys first
const WIDE_TABLES = ['messages', 'push_events'] as const;

/**
 * Messages and push events get 64-bit keys. SQLite's integer keys are 64-bit already; on PostgreSQL the
 * column and its sequence are widened (the sequence's upper bound follows its type).
 */
export async function up(db: Kysely<any>): Promise<void> {
  if (!isPostgres(db)) return;
  for (const table of WIDE_TABLES) {
    await sql`alter table ${sql.table(table)} alter column id type bigint`.execute(db);
    await sql`alter sequence ${sql.table(`${table}_id_seq`)} as bigint`.execute(db);
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  if (!isPostgres(db)) return;
  for (const table of WIDE_TABLES) {
    await sql`alter sequence ${sql.table(`${table}_id_seq`)} as integer`.execute(db);
    await sql`alter table ${sql.table(table)} alter column id type integer`.execute(db);
  }
}
