import { sql, type ExpressionBuilder, type Kysely, type SelectQueryBuilder } from 'kysely';
import type { Database } from '../db/types';
import { visibleDemand } from '../demand/visibility';
import { visibleTeacher } from '../teacher/visibility';
import { GRID_PER_DEGREE, HOT_LIMITS } from './hot-limits';
import type { Area } from './rules';

type BoxArea = Extract<Area, { kind: 'box' }>;
type RegionArea = Exclude<Area, BoxArea>;

// Only the newest rows of an area: a ranking of recent interest that costs the same in a big city as in a small one.
const SCAN = HOT_LIMITS.scanRows;

/** The grid cell of a coordinate, as the cell indexes compute it. */
const cellOf = (degrees: number) => Math.floor(degrees * GRID_PER_DEGREE);

/** The grid cells that cover a box, as (latitude cell, longitude cell) pairs. */
export function cellsOf(box: BoxArea): Array<[number, number]> {
  const cells: Array<[number, number]> = [];
  for (let lat = cellOf(box.minLat); lat <= cellOf(box.maxLat); lat++) {
    for (let lng = cellOf(box.minLng); lng <= cellOf(box.maxLng); lng++) cells.push([lat, lng]);
  }
  return cells;
}

/** A city or province as a condition on a demands or teachers row; values go as parameters. */
function inRegion(alias: 'd' | 't', area: RegionArea) {
  // both tables carry the same place columns; the names are fixed here, never taken from the request
  return (eb: ExpressionBuilder<any, any>) => {
    const col = (name: 'city' | 'province') => eb.ref(`${alias}.${name}`);
    if (area.kind === 'province') return eb(col('province'), '=', area.province);
    return area.province ? eb.and([eb(col('city'), '=', area.city), eb(col('province'), '=', area.province)]) : eb(col('city'), '=', area.city);
  };
}

// a row on a cell's line may fall on either side of it in floating point; a cell counts as wholly
// inside the box only with this much room, so that no row of it can lie outside
const CELL_MARGIN = 1e-9;

/**
 * One grid cell, inside the box, as a condition the cell index serves (the expression is the index's).
 * Only the sides of the box that cut through the cell filter its rows: a cell wholly inside needs no
 * filter, which keeps the planner's estimate of its rows right and its newest rows read in index order.
 */
function inCell(alias: 'd' | 't', [lat, lng]: [number, number], box: BoxArea) {
  const low = (c: number) => c / GRID_PER_DEGREE - CELL_MARGIN;
  const high = (c: number) => (c + 1) / GRID_PER_DEGREE + CELL_MARGIN;
  return (eb: ExpressionBuilder<any, any>) => {
    const cell = (name: 'latitude' | 'longitude') => sql<number>`floor(${sql.ref(`${alias}.${name}`)} * ${sql.lit(GRID_PER_DEGREE)})`;
    const conditions = [eb(cell('latitude'), '=', lat), eb(cell('longitude'), '=', lng)];
    if (box.minLat > low(lat)) conditions.push(eb(`${alias}.latitude`, '>=', box.minLat));
    if (box.maxLat < high(lat)) conditions.push(eb(`${alias}.latitude`, '<=', box.maxLat));
    if (box.minLng > low(lng)) conditions.push(eb(`${alias}.longitude`, '>=', box.minLng));
    if (box.maxLng < high(lng)) conditions.push(eb(`${alias}.longitude`, '<=', box.maxLng));
    return eb.and(conditions);
  };
}

type Where = (eb: ExpressionBuilder<any, any>) => ReturnType<ExpressionBuilder<any, any>['and']>;
// any select of one table's rows in its list order; its columns are the caller's
type ListQuery<R> = SelectQueryBuilder<any, any, R>;

/**
 * Reads a list for an area, newest first within each part, at most SCAN rows. A box reads the grid
 * cells it covers in one statement, each cell through the cell index and limited to its share of
 * SCAN, so that a dense square reads about SCAN rows in all and no statement sorts; the rows of an
 * edge cell outside the square are skipped while its index is walked (the index carries the position,
 * so a skipped row costs no visit to the table), and a walk is bounded by one cell.
 */
function newestIn<R>(db: Kysely<Database>, area: Area, alias: 'd' | 't', list: (where: Where, limit: number) => ListQuery<R>): Promise<R[]> {
  if (area.kind !== 'box') return list(inRegion(alias, area), SCAN).execute();
  const cells = cellsOf(area);
  const share = Math.ceil(SCAN / cells.length);
  const parts = cells.map((c, i) => db.selectFrom(list(inCell(alias, c, area), share).as(`c${i}`)).selectAll() as unknown as ListQuery<R>);
  return parts
    .slice(1)
    .reduce((q, part) => q.unionAll(part), parts[0])
    .execute();
}

/** Subject ids of the newest approved demands and approved teachers in the area, one per record and subject. */
export async function subjectIdsIn(db: Kysely<Database>, area: Area): Promise<number[]> {
  // two independent reads: on a pool of connections they run side by side
  const [demands, teachers] = await Promise.all([
    newestIn(db, area, 'd', (where, limit) =>
      db
        .selectFrom('demands as d')
        .innerJoin('demand_subjects as ds', 'ds.demand_id', 'd.id')
        .select('ds.subject_id')
        .where(visibleDemand('d'))
        .where(where)
        .orderBy('d.created_at', 'desc')
        .limit(limit),
    ),
    newestIn(db, area, 't', (where, limit) =>
      db
        .selectFrom('teachers as t')
        .innerJoin('teacher_subjects as ts', 'ts.teacher_id', 't.id')
        .select('ts.subject_id')
        .where(visibleTeacher('t'))
        .where(where)
        .orderBy('t.id', 'desc')
        .limit(limit),
    ),
  ]);
  return [...demands, ...teachers].map((r) => Number(r.subject_id));
}

/** Schools of the newest approved teachers in the area. */
export async function teacherSchoolsIn(db: Kysely<Database>, area: Area): Promise<string[]> {
  const rows = await newestIn(db, area, 't', (where, limit) =>
    db
      .selectFrom('teachers as t')
      .select('t.school')
      .where(visibleTeacher('t'))
      .where('t.school', '<>', '')
      .where(where)
      .orderBy('t.id', 'desc')
      .limit(limit),
  );
  return rows.map((r) => r.school);
}
