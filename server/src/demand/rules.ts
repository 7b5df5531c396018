import type { EndpointRequest } from '@orvanta/contract';
import { ClassMode, Sex } from '@orvanta/contract';
import { uniqueIds } from '../content/catalog-check';
import { placeColumns } from '../db/place-columns';

type CreateInput = EndpointRequest<'demandCreate'>;

/** An optional choice as stored: untouched (0), cleared (-1) and empty (null) all mean not chosen. */
export function storedChoice(value: number | null | undefined, none: number): number {
  return value === null || value === undefined || value <= 0 ? none : value;
}

/** The demand columns a create request sets, the same for a new and a changed demand. */
export function demandColumns(input: CreateInput, now: number) {
  return {
    contact: input.contact.trim(),
    phone: input.phone?.trim() ?? '',
    weixin: input.weixin?.trim() ?? '',
    student_sex: input.studentSex,
    student_learn_basics: input.studentLearnBasics,
    grade_index: input.gradeIndex,
    subject: JSON.stringify(uniqueIds(input.subject)),
    class_time: JSON.stringify(uniqueIds(input.classTime)),
    address: input.address.trim(),
    ...placeColumns(input),
    class_mode: storedChoice(input.classMode, ClassMode.none),
    needsex: storedChoice(input.needsex, Sex.none),
    wage: input.wage,
    other: input.other ?? '',
    updated_at: now,
  };
}
