import type { Kysely } from 'kysely';
import type { Database, TeacherRow } from '../db/types';
import { distanceMetres } from './texts';
import { visibleTeacher } from './visibility';

/** Cards of one page of the recommended list. */
export const HOT_TEACHER_PAGE = 20;
/** Newest candidates read per subject at most: a page costs the same among a hundred teachers as among a million. */
export const HOT_TEACHER_SCAN = 200;

type Db = Kysely<Database>;
/** What ranking needs of a teacher; the full rows are read for the one page shown. */
export type RankedTeacher = Pick<TeacherRow, 'id' | 'city' | 'latitude' | 'longitude' | 'service_rate'>;
const RANK_COLUMNS = ['id', 'city', 'latitude', 'longitude', 'service_rate'] as const;
type Viewer = { city: string; coordinate: { latitude: number; longitude: number } | null };

/** Ids of the newest teachers of the subjects, in the city when one is given; each subject read by its index. */
async function subjectCandidates(db: Db, subjectIds: readonly number[], city: string | null): Promise<number[]> {
  const found = new Set<number>();
  for (const subjectId of subjectIds) {
    let q = db.selectFrom('teacher_subjects').select('teacher_id').where('subject_id', '=', subjectId);
    if (city !== null) q = q.where('city', '=', city);
    const rows = await q.orderBy('teacher_id', 'desc').limit(HOT_TEACHER_SCAN).execute();
    for (const r of rows) found.add(Number(r.teacher_id));
  }
  return [...found].sort((a, b) => b - a).slice(0, HOT_TEACHER_SCAN);
}

async function listedTeachers(db: Db, ids: readonly number[]): Promise<RankedTeacher[]> {
  if (ids.length === 0) return [];
  return db
    .selectFrom('teachers')
    .select(RANK_COLUMNS)
    .where('id', 'in', [...ids])
    .where(visibleTeacher('teachers'))
    .execute();
}

/** The full rows of one ranked page, in its order. */
export async function pageRows(db: Db, page: readonly RankedTeacher[]): Promise<TeacherRow[]> {
  if (page.length === 0) return [];
  const rows = await db
    .selectFrom('teachers')
    .selectAll()
    .where(
      'id',
      'in',
      page.map((t) => t.id),
    )
    .execute();
  const byId = new Map(rows.map((r) => [r.id, r]));
  return page.map((t) => byId.get(t.id)).filter((r): r is TeacherRow => r !== undefined);
}

/** Approved teachers of the subjects: the viewer's city first, the whole country when the city has too few. */
export async function teachersOfSubjects(db: Db, subjectIds: readonly number[], viewer: Viewer): Promise<RankedTeacher[]> {
  if (subjectIds.length === 0) return [];
  const near = viewer.city ? await listedTeachers(db, await subjectCandidates(db, subjectIds, viewer.city)) : [];
  if (near.length >= HOT_TEACHER_PAGE) return near;
  const all = await listedTeachers(db, await subjectCandidates(db, subjectIds, null));
  const seen = new Set(near.map((t) => t.id));
  return [...near, ...all.filter((t) => !seen.has(t.id))];
}

/** The newest approved teachers of a school. */
export function teachersOfSchool(db: Db, school: string): Promise<RankedTeacher[]> {
  return db
    .selectFrom('teachers')
    .select(RANK_COLUMNS)
    .where('school', '=', school)
    .where(visibleTeacher('teachers'))
    .orderBy('id', 'desc')
    .limit(HOT_TEACHER_SCAN)
    .execute();
}

/**
 * Orders teachers as a viewer expects: nearest first when the viewer's position is known (teachers without
 * one after those with), else those of the viewer's city first; then the better rated, then the newer.
 */
export function rankTeachers<T extends RankedTeacher>(rows: readonly T[], viewer: Viewer): T[] {
  const keyed = rows.map((row) => ({
    row,
    far: viewer.coordinate ? (distanceMetres(viewer.coordinate, row) ?? Number.POSITIVE_INFINITY) : viewer.city && row.city === viewer.city ? 0 : 1,
  }));
  keyed.sort((a, b) => a.far - b.far || Number(b.row.service_rate) - Number(a.row.service_rate) || Number(b.row.id) - Number(a.row.id));
  return keyed.map((k) => k.row);
}
