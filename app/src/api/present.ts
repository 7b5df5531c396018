/** Whether an answer's field holds a value: not missing, not null, not an empty text. */
export const present = (v: unknown): boolean => v !== undefined && v !== null && v !== '';
/** A field that holds a value other than 0, for choices and ids where 0 means none. */
export const presentNonZero = (v: unknown): boolean => present(v) && Number(v) !== 0;
/** A field that holds a list with at least one entry. */
export const presentList = <T>(v: unknown): v is T[] => Array.isArray(v) && v.length > 0;
