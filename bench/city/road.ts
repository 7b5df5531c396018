// The writes that grow with a city: staff approving an in-person demand in the busiest city and an
// online one (every city's teachers match), and a teacher grabbing an order that was told to all the
// teachers its approval told, each timed over HTTP while an unrelated request is probed beside it.
import { OrderSide } from '@orvanta/contract';
import { sql, type Kysely } from 'kysely';
import type { Database } from '../../server/src/db/types.js';
import { call, percentiles } from '../http-client.js';
import { MEASURED } from './fill.js';
import { orderNoOf, type Pending } from './pending.js';
import { probed } from './probe.js';
import { insertSessions } from './sessions.js';

export interface Timed {
  ms: number[];
  errors: number;
  statuses: number[];
}

async function timedCalls(items: readonly unknown[], one: (item: any) => Promise<number>): Promise<Timed> {
  const out: Timed = { ms: [], errors: 0, statuses: [] };
  for (const item of items) {
    const t = performance.now();
    const status = await one(item);
    out.ms.push(performance.now() - t);
    if (status !== 200) {
      out.errors++;
      out.statuses.push(status);
    }
  }
  return out;
}

/** How many teachers an order of the demand was told to so far. */
export async function toldOf(db: Kysely<Database>, demandId: number): Promise<number> {
  const r = await sql<{ n: string | number }>`select count(*) as n from order_notices n join orders o on o.id = n.order_id
    where o.demand_id = ${demandId}`.execute(db);
  return Number(r.rows[0].n);
}

/** A teacher's account the demand's order was told to, or null when it was told to nobody. */
export async function toldTeacher(db: Kysely<Database>, demandId: number, pick = 0): Promise<number | null> {
  const r = await sql<{ a: string | number }>`select t.account_id as a from order_notices n join orders o on o.id = n.order_id
    join teachers t on t.id = n.teacher_id where o.demand_id = ${demandId} and t.account_id is not null
    order by n.teacher_id limit 1 offset ${pick}`.execute(db);
  return r.rows.length ? Number(r.rows[0].a) : null;
}

export interface RoadFigures {
  city: Timed & { told: number };
  online: Timed & { told: number; probe: { p50: number; p99: number; n: number } };
  grab: Timed & { probe: { p50: number; p99: number; n: number } };
}

/** Approves the pending demands (the first of each kind unmeasured, as a warm-up) and grabs the in-person ones. */
export async function measureRoad(port: number, db: Kysely<Database>, tokens: Record<number, string>, pending: Pending): Promise<RoadFigures> {
  const staff = tokens[MEASURED.staff];
  const approve = async (demandId: number) =>
    (await call(port, 'POST', '/v1/plat/demand/check', { body: { demandId, isApproved: 2 }, token: staff })).status;
  const [cityWarm, ...city] = pending.city;
  const [onlineWarm, ...online] = pending.online;
  await approve(cityWarm);
  const cityTimed = await timedCalls(city, approve);
  const cityTold = await toldOf(db, city[0]);
  console.log(`  in-person approvals in the busiest city: ${fmt(cityTimed)}, told ${cityTold} teachers each`);

  await approve(onlineWarm);
  const onlineRun = await probed(port, () => timedCalls(online, approve));
  const onlineTold = await toldOf(db, online[0]);
  console.log(
    `  online approvals: ${fmt(onlineRun.result)}, told ${onlineTold} teachers each; unrelated request p50 ${onlineRun.p50.toFixed(1)} ms, p99 ${onlineRun.p99.toFixed(1)} ms`,
  );

  // each in-person order is grabbed by a teacher it was told to, signed in beforehand
  const grabbers = new Map<number, number>();
  for (const d of pending.city) {
    const account = await toldTeacher(db, d);
    if (account !== null) grabbers.set(d, account);
  }
  const grabTokens = await insertSessions(db, [...new Set(grabbers.values())], Date.now());
  const grab = async (demandId: number) => {
    const account = grabbers.get(demandId);
    if (account === undefined) return 0;
    return (
      await call(port, 'POST', '/v1/task/grab', { body: { orderId: orderNoOf(demandId), type: OrderSide.teacher }, token: grabTokens[account] })
    ).status;
  };
  await grab(cityWarm);
  const grabRun = await probed(port, () => timedCalls(city, grab));
  console.log(
    `  grabs of orders told to ${cityTold} teachers: ${fmt(grabRun.result)}; unrelated request p50 ${grabRun.p50.toFixed(1)} ms, p99 ${grabRun.p99.toFixed(1)} ms`,
  );
  return {
    city: { ...cityTimed, told: cityTold },
    online: { ...onlineRun.result, told: onlineTold, probe: onlineRun },
    grab: { ...grabRun.result, probe: grabRun },
  };
}

function fmt(t: Timed): string {
  const { p50 } = percentiles(t.ms);
  const errors = t.errors ? `, ${t.errors} answered ${[...new Set(t.statuses)].join('/')}` : '';
  return `p50 ${p50.toFixed(0)} ms of ${t.ms.length}, max ${Math.max(...t.ms).toFixed(0)} ms${errors}`;
}
