// The mixed load: 40 clients for a while (home reads, password logins, and the order road from a new
// demand to the student's confirmation) with 2,000 push streams held open, as a city's phones would.
// Each client waits a little between its requests, as a person does; every answer is timed by kind.
import { randomBytes } from 'node:crypto';
import { request, type ClientRequest } from 'node:http';
import { OrderSide } from '@orvanta/contract';
import { sql, type Kysely } from 'kysely';
import type { Database } from '../../server/src/db/types.js';
import { call, percentiles, type Answer } from '../http-client.js';
import { LOGINS, MEASURED, ROAD_STUDENTS } from './fill.js';
import { cityDemand, ROAD_SUBJECTS } from './pending.js';
import { BUSY_CITY, BUSY_POINT } from './places.js';
import { insertSessions } from './sessions.js';

export const MIX = { home: 28, logins: 6, road: 6, streams: 2000 };
const THINK_MS = 20;
const MEMORY_EVERY_MS = 10_000;
// the streams come from this many loopback addresses, as phones come from many
const ADDRESSES = 25;

export interface KindFigures {
  p50: number;
  p99: number;
  n: number;
  errors: number;
  firstError?: string;
}
export interface MixedFigures {
  kinds: Record<string, KindFigures>;
  /** the home reads by path */
  paths: Record<string, { p50: number; p99: number; n: number }>;
  streamsOpen: number;
  pushed: number;
  memoryStart: number;
  memoryEnd: number;
  /** resident memory every MEMORY_EVERY_MS while the load ran, in MB */
  memorySeries: number[];
}

const HOME: Array<[method: 'GET' | 'POST', path: string, body?: () => object]> = [
  ['GET', '/v1/conf/index'],
  ['POST', '/v1/hot/subject', () => ({ location: BUSY_CITY, coordinate: jitter() })],
  ['GET', '/v1/teacher/latest'],
  ['POST', '/v1/hot/school', () => ({ location: BUSY_CITY, coordinate: jitter() })],
];
const jitter = () => ({ latitude: BUSY_POINT.latitude + (Math.random() - 0.5) * 0.1, longitude: BUSY_POINT.longitude + (Math.random() - 0.5) * 0.1 });
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Approved teachers of the busiest city who teach the road's subject, nearest its demands' place first
 * (the first to be told), then any others, up to `count`.
 */
async function teacherAccounts(db: Kysely<Database>, count: number): Promise<number[]> {
  const { latitude, longitude } = BUSY_POINT;
  const near = await sql<{ a: number }>`select t.account_id as a from teachers t join teacher_subjects s on s.teacher_id = t.id
    where s.city = ${BUSY_CITY.city} and s.subject_id = ${ROAD_SUBJECTS[0]} and t.audit_status = 2 and t.account_id is not null
    order by (t.latitude - ${latitude}) * (t.latitude - ${latitude}) + (t.longitude - ${longitude}) * (t.longitude - ${longitude}), t.id
    limit ${count}`.execute(db);
  const ids = near.rows.map((r) => Number(r.a));
  if (ids.length < count) {
    const more = await sql<{
      a: number;
    }>`select account_id as a from teachers where account_id is not null and account_id <> ${MEASURED.teacherAccount}
      order by id desc limit ${count - ids.length}`.execute(db);
    ids.push(...more.rows.map((r) => Number(r.a)));
  }
  return [...new Set(ids)];
}

/** Opens one push stream of a new installation of the account; resolves once it answers, counting its events. */
async function openStream(port: number, token: string, i: number, onEvent: () => void): Promise<ClientRequest | null> {
  const cid = `bench-${i}-${randomBytes(6).toString('hex')}`;
  const secret = randomBytes(24).toString('base64url');
  const ticket = await call(port, 'POST', '/push/ticket', { body: { cid, secret }, token, read: true });
  if (ticket.status !== 200) return null;
  return new Promise((done) => {
    const req = request(
      { host: '127.0.0.1', port, path: `/push/stream?ticket=${ticket.data.ticket}`, agent: false, localAddress: `127.0.0.${2 + (i % ADDRESSES)}` },
      (res) => {
        if (res.statusCode !== 200) {
          res.resume();
          return done(null);
        }
        res.on('data', (chunk: Buffer) => {
          for (const line of chunk.toString('utf8').split('\n')) if (line.startsWith('id:')) onEvent();
        });
        res.on('error', () => undefined);
        done(req);
      },
    );
    req.on('error', () => done(null));
    req.end();
  });
}

