import { sql, type Kysely } from 'kysely';
import { isPostgres } from './columns';

// One cell of the coordinate grid (5 cells per degree) as an index expression; the hot-list queries
// repeat it verbatim. Written out, so that this migration stays what it was.
const cell = (column: 'latitude' | 'longitude') => sql.raw(`(floor(${column} * 5))`);

/**
 * The grid indexes carry the position (and a teacher's school), so that a cell cut by the edge of the
 * searched square is filtered and read from the index alone: the rows it skips cost an index entry
 * each, never a visit to the table, and the planner has no cheaper plan than walking it in order.
 * PostgreSQL keeps the carried columns out of the key; SQLite has only key columns.
 */
export async function up(db: Kysely<any>): Promise<void> {
  const demandsKey = sql`${cell('latitude')}, ${cell('longitude')}, audit_status, created_at`;
  const teachersKey = sql`${cell('latitude')}, ${cell('longitude')}, audit_status, id`;
  if (isPostgres(db)) {
    await sql`create index demands_grid_place on demands (${demandsKey}) include (id, latitude, longitude)`.execute(db);
    await sql`create index teachers_grid_place on teachers (${teachersKey}) include (latitude, longitude, school)`.execute(db);
  } else {
    await sql`create index demands_grid_place on demands (${demandsKey}, latitude, longitude)`.execute(db);
    await sql`create index teachers_grid_place on teachers (${teachersKey}, latitude, longitude, school)`.execute(db);
  }
  await db.schema.dropIndex('demands_grid').execute();
  await db.schema.dropIndex('teachers_grid').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await sql`create index demands_grid on demands (${cell('latitude')}, ${cell('longitude')}, audit_status, created_at)`.execute(db);
  await sql`create index teachers_grid on teachers (${cell('latitude')}, ${cell('longitude')}, audit_status, id)`.execute(db);
  await db.schema.dropIndex('demands_grid_place').execute();
  await db.schema.dropIndex('teachers_grid_place').execute();
}
