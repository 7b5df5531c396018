import { ListedSex, type EndpointData } from '@orvanta/contract';

type IndexContent = EndpointData<'confIndex'>;

/** A row of the excellent-teacher list as the server gives it; its sex is coded as `ListedSex`. */
export type JoinRow = IndexContent['teacher'][number];
export type BannerRow = IndexContent['banner'][number];
export type NoticeRow = IndexContent['notice'][number];

/** The first banner as the content ships it, shown until the server's banners arrive. */
export const BUILT_IN_BANNERS: readonly BannerRow[] = [{ id: 0, url: '/static/content/banner-1.png' }];

/** A recent order, every field a text as the server gives it. */
export type OrderRow = IndexContent['order'][number];
export type HotSubject = EndpointData<'hotSubject'>[number];
export type HotSchool = EndpointData<'hotSchool'>[number];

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
