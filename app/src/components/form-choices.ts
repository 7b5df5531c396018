/** The one-of-n choices the forms offer, as [value, text] pairs. */
export type FormChoices = readonly (readonly [string, string])[];

export const SEX_CHOICES: FormChoices = [
  ['1', '男'],
  ['2', '女'],
];
export const NEED_SEX_CHOICES: FormChoices = [...SEX_CHOICES, ['3', '均可']];
export const CLASS_MODE_CHOICES: FormChoices = [
  ['1', '上门'],
  ['2', '网络'],
  ['3', '均可'],
];
export const OCCUPATION_CHOICES: FormChoices = [
  ['1', '在校学生'],
  ['2', '专业人员'],
];
export const LEARN_BASICS_CHOICES: FormChoices = [
  ['1', '较好'],
  ['2', '一般'],
  ['3', '较差'],
];
