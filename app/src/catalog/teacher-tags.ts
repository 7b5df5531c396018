export interface TeacherTag {
  text: string;
  value: number;
}

const TAG_TEXTS = ['热心教员', '优秀学生', '奖学金获得者', '优秀毕业生', '优秀学生干部', '活泼开朗', '帅哥靓女'];

/** The tags a teacher profile may carry; `selectedLabels` stores their values. */
export function getTeacherTags(): TeacherTag[] {
  // fresh records each call, so a screen that marks them does not mark another's
  return TAG_TEXTS.map((text, value) => ({ text, value }));
}
