/** Display texts of a teacher's coded fields; anything else shows as empty text. */
export const SEX_TEXT: Record<number, string> = { 1: '男', 2: '女' };
export const OCCUPATION_TEXT: Record<number, string> = { 1: '在校学生', 2: '专业人员' };
export const DEGREE_TEXT: Record<number, string> = { 1: '专科', 2: '本科', 3: '硕士', 4: '博士', 5: '博士后' };

export const textOf = (table: Record<number, string>, value: unknown): string => table[Number(value)] ?? '';
