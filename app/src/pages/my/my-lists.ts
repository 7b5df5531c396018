import type { AppContext } from '../../app/context';
import { joinSubjectNames } from '../../catalog';

/** The ids or addresses of a JSON array text; a text that is no array gives none. */
export function jsonArray(text: string): unknown[] {
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value : [];
  } catch {
    return [];
  }
}

/** Subject names of a JSON array text of ids, as the lists show them. */
export function subjectNamesOfText(ctx: Pick<AppContext, 'state'>, text: string): string {
  return joinSubjectNames(
    ctx,
    jsonArray(text).filter((id): id is number => typeof id === 'number'),
  );
}
