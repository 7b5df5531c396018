import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/types';

type Db = Kysely<Database> | Transaction<Database>;

/** Kinds of record a staff action is about. */
export const TRAIL_RECORD = { teacher: 'teacher', demand: 'demand', order: 'order' } as const;
export type TrailRecord = (typeof TRAIL_RECORD)[keyof typeof TRAIL_RECORD];

/** One staff action as it is kept. */
export interface StaffAction {
  staffId: number;
  action: string;
  record: TrailRecord;
  recordId: string | number;
  detail: string;
}

/** Keeps a staff action; called inside the action's own transaction, so no change stands without its trace. */
export async function recordStaffAction(db: Db, a: StaffAction, now: number): Promise<void> {
  await db
    .insertInto('staff_actions')
    .values({
      staff_account_id: a.staffId,
      action: a.action,
      record_kind: a.record,
      record_id: String(a.recordId),
      detail: a.detail,
      created_at: now,
    })
    .execute();
}

/** The newest staff actions first, with the acting account's phone. */
export function latestStaffActions(db: Db, limit: number) {
  return db
    .selectFrom('staff_actions')
    .leftJoin('accounts', 'accounts.id', 'staff_actions.staff_account_id')
    .select([
      'staff_actions.id',
      'staff_actions.staff_account_id',
      'accounts.mobile',
      'staff_actions.action',
      'staff_actions.record_kind',
      'staff_actions.record_id',
      'staff_actions.detail',
      'staff_actions.created_at',
    ])
    .orderBy('staff_actions.created_at', 'desc')
    .orderBy('staff_actions.id', 'desc')
    .limit(limit)
    .execute();
}
