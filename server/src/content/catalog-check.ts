import { badRequest } from '../http/errors';
import type { ServedCatalog } from './served-catalog';

/** Refuses ids that the served catalogue does not hold, naming the field. */
export function checkCatalogIds(
  catalog: ServedCatalog,
  fields: { subject: readonly number[]; classTime?: readonly number[] },
  names: { subject: string; classTime: string },
): void {
  if (fields.subject.some((id) => !catalog.subjectIds.has(id))) throw badRequest(`${names.subject}含有不存在的科目`);
  if ((fields.classTime ?? []).some((id) => !catalog.classTimeIds.has(id))) throw badRequest(`${names.classTime}含有不存在的时间`);
}

/** Ids without repeats, in their first order. */
export function uniqueIds(ids: readonly number[] = []): number[] {
  return [...new Set(ids)];
}
