import type { Kysely } from 'kysely';
import type { Database } from '../db/types';

/** Every study material in id order. */
export function listMaterials(db: Kysely<Database>) {
  return db.selectFrom('materials').select(['id', 'title', 'link', 'code']).orderBy('id').execute();
}
