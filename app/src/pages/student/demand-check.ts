import { parseLeadingInt } from '../../catalog';

/** The demand form's fields that the check reads. */
export interface DemandForm {
  contact: string;
  studentSex: number | string | null;
  gradeIndex: number | string | null;
  studentLearnBasics: number | string | null;
  selectSubjectIds: readonly number[] | null | undefined;
  address: string;
  wage: string | number | null | undefined;
}

const WAGE_LIMIT = 100000;

/** Empty, absent or 0: a choice not made. */
export const unchosen = (value: unknown): boolean => value === '' || value == null || Number(value) === 0;

/** The first required-field failure of a demand form, in the fixed order; "" when complete. */
export function checkDemand(form: DemandForm): string {
  if (!form.contact) return '联系人必填';
  if (unchosen(form.studentSex)) return '学员性别必选';
  if (unchosen(form.gradeIndex)) return '年级必选';
  if (unchosen(form.studentLearnBasics)) return '学习基础必选';
  if (!form.selectSubjectIds || form.selectSubjectIds.length === 0) return '授课科目必填';
  if (!form.address) return '联系地址必选';
  if (form.wage == null || form.wage === '') return '薪资预算必填';
  const wage = Number(form.wage);
  if (!(wage > 0 && wage < WAGE_LIMIT)) return '薪资预算须大于0且小于100000';
  if (parseLeadingInt(form.wage) !== wage) return '薪资预算须是整数';
  return '';
}
