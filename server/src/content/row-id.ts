/** Largest id a content row can have (a 32-bit integer column on both engines). */
export const MAX_ROW_ID = 2_147_483_647;

/** True when an id can name a content row at all; larger ids name nothing and must not reach the database. */
export function isRowId(id: number): boolean {
  return Number.isInteger(id) && id >= 1 && id <= MAX_ROW_ID;
}
