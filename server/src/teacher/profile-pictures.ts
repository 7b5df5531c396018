import type { Kysely, Transaction } from 'kysely';
import { jsonList } from '../db/place-columns';
import type { Database, TeacherRow } from '../db/types';
import { setPicturesPrivate, storedNameOf } from '../upload/file-access';

const uploadsOf = (list: string) =>
  jsonList<string>(list, 'string')
    .map(storedNameOf)
    .filter((n): n is string => n !== null);

/**
 * Opens a profile's portraits and award pictures to anyone once staff approve it, and closes them
 * again under any other verdict, so that a hidden profile's pictures are hidden too. Certificates
 * stay private whatever the verdict, also where one is used as a portrait.
 */
export async function showProfilePictures(db: Kysely<Database> | Transaction<Database>, row: TeacherRow, shown: boolean): Promise<void> {
  if (row.account_id === null) return;
  const certificates = new Set(uploadsOf(row.auth_list));
  const names = [...uploadsOf(row.avatar_list), ...uploadsOf(row.prize_list)].filter((n) => !certificates.has(n));
  await setPicturesPrivate(db, Number(row.account_id), names, !shown);
}