export async function mixedLoad(
  port: number,
  db: Kysely<Database>,
  tokens: Record<number, string>,
  seconds: number,
  memory: () => number,
): Promise<MixedFigures> {
  const latencies: Record<string, number[]> = {};
  // the home reads also by path, to show which of them costs the time
  const byPath: Record<string, number[]> = {};
  const errors: Record<string, number> = {};
  const firstError: Record<string, string> = {};
  const timed = async (kind: string, fn: () => Promise<Answer>, path?: string): Promise<Answer | null> => {
    const t = performance.now();
    let answer: Answer = { status: 0 };
    try {
      answer = await fn();
    } catch (e) {
      answer = { status: 0, message: String(e) };
    }
    const took = performance.now() - t;
    (latencies[kind] ??= []).push(took);
    if (path) (byPath[`${kind}: ${path}`] ??= []).push(took);
    errors[kind] ??= 0;
    if (answer.status === 200) return answer;
    errors[kind]++;
    firstError[kind] ??= `${answer.status} ${answer.message ?? ''}`;
    return null;
  };

  // the streams' accounts are the road's audience first, so that its announcements are pushed to them
  const accounts = await teacherAccounts(db, MIX.streams);
  const teacherTokens = await insertSessions(db, accounts, Date.now());
  let pushed = 0;
  const streams: ClientRequest[] = [];
  for (let i = 0; i < MIX.streams; i += 50) {
    const opened = await Promise.all(
      Array.from({ length: Math.min(50, MIX.streams - i) }, (_, k) =>
        openStream(port, teacherTokens[accounts[(i + k) % accounts.length]], i + k, () => pushed++),
      ),
    );
    for (const s of opened) if (s) streams.push(s);
  }
  console.log(`  ${streams.length} of ${MIX.streams} push streams open`);
  const memoryStart = memory();
  const memorySeries = [memoryStart];
  const sampling = setInterval(() => memorySeries.push(memory()), MEMORY_EVERY_MS);
  const until = Date.now() + seconds * 1000;

  const home = async (c: number) => {
    for (let k = c; Date.now() < until; k++) {
      const [method, path, body] = HOME[k % HOME.length];
      await timed('home read', () => call(port, method, path, { body: body?.() }), `${method} ${path}`);
      await pause(THINK_MS);
    }
  };
  const login = async (c: number) => {
    for (let k = c; Date.now() < until; k += MIX.logins) {
      const mobile = String(15_000_000_000 + LOGINS.first + (k % LOGINS.count));
      await timed('login', () => call(port, 'POST', '/account/login/password', { body: { mobile, password: LOGINS.password } }));
      await pause(THINK_MS);
    }
  };
  // each turn of the road is another student on another phone, and staff and the teacher each on theirs:
  // the service limits writes per address and demands per account and day, as it should
  let turn = 0;
  const road = async () => {
    const staff = tokens[MEASURED.staff];
    while (Date.now() < until) {
      const k = turn++;
      const student = tokens[ROAD_STUDENTS.first + (k % ROAD_STUDENTS.count)];
      const phone = (side: number) => `127.${1 + side}.${(k >> 8) & 255}.${1 + (k & 127)}`;
      const created = await timed('order road: demand created', () =>
        call(port, 'POST', '/v1/demand/create', { body: cityDemand('王女士'), token: student, from: phone(0) }),
      );
      if (!created) {
        await pause(THINK_MS);
        continue;
      }
      const demandId = Number(created.data.demandId);
      const approved = await timed('order road: approval', () =>
        call(port, 'POST', '/v1/plat/demand/check', { body: { demandId, isApproved: 2 }, token: staff, from: phone(1) }),
      );
      const order = await sql<{ order_no: string }>`select order_no from orders where demand_id = ${demandId}`.execute(db);
      const orderId = order.rows[0]?.order_no;
      if (!approved || !orderId) continue;
      // a teacher it was told to takes it: one of the audience, as the first to tap would be
      const told = await sql<{ a: number }>`select t.account_id as a from order_notices n join teachers t on t.id = n.teacher_id
        where n.order_id = (select id from orders where order_no = ${orderId}) and t.account_id is not null limit 20`.execute(db);
      const toldAccounts = told.rows.map((r) => Number(r.a));
      let teacher = toldAccounts.find((a) => teacherTokens[a]);
      if (teacher === undefined && toldAccounts.length > 0) {
        // told, but not among the streams' accounts: signed in as that teacher's phone would be
        teacher = toldAccounts[0];
        Object.assign(teacherTokens, await insertSessions(db, [teacher], Date.now()));
      }
      if (teacher === undefined) {
        errors['order road: grab'] = (errors['order road: grab'] ?? 0) + 1;
        firstError['order road: grab'] ??= 'the approval told nobody';
        continue;
      }
      const grabbed = await timed('order road: grab', () =>
        call(port, 'POST', '/v1/task/grab', { body: { orderId, type: OrderSide.teacher }, token: teacherTokens[teacher], from: phone(2) }),
      );
      if (!grabbed) continue;
      await timed('order road: confirmation', () =>
        call(port, 'POST', '/v1/task/confirm', { body: { orderId, type: OrderSide.student }, token: student, from: phone(0) }),
      );
      await pause(THINK_MS);
    }
  };
  await Promise.all([
    ...Array.from({ length: MIX.home }, (_, c) => home(c)),
    ...Array.from({ length: MIX.logins }, (_, c) => login(c)),
    ...Array.from({ length: MIX.road }, road),
  ]);
  clearInterval(sampling);
  const memoryEnd = memory();
  memorySeries.push(memoryEnd);
  for (const s of streams) s.destroy();
  const kinds: Record<string, KindFigures> = {};
  for (const [kind, ms] of Object.entries(latencies)) kinds[kind] = { ...percentiles(ms), errors: errors[kind] ?? 0, firstError: firstError[kind] };
  for (const [kind, n] of Object.entries(errors)) kinds[kind] ??= { p50: NaN, p99: NaN, n: 0, errors: n };
  const paths = Object.fromEntries(Object.entries(byPath).map(([path, ms]) => [path, percentiles(ms)]));
  return { kinds, paths, streamsOpen: streams.length, pushed, memoryStart, memoryEnd, memorySeries };
}
