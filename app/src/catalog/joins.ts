import type { CatalogGroup } from '../app/app-state';
import type { AppContext } from '../app/context';
import { getClassTimeTree, getSubjectTree } from './picker-list';

const SEPARATOR = '、';

type Ids = readonly number[] | null | undefined;

// Built afresh per join so that a catalogue loaded later names the ids from then on.
function childNames(tree: CatalogGroup[]): Map<number, string> {
  const names = new Map<number, string>();
  for (const group of tree) {
    for (const child of group.children ?? []) names.set(child.id, child.name);
  }
  return names;
}

function join(tree: CatalogGroup[], ids: Ids): string {
  if (!ids || ids.length === 0) return '';
  const names = childNames(tree);
  let text = '';
  for (const id of ids) {
    const name = names.get(id) ?? '';
    // an unnamed id at the start writes no separator, one later on still does
    text = text === '' ? name : text + SEPARATOR + name;
  }
  return text;
}

function parts(tree: CatalogGroup[], ids: Ids): string[] {
  if (!ids || ids.length === 0) return [];
  const names = childNames(tree);
  const out: string[] = [];
  ids.forEach((id, i) => {
    out.push(names.get(id) ?? '');
    if (i < ids.length - 1) out.push(SEPARATOR);
  });
  return out;
}

/** Subject ids as one text of names joined by "、"; unknown ids give empty names. */
export function joinSubjectNames(ctx: Pick<AppContext, 'state'>, ids: Ids): string {
  return join(getSubjectTree(ctx), ids);
}

/** Class-time ids as one text of names joined by "、". */
export function joinClassTimeNames(ctx: Pick<AppContext, 'state'>, ids: Ids): string {
  return join(getClassTimeTree(ctx), ids);
}

/** Subject names alternating with "、" separators, for laying them out one by one. */
export function subjectNameParts(ctx: Pick<AppContext, 'state'>, ids: Ids): string[] {
  return parts(getSubjectTree(ctx), ids);
}

/** Class-time names alternating with "、" separators. */
export function classTimeNameParts(ctx: Pick<AppContext, 'state'>, ids: Ids): string[] {
  return parts(getClassTimeTree(ctx), ids);
}
