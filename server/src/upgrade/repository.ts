import type { Kysely } from 'kysely';
import type { Database } from '../db/types';

/** The published versions of one app, on one platform when it is given. */
export function listVersions(db: Kysely<Database>, appid: string, platform?: string) {
  let query = db.selectFrom('versions').selectAll().where('appid', '=', appid);
  if (platform !== undefined) query = query.where('platform', '=', platform);
  return query.execute();
}

/** Installers of every app and platform, for the download page; the content holds a handful. */
export function listInstallers(db: Kysely<Database>) {
  return db
    .selectFrom('versions')
    .select(['platform', 'version', 'title', 'contents', 'create_date'])
    .where('kind', '=', 'app')
    .orderBy('id')
    .limit(100)
    .execute();
}
