import type { CatalogGroup } from '../app/app-state';
import type { AppContext } from '../app/context';
import { BUILT_IN_CLASS_TIME_TREE } from './class-time-tree';
import { BUILT_IN_SUBJECT_TREE } from './subject-tree';

/** Loads the server's catalogues into AppState; a failure keeps the catalogue in force. */
export async function loadPickerList(ctx: Pick<AppContext, 'state' | 'api'>): Promise<void> {
  try {
    const envelope = await ctx.api.confPickerList({});
    if (envelope.errcode !== 0) return;
    if (envelope.data) ctx.state.pickerList = envelope.data;
  } catch {
    // the API client has already shown a refusal; the built-in or earlier copy stays
  }
}

function inForce(server: CatalogGroup[] | undefined, builtIn: readonly CatalogGroup[]): CatalogGroup[] {
  return Array.isArray(server) && server.length > 0 ? server : (builtIn as CatalogGroup[]);
}

/** The subject tree in force: the server's when loaded and not empty, else the built-in one. */
export function getSubjectTree(ctx: Pick<AppContext, 'state'>): CatalogGroup[] {
  return inForce(ctx.state.pickerList?.subject, BUILT_IN_SUBJECT_TREE);
}

/** The class-time tree in force: the server's when loaded and not empty, else the built-in one. */
export function getClassTimeTree(ctx: Pick<AppContext, 'state'>): CatalogGroup[] {
  return inForce(ctx.state.pickerList?.classTime, BUILT_IN_CLASS_TIME_TREE);
}
