import { OrderStates } from '@orvanta/contract';
import type { Kysely } from 'kysely';
import type { Database } from '../db/types';

type Db = Kysely<Database>;

/** Items per page of each of the account's own lists. */
export const MY_LIST_PAGE_SIZE = 50;
// orders read per step of a walk for counterparts
const WALK_STEP = 200;

/** Whose orders are walked, and which counterpart of each is collected. */
type Walk = { side: 'student'; accountId: number; collect: 'teacher_id' } | { side: 'teacher'; teacherId: number; collect: 'demand_id' };

/**
 * One page of the distinct counterparts of the caller's orders that reached the contact, newest order
 * first. The walk follows the side's time index step by step, each step going on after the last order
 * read, so no sort is needed, no step skips rows, and it reads at most the caller's own orders.
 */
export async function counterpartIds(db: Db, walk: Walk, page: number): Promise<number[]> {
  const seen: number[] = [];
  const known = new Set<number>();
  const wanted = page * MY_LIST_PAGE_SIZE;
  let after: { created_at: number; id: number } | null = null;
  while (seen.length < wanted) {
    let q = db.selectFrom('orders').select(['orders.id', 'orders.created_at', 'orders.teacher_id', 'orders.demand_id']);
    q = walk.side === 'student' ? q.where('student_account_id', '=', walk.accountId) : q.where('teacher_id', '=', walk.teacherId);
    if (after) {
      const last = after;
      q = q.where((eb) => eb(eb.refTuple('created_at', 'id'), '<', eb.tuple(last.created_at, last.id)));
    }
    const rows = await q
      .where('state', 'in', OrderStates.counterparts)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(WALK_STEP)
      .execute();
    for (const row of rows) {
      const id = row[walk.collect];
      if (id === null || known.has(Number(id))) continue;
      known.add(Number(id));
      seen.push(Number(id));
    }
    if (rows.length < WALK_STEP) break;
    after = { created_at: Number(rows.at(-1)!.created_at), id: Number(rows.at(-1)!.id) };
  }
  return seen.slice(wanted - MY_LIST_PAGE_SIZE, wanted);
}

/** Teachers by id, in the order of `ids`. */
export async function teachersByIds(db: Db, ids: readonly number[]) {
  if (ids.length === 0) return [];
  const rows = await db.selectFrom('teachers').select(['id', 'uname', 'avatar_list', 'phone', 'subject', 'address']).where('id', 'in', ids).execute();
  return inOrder(rows, ids);
}

/** Demands by id, in the order of `ids`. */
export async function demandsByIds(db: Db, ids: readonly number[]) {
  if (ids.length === 0) return [];
  const rows = await db.selectFrom('demands').select(['id', 'contact', 'subject', 'phone', 'address']).where('id', 'in', ids).execute();
  return inOrder(rows, ids);
}

/** One page of the demands an account published, newest first. */
export function demandsOfAccount(db: Db, accountId: number, page: number) {
  return db
    .selectFrom('demands')
    .select(['id', 'contact', 'phone', 'subject', 'created_at'])
    .where('account_id', '=', accountId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(MY_LIST_PAGE_SIZE)
    .offset((page - 1) * MY_LIST_PAGE_SIZE)
    .execute();
}

function inOrder<R extends { id: number }>(rows: R[], ids: readonly number[]): R[] {
  const byId = new Map(rows.map((r) => [Number(r.id), r]));
  return ids.flatMap((id) => byId.get(id) ?? []);
}
