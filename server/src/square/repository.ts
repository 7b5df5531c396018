import type { Kysely } from 'kysely';
import type { Database } from '../db/types';

/** How many study materials the screen lists; the list has no pages. */
export const MATERIAL_LIST_LIMIT = 200;

/** The first study materials in id order. */
export function listMaterials(db: Kysely<Database>) {
  return db.selectFrom('materials').select(['id', 'title', 'link', 'code']).orderBy('id').limit(MATERIAL_LIST_LIMIT).execute();
}
