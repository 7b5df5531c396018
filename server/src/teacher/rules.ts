import type { EndpointRequest } from '@orvanta/contract';
import { AuditStatus, TeacherStatus } from '@orvanta/contract';
import { uniqueIds } from '../content/catalog-check';
import { jsonList, placeColumns } from '../db/place-columns';
import type { TeacherRow } from '../db/types';
import { badRequest } from '../http/errors';
import { storedNameOf } from '../upload/file-access';

type JoinInput = EndpointRequest<'teacherJoin'>;

/** The month picker offers 90 years back and 10 ahead; a month outside is not a real enrolment. */
const ENROLL_YEARS_BACK = 90;
const ENROLL_YEARS_AHEAD = 10;

/** Refuses an enrolment month outside what the app's month picker offers (China time). */
export function checkEnrollTime(enrollTime: string, now: number): void {
  const year = new Date(now + 8 * 3600_000).getUTCFullYear();
  const y = Number(enrollTime.slice(0, 4));
  if (y < year - ENROLL_YEARS_BACK || y > year + ENROLL_YEARS_AHEAD) throw badRequest('入学时间超出范围');
}

/** The three picture lists of a join, each address in its stored form. */
export interface PictureLists {
  avatar: string[];
  auth: string[];
  prize: string[];
}

const PICTURE_FIELDS = [
  ['avatar', 'avatarList', '展示头像'],
  ['auth', 'authList', '认证照片'],
  ['prize', 'prizeList', '奖励或风采照片'],
] as const;

/** An upload's address without its signature; anything else unchanged. */
function storedForm(url: string): string {
  const name = storedNameOf(url);
  return name ? `/files/${name}` : url;
}

/**
 * The join's picture addresses in stored form. Each must be a picture this account uploaded, or an address
 * its profile already held (such as a picture staff gave an imported profile); `owned` tells which names
 * of uploads belong to the account.
 */
export function pictureLists(input: JoinInput, existing: TeacherRow | undefined, owned: ReadonlySet<string>): PictureLists {
  const held = new Set(existing ? [existing.avatar_list, existing.auth_list, existing.prize_list].flatMap((t) => jsonList<string>(t, 'string')) : []);
  const lists = {} as PictureLists;
  for (const [key, field, label] of PICTURE_FIELDS) {
    const urls = [...new Set((input[field] ?? []).map(storedForm))];
    for (const url of urls) {
      const name = storedNameOf(url);
      if (held.has(url) || (name && owned.has(name))) continue;
      throw badRequest(`${label}只能使用本账号上传的图片`);
    }
    lists[key] = urls;
  }
  return lists;
}

/** Stored names of uploads among the join's addresses. */
export function uploadNames(input: JoinInput): string[] {
  const urls = [...input.avatarList, ...input.authList, ...(input.prizeList ?? [])];
  return [...new Set(urls.map(storedNameOf).filter((n): n is string => n !== null))];
}

/** The profile columns a join sets; every join goes (back) to the audit. */
export function teacherColumns(input: JoinInput, pictures: PictureLists, now: number) {
  return {
    uname: input.uname.trim(),
    sex: input.sex,
    phone: input.phone?.trim() ?? '',
    address: input.address.trim(),
    ...placeColumns(input),
    occupation: input.occupation,
    degree_index: input.degreeIndex,
    school: input.school.trim(),
    major: input.major.trim(),
    enroll_time: input.enrollTime,
    weixin: input.weixin?.trim() ?? '',
    subject: JSON.stringify(uniqueIds(input.subject)),
    class_time: JSON.stringify(uniqueIds(input.classTime)),
    class_mode: input.classMode,
    wage: input.wage ?? null,
    biography: input.biography,
    avatar_list: JSON.stringify(pictures.avatar),
    auth_list: JSON.stringify(pictures.auth),
    prize_list: JSON.stringify(pictures.prize),
    selected_labels: JSON.stringify([...new Set(input.selectedLabels ?? [])]),
    audit_status: AuditStatus.pending,
    t_status: TeacherStatus.pending,
    updated_at: now,
  };
}
