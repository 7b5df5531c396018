import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { REPO_ROOT } from '../config';
import type { ServerDeps } from '../deps';
import { endpoint } from '../http/endpoint';
import { subjectIdsIn, teacherSchoolsIn } from './repository';
import { areasOf, rankSchools, rankSubjects, type NearbyInput } from './rules';
import { readHotSeed, type HotSeed } from './seed-lists';

/** Where the seeded hot lists and the subject catalogue are read from. */
export const HOT_CONTENT_DIR = join(REPO_ROOT, 'server', 'content');

/** Reads the narrowest area that has rows; none at all leaves the seeded list alone. */
async function firstFilled<T>(input: NearbyInput, read: (area: ReturnType<typeof areasOf>[number]) => Promise<T[]>): Promise<T[]> {
  for (const area of areasOf(input)) {
    const rows = await read(area);
    if (rows.length > 0) return rows;
  }
  return [];
}

/** POST /v1/hot/subject and /v1/hot/school: what is asked for and taught near the caller. */
export async function hotRoutes(app: FastifyInstance, deps: ServerDeps, seed: HotSeed = readHotSeed(HOT_CONTENT_DIR)): Promise<void> {
  endpoint(app, 'hotSubject', async (input) => {
    const ids = await firstFilled(input, (area) => subjectIdsIn(deps.db, area));
    return rankSubjects(ids, { names: seed.subjectNames, pictures: seed.subjectPictures }, seed.subjects);
  });

  endpoint(app, 'hotSchool', async (input) => {
    const schools = await firstFilled(input, (area) => teacherSchoolsIn(deps.db, area));
    return rankSchools(schools, seed.schools);
  });
}
