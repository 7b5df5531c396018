import type { Kysely } from 'kysely';
import type { HotLists, HotSchool, PickerList } from '../content/content-files';
import { getDocument } from '../content/documents';
import type { Database } from '../db/types';

export type { HotSchool };

/** A hot subject as the answer carries it. */
export interface HotSubject {
  name: string;
  img: string;
}

/** What the rankings need: the seeded lists, and the names and pictures of the served catalogue's subjects. */
export interface HotCatalog {
  subjects: HotSubject[];
  schools: HotSchool[];
  subjectNames: ReadonlyMap<number, string>;
  /** a picture for each catalogue subject that has one: its own seeded entry, else its group's */
  subjectPictures: ReadonlyMap<string, string>;
}

/** Joins the seeded hot lists with the subject catalogue. */
export function buildHotCatalog(lists: HotLists, catalog: Pick<PickerList, 'subject'>): HotCatalog {
  const subjectNames = new Map<number, string>();
  const subjectPictures = new Map<string, string>(lists.subjects.map((s) => [s.name, s.img]));
  for (const group of catalog.subject) {
    const borrowed = lists.subjects.find((s) => s.groups?.includes(group.name))?.img;
    for (const child of group.children) {
      subjectNames.set(child.id, child.name);
      if (borrowed && !subjectPictures.has(child.name)) subjectPictures.set(child.name, borrowed);
    }
  }
  return { subjects: lists.subjects.map(({ name, img }) => ({ name, img })), schools: lists.schools, subjectNames, subjectPictures };
}

const NO_LISTS: HotLists = { subjects: [], schools: [] };
const NO_CATALOG: Pick<PickerList, 'subject'> = { subject: [] };
// documents stay the same objects until the content is written again, so what is built from them is kept with them
const built = new WeakMap<HotLists, WeakMap<object, HotCatalog>>();

/** The hot catalogue of the content in force: seeded lists and subject catalogue from the content store. */
export async function hotCatalog(db: Kysely<Database>): Promise<HotCatalog> {
  const [lists, catalog] = await Promise.all([getDocument(db, 'hotLists'), getDocument(db, 'pickerList')]);
  const l = lists ?? NO_LISTS;
  const c = catalog ?? NO_CATALOG;
  let byCatalog = built.get(l);
  if (!byCatalog) built.set(l, (byCatalog = new WeakMap()));
  let hot = byCatalog.get(c);
  if (!hot) byCatalog.set(c, (hot = buildHotCatalog(l, c)));
  return hot;
}
