import type { Insertable, Kysely, Transaction, Updateable } from 'kysely';
import { OrderState, OrderStates, Role } from '@orvanta/contract';
import type { Database, DemandsTable } from '../db/types';
import { newOrderNumber } from '../order/order-number';

type Db = Kysely<Database> | Transaction<Database>;

export function findDemand(db: Db, id: number) {
  return db.selectFrom('demands').selectAll().where('id', '=', id).executeTakeFirst();
}

/** The order that follows from a demand (one per demand). */
export function orderOfDemand(db: Db, demandId: number) {
  return db
    .selectFrom('orders')
    .leftJoin('teachers', 'teachers.id', 'orders.teacher_id')
    .select(['orders.id', 'orders.state', 'orders.teacher_id', 'teachers.account_id as teacher_account_id'])
    .where('orders.demand_id', '=', demandId)
    .orderBy('orders.id', 'desc')
    .executeTakeFirst();
}

export async function insertDemand(db: Db, values: Insertable<DemandsTable>): Promise<number> {
  const row = await db.insertInto('demands').values(values).returning('id').executeTakeFirstOrThrow();
  return Number(row.id);
}

export async function updateDemand(db: Db, id: number, values: Updateable<DemandsTable>): Promise<void> {
  await db.updateTable('demands').set(values).where('id', '=', id).execute();
}

/** Replaces the subject rows a demand is matched by. */
export async function replaceDemandSubjects(db: Db, demandId: number, subjects: readonly number[], city: string): Promise<void> {
  await db.deleteFrom('demand_subjects').where('demand_id', '=', demandId).execute();
  const unique = [...new Set(subjects)];
  if (unique.length > 0) {
    await db
      .insertInto('demand_subjects')
      .values(unique.map((subject_id) => ({ demand_id: demandId, subject_id, city })))
      .execute();
  }
}

// a draw repeats one another order holds about once in a thousand within one millisecond; this many
// draws in a row all taken is beyond any real load, and a miss is then an error rather than a duplicate
const ORDER_NUMBER_DRAWS = 8;

/**
 * Inserts a new demand's order under a fresh order number. A number another order took, even one
 * whose transaction has not committed yet, inserts nothing and is drawn again, so simultaneous
 * creates never meet on the unique index as an error. Returns the number the order got.
 */
export async function insertOrder(db: Db, values: { demandId: number; studentId: number; fee: number; now: number }): Promise<string> {
  for (let draw = 0; draw < ORDER_NUMBER_DRAWS; draw++) {
    const orderNo = newOrderNumber(values.now);
    const inserted = await db
      .insertInto('orders')
      .values({
        order_no: orderNo,
        demand_id: values.demandId,
        student_account_id: values.studentId,
        state: OrderState.waitingForRecommendation,
        fee: values.fee,
        created_at: values.now,
        updated_at: values.now,
      })
      .onConflict((oc) => oc.column('order_no').doNothing())
      .returning('id')
      .executeTakeFirst();
    if (inserted) return orderNo;
  }
  throw new Error(`no free order number in ${ORDER_NUMBER_DRAWS} draws`);
}

/** Sends a changed demand's order back to waiting; false when a teacher was bound meanwhile. */
export async function reopenOrder(db: Db, orderId: number, fee: number, now: number): Promise<boolean> {
  const res = await db
    .updateTable('orders')
    .set({ state: OrderState.waitingForRecommendation, fee, updated_at: now })
    .where('id', '=', orderId)
    .where('state', 'in', OrderStates.unbound)
    .where('teacher_id', 'is', null)
    .executeTakeFirst();
  return Number(res.numUpdatedRows) === 1;
}

/** A plain user who publishes a demand becomes a student; other roles stay. */
export async function makeStudent(db: Db, accountId: number, now: number): Promise<void> {
  await db
    .insertInto('users')
    .values({ account_id: accountId, role: Role.student, created_at: now, updated_at: now })
    .onConflict((oc) => oc.column('account_id').doUpdateSet({ role: Role.student, updated_at: now }).where('users.role', '=', Role.none))
    .execute();
}
