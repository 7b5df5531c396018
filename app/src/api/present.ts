/** Whether an answer's field holds a value: not missing, not null, not an empty text. */
export const present = (v: unknown): boolean => v !== undefined && v !== null && v !== '';
/** A field that holds a value other than 0, for choices and ids where 0 means none. */
export const presentNonZero = (v: unknown): boolean => present(v) && Number(v) !== 0;
/** A field that holds a list with at least one entry. */
export const presentList = <T>(v: unknown): v is T[] => Array.isArray(v) && v.length > 0;

/** Copies each named field that `isPresent` accepts from an answer onto a form; the form keeps the others. */
export function copyPresent<T extends object, K extends keyof T>(
  into: T,
  from: { [P in K]?: T[P] | null },
  keys: readonly K[],
  isPresent: (v: unknown) => boolean = present,
): void {
  for (const key of keys) {
    const value = from[key];
    if (isPresent(value)) into[key] = value as T[K];
  }
}

/** Copies each named list that holds entries from an answer onto a form, as a copy of its own. */
export function copyPresentLists<T extends { [P in K]: unknown[] }, K extends keyof T>(
  into: T,
  from: { [P in K]?: T[P] | null },
  keys: readonly K[],
): void {
  for (const key of keys) {
    const value = from[key];
    if (presentList(value)) into[key] = [...value] as T[K];
  }
}
