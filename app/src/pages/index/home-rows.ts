import { ListedSex } from '@orvanta/contract';

/** A row of the excellent-teacher list as the server gives it; its sex is coded as `ListedSex`. */
export interface JoinRow {
  id: number;
  sex: number;
  name: string;
  addr: string;
}

export interface BannerRow {
  id: number;
  url: string;
}

export interface NoticeRow {
  id: number;
  title: string;
}

/** A recent order, every field a text as the server gives it. */
export interface OrderRow {
  id: string;
  teacher: string;
  student: string;
  subject: string;
  datetime: string;
}

export interface HotSubject {
  name: string;
  img: string;
}

export interface HotSchool {
  name: string;
  badge: string;
}

/** The mood pictures the caption box cycles through. */
export const MOODS: ReadonlyArray<{ title: string; url: string }> = [
  { title: '真开心', url: '/static/index/happy_1.png' },
  { title: '哈哈哈', url: '/static/index/happy_2.png' },
  { title: '笑一笑', url: '/static/index/happy_3.png' },
  { title: '好心情', url: '/static/index/happy_4.png' },
  { title: '小温馨', url: '/static/index/happy_5.png' },
  { title: '小礼盒', url: '/static/index/happy_6.png' },
];

export const HOME_IMAGES = {
  loc: '/static/index/loc.png',
  doStudent: '/static/select/do-student.png',
  doTeacher: '/static/select/do-teacher.png',
  order: '/static/order/order.png',
  arrow: '/static/my/right.png',
  policeEmblem: '/static/my/gonganbeian.png',
} as const;

/** The teacher row's picture: none for a sex code the home list does not know. */
export function teacherPicture(sex: number): string {
  if (sex === ListedSex.male) return '/static/join/man-teacher.png';
  if (sex === ListedSex.female) return '/static/join/woman-teacher.png';
  return '';
}

/** The teacher row's sex text. */
export function teacherSexText(sex: number): string {
  if (sex === ListedSex.male) return '男';
  if (sex === ListedSex.female) return '女';
  return '-';
}
