// Two-character family names common enough that splitting them after one character would mislead.
const COMPOUND_FAMILY_NAMES = new Set([
  '欧阳',
  '司马',
  '上官',
  '诸葛',
  '东方',
  '皇甫',
  '尉迟',
  '公孙',
  '慕容',
  '长孙',
  '宇文',
  '司徒',
  '令狐',
  '夏侯',
  '端木',
  '独孤',
  '南宫',
  '西门',
]);

/** What a closed account's name reads as wherever it is shown; masking leaves it whole. */
export const CLOSED_NAME = '已注销用户';

/** The family name of a Chinese personal name (first character, or a known two-character one). */
export function familyName(fullName: string): string {
  const chars = [...fullName.trim()];
  if (chars.length === 0) return '';
  const two = chars.slice(0, 2).join('');
  return chars.length > 2 && COMPOUND_FAMILY_NAMES.has(two) ? two : chars[0];
}

/** Hides the given name behind one asterisk per character: 张三丰 → 张**. */
export function maskName(fullName: string): string {
  if (fullName === CLOSED_NAME) return CLOSED_NAME;
  const family = familyName(fullName);
  if (!family) return '';
  const rest = [...fullName.trim()].length - [...family].length;
  return family + '*'.repeat(Math.max(rest, 1));
}

/** Public form of a name with a title: 张三丰, 老师 → 张老师. */
export function titledName(fullName: string, title: string): string {
  if (fullName === CLOSED_NAME) return CLOSED_NAME;
  const family = familyName(fullName);
  return family ? family + title : '';
}
