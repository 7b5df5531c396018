import type { FastifyInstance } from 'fastify';
import type { ServerDeps } from '../deps';
import { endpoint } from '../http/endpoint';
import { subjectIdsIn, teacherSchoolsIn } from './repository';
import { areasOf, rankSchools, rankSubjects, type NearbyInput } from './rules';
import { hotCatalog } from './hot-catalog';

/** Reads the narrowest area that has rows; none at all leaves the seeded list alone. */
async function firstFilled<T>(input: NearbyInput, read: (area: ReturnType<typeof areasOf>[number]) => Promise<T[]>): Promise<T[]> {
  for (const area of areasOf(input)) {
    const rows = await read(area);
    if (rows.length > 0) return rows;
  }
  return [];
}

/** POST /v1/hot/subject and /v1/hot/school: what is asked for and taught near the caller. */
export async function hotRoutes(app: FastifyInstance, deps: ServerDeps): Promise<void> {
  // the seeded lists and the catalogue come from the content store, so a content reload changes them too
  endpoint(app, 'hotSubject', async (input) => {
    const [ids, hot] = await Promise.all([firstFilled(input, (area) => subjectIdsIn(deps.db, area)), hotCatalog(deps.db)]);
    return rankSubjects(ids, { names: hot.subjectNames, pictures: hot.subjectPictures }, hot.subjects);
  });

  endpoint(app, 'hotSchool', async (input) => {
    const [schools, hot] = await Promise.all([firstFilled(input, (area) => teacherSchoolsIn(deps.db, area)), hotCatalog(deps.db)]);
    return rankSchools(schools, hot.schools);
  });
}
