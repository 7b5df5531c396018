// The reads measured where the data is densest: the deepest served page of an account with 11 thousand
// messages, the sparse tabs of accounts with 2 thousand orders, the hot lists at the busiest city's
// centre, and the home's, the account's and the staff's other lists.
import { LIST_LAST_PAGE } from '@orvanta/contract';
import { MY_LIST_PAGE_SIZE } from '../../server/src/my-lists/repository.js';
import { ORDER_PAGE_SIZE } from '../../server/src/order/order-list.js';
import { call, quantile } from '../http-client.js';
import { MEASURED, OWN } from './fill.js';
import { BUSY_CITY, BUSY_POINT } from './places.js';

export interface Read {
  label: string;
  as?: 'student' | 'teacher' | 'staff';
  method: 'GET' | 'POST';
  path: string;
  body?: object;
  /** the answer must hold rows, or the read measured an empty page */
  rows?: boolean;
}

const ORDER_PAGES = OWN.orders / ORDER_PAGE_SIZE;
// the measured student's orders all reached the contact, each with another teacher, and each has its own demand
const MY_LIST_PAGES = OWN.orders / MY_LIST_PAGE_SIZE;

export const READS: Read[] = [
  {
    label: `messages, deepest page (${LIST_LAST_PAGE}) of an account with ${OWN.messages / 1000}k`,
    as: 'student',
    method: 'POST',
    path: '/v1/message/list',
    body: { selectTypeId: '1', page: LIST_LAST_PAGE },
    rows: true,
  },
  { label: 'messages, the last week, first page', as: 'student', method: 'POST', path: '/v1/message/list', body: { selectTypeId: '0' }, rows: true },
  {
    label: `orders, a student's in-progress tab (${OWN.sparse} of ${OWN.orders / 1000}k)`,
    as: 'student',
    method: 'POST',
    path: '/v1/order/list',
    body: { selectTypeId: '1' },
    rows: true,
  },
  {
    label: `orders, a teacher's cancelled tab (${OWN.sparse} of ${OWN.orders / 1000}k)`,
    as: 'teacher',
    method: 'POST',
    path: '/v1/order/list',
    body: { selectTypeId: '4' },
    rows: true,
  },
  {
    label: `orders, a student's deepest page (${ORDER_PAGES}) of ${OWN.orders / 1000}k`,
    as: 'student',
    method: 'POST',
    path: '/v1/order/list',
    body: { selectTypeId: '0', page: ORDER_PAGES },
    rows: true,
  },
  { label: "hot subjects at the busiest city's centre", method: 'POST', path: '/v1/hot/subject', body: { coordinate: BUSY_POINT } },
  { label: 'hot subjects of the busiest city', method: 'POST', path: '/v1/hot/subject', body: { location: BUSY_CITY } },
  {
    label: 'hot teachers of a subject near the caller',
    method: 'POST',
    path: '/v1/hot/teacher',
    body: { ttype: 1, subject: '数学', location: BUSY_CITY, coordinate: BUSY_POINT },
  },
  { label: 'latest teachers', method: 'GET', path: '/v1/teacher/latest' },
  { label: 'my info with the unread count', as: 'student', method: 'POST', path: '/v1/my/info', body: {} },
  {
    label: `my teachers, a student's deepest page (${MY_LIST_PAGES}) of ${OWN.orders / 1000}k`,
    as: 'student',
    method: 'POST',
    path: '/v1/my/teacherlist',
    body: { uid: 0, page: MY_LIST_PAGES },
    rows: true,
  },
  {
    label: `my demands, a student's deepest page (${MY_LIST_PAGES}) of ${OWN.orders / 1000}k`,
    as: 'student',
    method: 'POST',
    path: '/v1/demand/mylist',
    body: { typeid: '0', page: MY_LIST_PAGES },
    rows: true,
  },
  {
    label: "staff's order list, the last page",
    as: 'staff',
    method: 'POST',
    path: '/v1/plat/order/list',
    body: { page: LIST_LAST_PAGE },
    rows: true,
  },
  {
    label: "staff's teacher list, the last page",
    as: 'staff',
    method: 'POST',
    path: '/v1/plat/teacher/list',
    body: { uid: 0, page: LIST_LAST_PAGE },
    rows: true,
  },
];

const ACCOUNT = { student: MEASURED.student, teacher: MEASURED.teacherAccount, staff: MEASURED.staff } as const;

/** Calls one read on a server, failing the bench on an error or an empty page. */
export async function callRead(port: number, tokens: Record<number, string>, r: Read, check = false): Promise<void> {
  const res = await call(port, r.method, r.path, { body: r.body, token: r.as ? tokens[ACCOUNT[r.as]] : undefined, read: check });
  if (res.status !== 200) throw new Error(`${r.label}: ${res.status}`);
  if (check && r.rows && !(res.data?.list?.length > 0)) throw new Error(`${r.label}: no rows`);
}

/**
 * The median of each read on each server (one per size), the servers and reads taking turns so that a
 * load elsewhere on the machine weighs on every size alike.
 */
export async function readMedians(
  servers: Array<{ port: number; tokens: Record<number, string> }>,
  samples: number,
  warmup = 10,
): Promise<number[][]> {
  for (const s of servers) for (const r of READS) await callRead(s.port, s.tokens, r, true);
  const taken = servers.map(() => READS.map((): number[] => []));
  for (let i = 0; i < samples + warmup; i++) {
    for (const [k, r] of READS.entries()) {
      for (const [s, server] of servers.entries()) {
        const t = performance.now();
        await callRead(server.port, server.tokens, r);
        if (i >= warmup) taken[s][k].push(performance.now() - t);
      }
    }
  }
  return taken.map((bySize) =>
    bySize.map((xs) =>
      quantile(
        xs.sort((a, b) => a - b),
        0.5,
      ),
    ),
  );
}
