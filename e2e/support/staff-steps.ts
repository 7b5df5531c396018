import { OrderState } from '@orvanta/contract';
import type { OpenDatabase } from '../../server/src/db/connect';
import { approveDemand as approveAsStaff, staffToken } from './staff-api';

/**
 * Staff approve a demand through the staff endpoint, so that teachers may grab its order; answers the
 * order's number, read from the server's database.
 */
export async function approveDemand(base: string, data: OpenDatabase, demandId: number): Promise<string> {
  await approveAsStaff(base, await staffToken(base), demandId);
  const order = await data.db.selectFrom('orders').select(['order_no', 'state']).where('demand_id', '=', demandId).executeTakeFirstOrThrow();
  if (Number(order.state) !== OrderState.waitingForTeacher) throw new Error(`the order of demand ${demandId} is in state ${order.state}`);
  return order.order_no;
}
