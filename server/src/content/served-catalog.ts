import type { Kysely } from 'kysely';
import type { Database } from '../db/types';
import { getDocument } from './documents';

/** The subject and class-time catalogues as the server serves them, for checking and naming ids. */
export interface ServedCatalog {
  /** every choosable subject id: groups and their children */
  subjectIds: ReadonlySet<number>;
  classTimeIds: ReadonlySet<number>;
  subjectNames: ReadonlyMap<number, string>;
  classTimeNames: ReadonlyMap<number, string>;
  /** subject ids a name stands for: the subject of that name, or a whole group with its children */
  subjectIdsNamed(name: string): number[];
}

type Group = { id: number; name: string; children: Array<{ id: number; name: string }> };

function index(groups: readonly Group[]) {
  const ids = new Set<number>();
  const names = new Map<number, string>();
  for (const g of groups) {
    ids.add(g.id);
    names.set(g.id, g.name);
    for (const c of g.children) {
      ids.add(c.id);
      names.set(c.id, c.name);
    }
  }
  return { ids, names };
}

/** Reads the catalogue the app is served; empty before the content was loaded. */
export async function servedCatalog(db: Kysely<Database>): Promise<ServedCatalog> {
  const doc = await getDocument(db, 'pickerList');
  const subjects: Group[] = doc?.subject ?? [];
  const s = index(subjects);
  const t = index(doc?.classTime ?? []);
  return {
    subjectIds: s.ids,
    classTimeIds: t.ids,
    subjectNames: s.names,
    classTimeNames: t.names,
    subjectIdsNamed(name) {
      const wanted = name.trim();
      const ids: number[] = [];
      for (const g of subjects) {
        if (g.name === wanted) ids.push(g.id, ...g.children.map((c) => c.id));
        else for (const c of g.children) if (c.name === wanted) ids.push(c.id);
      }
      return [...new Set(ids)];
    },
  };
}
