/**
 * Lists read deep pages in two steps: the page's ids from an index that holds everything the walk
 * filters and sorts by, so that the rows skipped on the way cost an index entry each and never a visit
 * to the table; then only those rows, by key. This puts the rows of the second step back in the order
 * the first found their ids in.
 */
export function inIdOrder<R extends { id: number }>(ids: readonly number[], rows: readonly R[]): R[] {
  const byId = new Map(rows.map((r) => [Number(r.id), r]));
  return ids.flatMap((id) => byId.get(id) ?? []);
}

/** A deep page in those two steps: `walk` answers the page's ids, `rowsOf` those rows, in any order. */
export async function pageOfIds<R extends { id: number }>(
  walk: { execute(): Promise<Array<{ id: number | bigint | string }>> },
  rowsOf: (ids: number[]) => Promise<R[]>,
): Promise<R[]> {
  const ids = (await walk.execute()).map((r) => Number(r.id));
  if (ids.length === 0) return [];
  return inIdOrder(ids, await rowsOf(ids));
}
