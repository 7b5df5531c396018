import { AuditStatus, OrderState } from '@orvanta/contract';
import type { OpenDatabase } from '../../server/src/db/connect';

/**
 * Staff approve a demand so that teachers may grab its order: written on the server's database the way
 * the server's own tests set records up, until the journey can take the staff endpoints.
 */
export async function approveDemand(data: OpenDatabase, demandId: number): Promise<string> {
  await data.db.updateTable('demands').set({ audit_status: AuditStatus.approved }).where('id', '=', demandId).execute();
  await data.db
    .updateTable('orders')
    .set({ state: OrderState.waitingForTeacher })
    .where('demand_id', '=', demandId)
    .where('state', 'in', [OrderState.waitingForRecommendation, OrderState.returnedToStaff])
    .execute();
  const order = await data.db.selectFrom('orders').select(['order_no', 'state']).where('demand_id', '=', demandId).executeTakeFirstOrThrow();
  if (Number(order.state) !== OrderState.waitingForTeacher) throw new Error(`the order of demand ${demandId} is in state ${order.state}`);
  return order.order_no;
}
