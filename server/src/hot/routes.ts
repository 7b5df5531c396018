import type { FastifyInstance } from 'fastify';
import type { ServerDeps } from '../deps';
import { endpoint } from '../http/endpoint';
import { keyedShortCache } from '../http/short-cache';
import { subjectIdsIn, teacherSchoolsIn } from './repository';
import { areasOf, rankSchools, rankSubjects, type Area, type NearbyInput } from './rules';
import { hotCatalog, type HotCatalog } from './hot-catalog';

// answers of regions (a city with its province, a province) a node keeps at once; beyond it the least asked go
const KEPT_REGIONS = 1000;

/** Reads the narrowest area that has rows; none at all leaves the seeded list alone. */
async function firstFilled<T>(areas: Area[], read: (area: Area) => Promise<T[]>): Promise<T[]> {
  for (const area of areas) {
    const rows = await read(area);
    if (rows.length > 0) return rows;
  }
  return [];
}

/**
 * A hot list near the caller, ranked from the rows of its area against the catalogue in force. A city's
 * or province's list is the same for everyone who names it, so a node keeps the ranked answer (a few
 * entries, whatever the rows) for the public lists' interval; a bare coordinate's square is the caller's
 * own and read each time. An answer ranked against an older catalogue is not handed out: a content
 * reload shows at once.
 */
function nearbyList<R, A>(
  deps: ServerDeps,
  read: (area: Area) => Promise<R[]>,
  rank: (rows: R[], hot: HotCatalog) => A,
): (input: NearbyInput) => Promise<A> {
  const answer = async (areas: Area[]) => {
    const [rows, hot] = await Promise.all([firstFilled(areas, read), hotCatalog(deps.db)]);
    return { hot, answer: rank(rows, hot) };
  };
  const kept = keyedShortCache(deps.config.publicListsCacheMs, KEPT_REGIONS, (key) => answer(JSON.parse(key) as Area[]), deps.now);
  return async (input) => {
    const areas = areasOf(input);
    if (areas.some((a) => a.kind === 'box')) return (await answer(areas)).answer;
    const [found, hot] = await Promise.all([kept(JSON.stringify(areas)), hotCatalog(deps.db)]);
    return found.hot === hot ? found.answer : (await answer(areas)).answer;
  };
}

/** POST /v1/hot/subject and /v1/hot/school: what is asked for and taught near the caller. */
export async function hotRoutes(app: FastifyInstance, deps: ServerDeps): Promise<void> {
  // the seeded lists and the catalogue come from the content store
  const subjects = nearbyList(
    deps,
    (area) => subjectIdsIn(deps.db, area),
    (ids, hot) => rankSubjects(ids, { names: hot.subjectNames, pictures: hot.subjectPictures }, hot.subjects),
  );
  endpoint(app, 'hotSubject', (input) => subjects(input));

  const schools = nearbyList(
    deps,
    (area) => teacherSchoolsIn(deps.db, area),
    (names, hot) => rankSchools(names, hot.schools),
  );
  endpoint(app, 'hotSchool', (input) => schools(input));
}
