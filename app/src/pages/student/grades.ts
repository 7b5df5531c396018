/** Grades by `gradeIndex` 1 to 20; position 0 is the picker's placeholder. */
export const GRADE_NAMES = [
  '选择年级',
  '幼儿',
  '幼儿园小班',
  '幼儿园中班',
  '幼儿园大班',
  '小学一年级',
  '小学二年级',
  '小学三年级',
  '小学四年级',
  '小学五年级',
  '小学六年级',
  '初中一年级',
  '初中二年级',
  '初中三年级',
  '高中一年级',
  '高中二年级',
  '高中三年级',
  '专科',
  '本科',
  '硕士',
  '博士',
] as const;

/** Learning basis texts by value. */
export const BASICS_NAMES: Record<number, string> = { 1: '较好', 2: '一般', 3: '较差' };

/** The text of a grade; empty outside 1 to 20. */
export function gradeName(index: unknown): string {
  const n = Number(index);
  return Number.isInteger(n) && n >= 1 && n < GRADE_NAMES.length ? GRADE_NAMES[n] : '';
}
