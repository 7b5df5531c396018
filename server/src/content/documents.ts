import type { Kysely } from 'kysely';
import type { Database } from '../db/types';
import type { About, Links, PickerList, Questions, SquareFlags } from './content-files';

/** The single documents of the content folder as stored; rich texts stay Markdown until served. */
export interface ContentDocuments {
  links: Links;
  questions: Questions;
  about: About;
  pickerList: PickerList;
  square: SquareFlags;
}

export type DocumentKey = keyof ContentDocuments;

/** Reads one content document, or null before the content was loaded. */
export async function getDocument<K extends DocumentKey>(db: Kysely<Database>, key: K): Promise<ContentDocuments[K] | null> {
  const row = await db.selectFrom('content_docs').select('body').where('key', '=', key).executeTakeFirst();
  return row ? (JSON.parse(row.body) as ContentDocuments[K]) : null;
}
