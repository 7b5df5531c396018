import type { Kysely } from 'kysely';
import type { Database } from '../db/types';

/** The published versions of one app on one platform. */
export function listVersions(db: Kysely<Database>, appid: string, platform: string) {
  return db
    .selectFrom('versions')
    .selectAll()
    .where('appid', '=', appid)
    .where('platform', '=', platform)
    .execute();
}
