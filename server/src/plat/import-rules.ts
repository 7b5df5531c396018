import { AuditStatus, ClassMode, Occupation, Sex, TeacherStatus, type EndpointRequest } from '@orvanta/contract';
import type { ServedCatalog } from '../content/served-catalog';
import { badRequest } from '../http/errors';
import { DEGREE_TEXT } from '../teacher/texts';

type ImportInput = EndpointRequest<'platTeacherImport'>;

const MOBILE_RE = /^1\d{10}$/;
// staff separate list entries as they like: 、 , ， ; ； or blanks
const LIST_SPLIT = /[、,，;；\s]+/;

/** Words staff may type for each coded field; the code's own digits are accepted too. */
const CODE_WORDS: Record<'sex' | 'occupation' | 'classMode', [label: string, words: Record<string, number>]> = {
  sex: ['性别', { 男: Sex.male, 女: Sex.female }],
  occupation: ['身份', { 在校学生: Occupation.student, 学生: Occupation.student, 专业人员: Occupation.professional, 专业: Occupation.professional }],
  classMode: [
    '授课形式',
    { 上门: ClassMode.atHome, 网络: ClassMode.online, 线上: ClassMode.online, 均可: ClassMode.either, '上门、网络均可': ClassMode.either },
  ],
};
const DEGREE_WORDS = Object.fromEntries(Object.entries(DEGREE_TEXT).map(([code, name]) => [name, Number(code)]));

/** A coded field from a word or its code; empty is not chosen; anything else is refused naming the field. */
function code(text: string, label: string, words: Record<string, number>): number {
  const t = text.trim();
  if (t === '') return 0;
  if (t in words) return words[t];
  const codes = new Set(Object.values(words));
  if (/^\d+$/.test(t) && codes.has(Number(t))) return Number(t);
  throw badRequest(`${label}无法识别：${t}，可填 ${Object.keys(words).join('、')}`);
}

/** Catalogue ids from names or ids, each entry checked against the served catalogue. */
function catalogIds(text: string, label: string, ids: ReadonlySet<number>, named: (name: string) => number[]): number[] {
  const out: number[] = [];
  for (const entry of text.split(LIST_SPLIT).filter(Boolean)) {
    const found = /^\d+$/.test(entry) && ids.has(Number(entry)) ? [Number(entry)] : named(entry);
    if (found.length === 0) throw badRequest(`${label}无法识别：${entry}`);
    out.push(...found);
  }
  return [...new Set(out)];
}

/** The profile columns of a teacher typed in by staff: approved at once, keyed by the phone, no account. */
export function importedColumns(input: ImportInput, catalog: ServedCatalog, now: number) {
  const phone = input.phone.trim();
  if (!MOBILE_RE.test(phone)) throw badRequest('手机号格式不正确');
  const uname = input.uname.trim();
  if (uname === '') throw badRequest('请填写姓名');
  const classTimeByName = new Map([...catalog.classTimeNames].map(([id, name]) => [name, id]));
  const subjects = catalogIds(input.subject, '科目', catalog.subjectIds, (n) => catalog.subjectIdsNamed(n));
  const classTimes = catalogIds(input.classTime, '授课时间', catalog.classTimeIds, (n) => {
    const id = classTimeByName.get(n);
    return id === undefined ? [] : [id];
  });
  const region = { province: input.province.trim(), city: input.city.trim(), county: input.county.trim(), town: input.town.trim() };
  const address = [region.province, region.city === region.province ? '' : region.city, region.county, region.town].join('');
  return {
    subjects,
    columns: {
      uname,
      phone,
      sex: code(input.sex, ...CODE_WORDS.sex),
      occupation: code(input.occupation, ...CODE_WORDS.occupation),
      degree_index: code(input.degree, '学历', DEGREE_WORDS),
      school: input.school.trim(),
      major: input.major.trim(),
      weixin: input.weixin.trim(),
      subject: JSON.stringify(subjects),
      class_time: JSON.stringify(classTimes),
      class_mode: code(input.classMode, ...CODE_WORDS.classMode),
      ...region,
      loc_address: address,
      faddress: address,
      address,
      audit_status: AuditStatus.approved,
      t_status: TeacherStatus.verified,
      imported: 1,
      updated_at: now,
    },
  };
}
