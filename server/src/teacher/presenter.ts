import { AuditStatus, CLASS_MODE_TEXT, ClassMode, Occupation, Sex } from '@orvanta/contract';
import { jsonList, locationOf } from '../db/place-columns';
import type { TeacherRow } from '../db/types';
import { titledName } from '../content/name-mask';
import { storedNameOf } from '../upload/file-access';
import { CUSTOMER_QR, DEFAULT_AVATAR, DEGREE_TEXT, OCCUPATION_TEXT, SEX_TEXT } from './texts';

const ids = (text: string) => jsonList<number>(text, 'number');
const urls = (text: string) => jsonList<string>(text, 'string');

/** An empty profile: what an account without one reads. */
export const NO_PROFILE = {
  teacherId: 0,
  uname: '',
  sex: Sex.none,
  phone: '',
  address: '',
  location: { province: '', city: '', county: '', town: '', address: '', faddress: '' },
  coordinate: null,
  occupation: Occupation.none,
  degreeIndex: 0,
  school: '',
  major: '',
  enrollTime: '',
  weixin: '',
  selectSubjectIds: [],
  selectClassTimeIds: [],
  classMode: ClassMode.none,
  wage: null,
  biography: '',
  avatarList: [],
  authList: [],
  prizeList: [],
  selectedLabels: [],
  status: AuditStatus.none,
};

/** An address of an upload as one that expires (`signed`); other addresses (the app's own pictures) as they are. */
const signedOr = (signed: (name: string) => string) => (url: string) => {
  const name = storedNameOf(url);
  return name ? signed(name) : url;
};

/**
 * /v1/teacher/myinfo: the owner's whole profile, every uploaded picture at an address that expires:
 * certificates are never public, portraits only once staff approved the profile.
 */
export function presentMyTeacher(row: TeacherRow, signed: (name: string) => string) {
  const picture = signedOr(signed);
  return {
    teacherId: Number(row.id),
    uname: row.uname,
    sex: Number(row.sex),
    phone: row.phone,
    address: row.address,
    location: locationOf(row),
    coordinate: row.latitude === null || row.longitude === null ? null : { latitude: Number(row.latitude), longitude: Number(row.longitude) },
    occupation: Number(row.occupation),
    degreeIndex: Number(row.degree_index),
    school: row.school,
    major: row.major,
    enrollTime: row.enroll_time,
    weixin: row.weixin,
    selectSubjectIds: ids(row.subject),
    selectClassTimeIds: ids(row.class_time),
    classMode: Number(row.class_mode),
    wage: row.wage === null ? null : Number(row.wage),
    biography: row.biography,
    avatarList: urls(row.avatar_list).map(picture),
    authList: urls(row.auth_list).map(picture),
    prizeList: urls(row.prize_list).map(picture),
    selectedLabels: ids(row.selected_labels),
    status: Number(row.audit_status),
  };
}

/**
 * /v1/teacher/info: the public profile; never the phone, WeChat id or certificates. `signed` gives the
 * pictures of a profile not yet approved (read by its owner or staff only) addresses that expire.
 */
export function presentTeacherInfo(row: TeacherRow, extra: { distance: string; serviceRate: number; signed?: (name: string) => string }) {
  const picture = extra.signed ? signedOr(extra.signed) : (url: string) => url;
  const avatars = urls(row.avatar_list).map(picture);
  return {
    teacherId: Number(row.id),
    uname: row.uname,
    sex: Number(row.sex),
    occupation: Number(row.occupation),
    degreeIndex: Number(row.degree_index),
    school: row.school,
    major: row.major,
    enrollTime: row.enroll_time,
    selectedLabels: ids(row.selected_labels),
    classMode: Number(row.class_mode),
    selectSubjectIds: ids(row.subject),
    selectClassTimeIds: ids(row.class_time),
    address: row.address,
    biography: row.biography,
    avatar: avatars[0] ?? DEFAULT_AVATAR,
    swipers: [...avatars, ...urls(row.prize_list).map(picture)],
    distance: extra.distance,
    serviceRate: extra.serviceRate,
    customer: CUSTOMER_QR,
  };
}

const CARD_DESC_CHARS = 100;
const named = (list: number[], names: ReadonlyMap<number, string>) =>
  list
    .map((id) => names.get(id) ?? '')
    .filter(Boolean)
    .join('、');

/** One card of the recommended list, every field display text; the name as the public lists show it. */
export function presentTeacherCard(row: TeacherRow, names: { subjects: ReadonlyMap<number, string>; classTimes: ReadonlyMap<number, string> }) {
  const desc = [...row.biography];
  return {
    tid: String(row.id),
    t_avatar: urls(row.avatar_list)[0] ?? DEFAULT_AVATAR,
    t_contact: titledName(row.uname, '老师'),
    t_sex: SEX_TEXT[Number(row.sex)] ?? '',
    t_school: row.school,
    t_major: row.major,
    t_degree: DEGREE_TEXT[Number(row.degree_index)] ?? '',
    t_occupation: OCCUPATION_TEXT[Number(row.occupation)] ?? '',
    t_subject: named(ids(row.subject), names.subjects),
    t_class_mode: CLASS_MODE_TEXT[Number(row.class_mode)] ?? '',
    t_class_time: named(ids(row.class_time), names.classTimes),
    t_desc: desc.length > CARD_DESC_CHARS ? `${desc.slice(0, CARD_DESC_CHARS).join('')}…` : row.biography,
  };
}
