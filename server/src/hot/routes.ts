import type { FastifyInstance } from 'fastify';
import type { ServerDeps } from '../deps';
import { endpoint } from '../http/endpoint';
import { keyedShortCache } from '../http/short-cache';
import { subjectIdsIn, teacherSchoolsIn } from './repository';
import { areasOf, rankSchools, rankSubjects, type Area, type NearbyInput } from './rules';
import { hotCatalog, type HotCatalog } from './hot-catalog';

// regions (a city with its province, a province) whose rows a node keeps at once; beyond it the least asked go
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
 * The rows near a caller. A city's or province's rows are the same for everyone who names it, so a node
 * keeps them for the public lists' interval; a bare coordinate's square is the caller's own and read each time.
 */
function nearbyRows<T>(deps: ServerDeps, read: (area: Area) => Promise<T[]>): (input: NearbyInput) => Promise<T[]> {
  const kept = keyedShortCache(deps.config.publicListsCacheMs, KEPT_REGIONS, (key) => firstFilled(JSON.parse(key) as Area[], read), deps.now);
  return (input) => {
    const areas = areasOf(input);
    return areas.some((a) => a.kind === 'box') ? firstFilled(areas, read) : kept(JSON.stringify(areas));
  };
}

/** Ranks kept rows once per catalogue: while both stay the same objects, so does the answer. */
function rankedOnce<R, A>(rank: (rows: R[], hot: HotCatalog) => A): (rows: R[], hot: HotCatalog) => A {
  const ranked = new WeakMap<R[], { hot: HotCatalog; answer: A }>();
  return (rows, hot) => {
    const done = ranked.get(rows);
    if (done?.hot === hot) return done.answer;
    const answer = rank(rows, hot);
    ranked.set(rows, { hot, answer });
    return answer;
  };
}

/** POST /v1/hot/subject and /v1/hot/school: what is asked for and taught near the caller. */
export async function hotRoutes(app: FastifyInstance, deps: ServerDeps): Promise<void> {
  // the seeded lists and the catalogue come from the content store, so a content reload changes them at once
  const subjectIds = nearbyRows(deps, (area) => subjectIdsIn(deps.db, area));
  const subjects = rankedOnce((ids: number[], hot) => rankSubjects(ids, { names: hot.subjectNames, pictures: hot.subjectPictures }, hot.subjects));
  endpoint(app, 'hotSubject', async (input) => {
    const [ids, hot] = await Promise.all([subjectIds(input), hotCatalog(deps.db)]);
    return subjects(ids, hot);
  });

  const schoolNames = nearbyRows(deps, (area) => teacherSchoolsIn(deps.db, area));
  const schools = rankedOnce((names: string[], hot) => rankSchools(names, hot.schools));
  endpoint(app, 'hotSchool', async (input) => {
    const [names, hot] = await Promise.all([schoolNames(input), hotCatalog(deps.db)]);
    return schools(names, hot);
  });
}
