import type { Db } from '../order/repository';

export function findPayOrder(db: Db, outTradeNo: string) {
  return db.selectFrom('pay_orders').selectAll().where('out_trade_no', '=', outTradeNo).executeTakeFirst();
}
export type PayOrder = NonNullable<Awaited<ReturnType<typeof findPayOrder>>>;

/** Where a refund stands at its provider (`refunds.status`). */
export const RefundStatus = {
  processing: 0,
  done: 1,
  failed: 2,
} as const;

/** The refunds of a pay order, oldest first. */
export function refundsOf(db: Db, payOrderId: number) {
  return db
    .selectFrom('refunds')
    .select(['id', 'out_refund_no', 'refund_fee', 'status', 'created_at'])
    .where('pay_order_id', '=', payOrderId)
    .orderBy('id')
    .execute();
}

/** The end of an account's membership, or 0 without one. */
export async function membershipEnd(db: Db, accountId: number): Promise<number> {
  const row = await db
    .selectFrom('memberships')
    .select((eb) => eb.fn.max('ends_at').as('end'))
    .where('account_id', '=', accountId)
    .executeTakeFirst();
  return Number(row?.end ?? 0);
}
