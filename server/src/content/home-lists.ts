import { listedSexOf, type EndpointData } from '@orvanta/contract';
import type { Kysely } from 'kysely';
import type { Database } from '../db/types';
import { visibleTeacher } from '../teacher/visibility';
import { getDocument } from './documents';
import { CLOSED_NAME, maskName, titledName } from './name-mask';

type IndexData = EndpointData<'confIndex'>;

/** How many rows each public home list shows. */
export const HOME_LIST_LIMIT = 10;
/** How many names the join screen's ticker shows. */
export const LATEST_TEACHER_LIMIT = 20;

function parseIds(json: string): number[] {
  try {
    const v: unknown = JSON.parse(json);
    return Array.isArray(v) ? v.filter((x): x is number => Number.isInteger(x)) : [];
  } catch {
    return [];
  }
}

const CHINA_OFFSET_MS = 8 * 3600_000;
const DAY_MS = 86_400_000;
// the first instant of the year 10000, beyond which the date's year takes more than four digits
const YEAR_10000_MS = 253_402_300_800_000;
const twoDigits = (n: number) => (n < 10 ? `0${n}` : `${n}`);

/**
 * A time as China-time text "yyyy-MM-dd hh:mm". Every list writes it on each of its rows: the date is
 * counted from the day number (in eras of 400 years) instead of formatting a Date, a quarter of the time.
 */
export function chinaTime(ms: number): string {
  const t = ms + CHINA_OFFSET_MS;
  // before 1970 or after 9999 (and a time that is no number) as the Date's own text gives them
  if (!(t >= 0 && t < YEAR_10000_MS)) return new Date(t).toISOString().slice(0, 16).replace('T', ' ');
  const days = Math.floor(t / DAY_MS);
  const minutes = Math.floor((t - days * DAY_MS) / 60_000);
  // the civil date of a day count since 1970-01-01, with March as the year's first month
  const z = days + 719_468;
  const era = Math.floor(z / 146_097);
  const dayOfEra = z - era * 146_097;
  const yearOfEra = Math.floor((dayOfEra - Math.floor(dayOfEra / 1460) + Math.floor(dayOfEra / 36_524) - Math.floor(dayOfEra / 146_096)) / 365);
  const dayOfYear = dayOfEra - (365 * yearOfEra + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100));
  const shifted = Math.floor((5 * dayOfYear + 2) / 153);
  const day = dayOfYear - Math.floor((153 * shifted + 2) / 5) + 1;
  const month = shifted < 10 ? shifted + 3 : shifted - 9;
  const year = yearOfEra + era * 400 + (month <= 2 ? 1 : 0);
  return `${year}-${twoDigits(month)}-${twoDigits(day)} ${twoDigits(Math.floor(minutes / 60))}:${twoDigits(minutes % 60)}`;
}

/** Approved teachers for the public home list: best rated first, names as 张老师, district only. */
async function excellentTeachers(db: Kysely<Database>): Promise<IndexData['teacher']> {
  const rows = await db
    .selectFrom('teachers')
    .select(['id', 'uname', 'sex', 'city', 'county'])
    .where(visibleTeacher('teachers'))
    .orderBy('service_rate', 'desc')
    .orderBy('comment_count', 'desc')
    .orderBy('id', 'desc')
    .limit(HOME_LIST_LIMIT)
    .execute();
  return rows.map((r) => ({ id: Number(r.id), sex: listedSexOf(Number(r.sex)), name: titledName(r.uname, '老师'), addr: `${r.city}${r.county}` }));
}

/** Orders that found a teacher, newest first, with both sides' names masked and the subjects named. */
async function recentOrders(db: Kysely<Database>): Promise<IndexData['order']> {
  const [rows, picker] = await Promise.all([
    db
      .selectFrom('orders')
      .innerJoin('teachers', 'teachers.id', 'orders.teacher_id')
      .innerJoin('demands', 'demands.id', 'orders.demand_id')
      .innerJoin('accounts', 'accounts.id', 'demands.account_id')
      .select([
        'orders.order_no',
        'orders.created_at',
        'orders.grabbed_at',
        'teachers.uname',
        'demands.contact',
        'demands.subject',
        'accounts.closed_at',
      ])
      .where('orders.teacher_id', 'is not', null)
      .orderBy('orders.id', 'desc')
      .limit(HOME_LIST_LIMIT)
      .execute(),
    getDocument(db, 'pickerList'),
  ]);
  const names = new Map<number, string>();
  for (const g of picker?.subject ?? []) for (const c of g.children) names.set(c.id, c.name);
  return rows.map((r) => ({
    id: r.order_no,
    teacher: titledName(r.uname, '老师'),
    // closing erases the demand's contact, so the student's name comes from the account's state
    student: r.closed_at === null ? maskName(r.contact) : CLOSED_NAME,
    subject: parseIds(r.subject)
      .map((id) => names.get(id))
      .filter(Boolean)
      .join('、'),
    datetime: chinaTime(Number(r.grabbed_at ?? r.created_at)),
  }));
}

/** Excellent teachers and recent orders for the home screen. */
export async function homeTeachersAndOrders(db: Kysely<Database>): Promise<Pick<IndexData, 'teacher' | 'order'>> {
  const [teacher, order] = await Promise.all([excellentTeachers(db), recentOrders(db)]);
  return { teacher, order };
}

/** The latest approved teachers for the join screen's ticker, names masked as 张**. */
export async function latestTeachers(db: Kysely<Database>): Promise<EndpointData<'teacherLatest'>> {
  const rows = await db
    .selectFrom('teachers')
    .select(['id', 'uname'])
    .where(visibleTeacher('teachers'))
    .orderBy('updated_at', 'desc')
    .orderBy('id', 'desc')
    .limit(LATEST_TEACHER_LIMIT)
    .execute();
  return rows.map((r) => ({ id: Number(r.id), name: maskName(r.uname) }));
}
