/** The join form's fields that the check reads. */
export interface JoinForm {
  uname: string;
  sex: number | string | null;
  address: string;
  /**
   * Choices may be numbers or text, so '3' and 3 both count as chosen.
   */
  occupation: number | string | null;
  degreeIndex: number | string | null;
  school: string;
  major: string;
  enrollTime: string;
  selectSubjectIds: readonly number[] | null | undefined;
  selectClassTimeIds: readonly number[] | null | undefined;
  classMode: number | string | null;
  avatarList: readonly string[] | null | undefined;
  authList: readonly string[] | null | undefined;
  biography: string;
}

/**
 * A 0 is not blank; fields where 0 means nothing chosen need the next helper.
 */
const blank = (v: unknown): boolean => v === '' || v == null;
/**
 * Empty, null, 0 and '0' all count as unchosen, because text is converted before the comparison.
 */
const unchosen = (v: unknown): boolean => blank(v) || Number(v) === 0;
const none = (list: readonly unknown[] | null | undefined): boolean => !list || list.length === 0;

/** The first required-field failure of a join form, in the fixed order; "" when complete. */
export function checkJoin(form: JoinForm): string {
  // The order of these lines decides which message appears: with only name, sex and address
  // filled, the first failure is the occupation, "身份必选". Later gaps stay unreported until the
  // earlier ones are filled.
  if (blank(form.uname)) return '姓名必填';
  if (unchosen(form.sex)) return '性别必选';
  if (blank(form.address)) return '联系地址必选';
  if (unchosen(form.occupation)) return '身份必选';
  if (unchosen(form.degreeIndex)) return '学历必选';
  if (blank(form.school)) return '学校必填';
  if (blank(form.major)) return '专业必填';
  if (blank(form.enrollTime)) return '入学时间必选';
  if (none(form.selectSubjectIds)) return '授课科目必选';
  if (none(form.selectClassTimeIds)) return '授课时间必选';
  if (unchosen(form.classMode)) return '授课形式必选';
  if (none(form.avatarList)) return '需上传头像';
  if (none(form.authList)) return '需上传认证照片';
  if (blank(form.biography)) return '个人简介必填';
  return '';
}
