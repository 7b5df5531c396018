import type { ExpressionBuilder, Kysely } from 'kysely';
import type { Database } from '../db/types';
import { visibleDemand } from '../demand/visibility';
import { visibleTeacher } from '../teacher/visibility';
import { HOT_LIMITS } from './hot-limits';
import type { Area } from './rules';

// Only the newest rows of an area: a ranking of recent interest that costs the same in a big city as in a small one.
const SCAN = HOT_LIMITS.scanRows;

/** The area as a condition on a demands or teachers row; values go as parameters. */
function inArea(alias: 'd' | 't', area: Area) {
  // both tables carry the same place columns; the names are fixed here, never taken from the request
  return (eb: ExpressionBuilder<any, any>) => {
    const col = (name: 'city' | 'province' | 'latitude' | 'longitude') => eb.ref(`${alias}.${name}`);
    if (area.kind === 'city') {
      return area.province ? eb.and([eb(col('city'), '=', area.city), eb(col('province'), '=', area.province)]) : eb(col('city'), '=', area.city);
    }
    if (area.kind === 'province') return eb(col('province'), '=', area.province);
    return eb.and([
      eb(col('latitude'), '>=', area.minLat),
      eb(col('latitude'), '<=', area.maxLat),
      eb(col('longitude'), '>=', area.minLng),
      eb(col('longitude'), '<=', area.maxLng),
    ]);
  };
}

/** Subject ids of the newest approved demands and approved teachers in the area, one per record and subject. */
export async function subjectIdsIn(db: Kysely<Database>, area: Area): Promise<number[]> {
  const demands = await db
    .selectFrom('demands as d')
    .innerJoin('demand_subjects as ds', 'ds.demand_id', 'd.id')
    .select('ds.subject_id')
    .where(visibleDemand('d'))
    .where(inArea('d', area))
    .orderBy('d.created_at', 'desc')
    .limit(SCAN)
    .execute();
  const teachers = await db
    .selectFrom('teachers as t')
    .innerJoin('teacher_subjects as ts', 'ts.teacher_id', 't.id')
    .select('ts.subject_id')
    .where(visibleTeacher('t'))
    .where(inArea('t', area))
    .orderBy('t.id', 'desc')
    .limit(SCAN)
    .execute();
  return [...demands, ...teachers].map((r) => Number(r.subject_id));
}

/** Schools of the newest approved teachers in the area. */
export async function teacherSchoolsIn(db: Kysely<Database>, area: Area): Promise<string[]> {
  const rows = await db
    .selectFrom('teachers as t')
    .select('t.school')
    .where(visibleTeacher('t'))
    .where('t.school', '<>', '')
    .where(inArea('t', area))
    .orderBy('t.id', 'desc')
    .limit(SCAN)
    .execute();
  return rows.map((r) => r.school);
}
