import { PostgresAdapter, sql, type CreateTableBuilder, type Kysely } from 'kysely';

/** Whether the migration runs on PostgreSQL. */
export function isPostgres(db: Kysely<any>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

/** Adds the auto-numbered integer key `id` in the form each engine wants. */
export function withId<T extends string>(db: Kysely<any>, table: CreateTableBuilder<T, never>): CreateTableBuilder<T, 'id'> {
  return isPostgres(db)
    ? table.addColumn('id', 'serial', (col) => col.primaryKey())
    : table.addColumn('id', 'integer', (col) => col.primaryKey().autoIncrement());
}

/** Adds the region, address and coordinate columns of a place. */
export function withPlace<T extends string, C extends string>(table: CreateTableBuilder<T, C>): CreateTableBuilder<T, C> {
  let t = table as CreateTableBuilder<T, any>;
  for (const name of ['province', 'city', 'county', 'town', 'loc_address', 'faddress']) {
    t = t.addColumn(name, 'text', (c) => c.notNull().defaultTo(sql.lit('')));
  }
  return t.addColumn('latitude', 'double precision').addColumn('longitude', 'double precision');
}

/** Empty-text default, written as a literal so that both engines accept it in DDL. */
export const EMPTY = sql.lit('');
/** Empty JSON list default. */
export const EMPTY_LIST = sql.lit('[]');
