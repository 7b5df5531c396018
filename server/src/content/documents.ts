import type { Kysely } from 'kysely';
import type { Database } from '../db/types';
import type { About, HotLists, Links, PickerList, Questions, SquareFlags } from './content-files';

/** The single documents of the content folder as stored; rich texts stay Markdown until served. */
export interface ContentDocuments {
  links: Links;
  questions: Questions;
  about: About;
  pickerList: PickerList;
  square: SquareFlags;
  hotLists: HotLists;
}

export type DocumentKey = keyof ContentDocuments;

// Parsed documents per database, kept until the content is written again (at start and on SIGHUP).
const parsed = new WeakMap<Kysely<Database>, Map<DocumentKey, Promise<unknown>>>();

async function readDocument(db: Kysely<Database>, key: DocumentKey): Promise<unknown> {
  const row = await db.selectFrom('content_docs').select('body').where('key', '=', key).executeTakeFirst();
  return row ? JSON.parse(row.body) : null;
}

/**
 * Reads one content document, or null before the content was loaded. The parsed document is kept;
 * callers treat it as read-only, since every later read gets the same object.
 */
export function getDocument<K extends DocumentKey>(db: Kysely<Database>, key: K): Promise<ContentDocuments[K] | null> {
  let docs = parsed.get(db);
  if (!docs) parsed.set(db, (docs = new Map()));
  let doc = docs.get(key);
  if (!doc) {
    const loading = readDocument(db, key);
    doc = loading;
    docs.set(key, loading);
    // neither a failure nor "not loaded yet" is kept: the next read asks again
    loading.then(
      (value) => value === null && docs.get(key) === loading && docs.delete(key),
      () => docs.get(key) === loading && docs.delete(key),
    );
  }
  return doc as Promise<ContentDocuments[K] | null>;
}

/** Drops the kept documents of a database, after its content was written. */
export function forgetDocuments(db: Kysely<Database>): void {
  parsed.delete(db);
}
