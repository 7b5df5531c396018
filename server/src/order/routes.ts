/*
 * Registers the order endpoints, each of which resolves the caller through requireUser before it
 * touches an order. The actions hand the order id to the road functions, with a context built per
 * request, and answer null, except the contact request, which returns what it fetched. The record
 * and list reads shape their answer by who is asking. The refund report checks the payment tables
 * itself before it marks the order.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerDeps } from '../deps';
import { requireUser } from '../http/auth';
import { endpoint } from '../http/endpoint';
import { conflict, forbidden, notFound } from '../http/errors';
import { callersOrders } from './order-list';
import { presentOnlookersOrder, presentOrder } from './presenter';
import { findOrder, isBoundTeacher } from './repository';
import { cancel, confirm, fetchContact, finish, grab, markRefunded, ROAD_MESSAGES, type RoadContext } from './road';
import { ONLOOKER, viewerSide } from './viewer';
import { RefundStatus } from '../pay/repository';

const NOT_REFUNDED = '该订单尚未退款';

/** The task actions that move an order on, and the order record and list each side reads. */
export async function orderRoutes(app: FastifyInstance, deps: ServerDeps): Promise<void> {
  const { db } = deps;
  const ctx = (req: FastifyRequest): RoadContext => ({ deps, log: req.log });

  endpoint(app, 'taskGrab', async (input, req) => {
    await grab(ctx(req), await requireUser(req), input.orderId);
    return null;
  });
  endpoint(app, 'taskConfirm', async (input, req) => {
    await confirm(ctx(req), await requireUser(req), input.orderId);
    return null;
  });
  endpoint(app, 'taskCancel', async (input, req) => {
    await cancel(ctx(req), await requireUser(req), input.orderId, input.reasonId, input.reasonVal);
    return null;
  });
  endpoint(app, 'taskStatement', async (input, req) => {
    await finish(ctx(req), await requireUser(req), input.orderId);
    return null;
  });
  endpoint(app, 'taskContact', async (input, req) => ({ contact: await fetchContact(ctx(req), await requireUser(req), input.orderId) }));

  endpoint(app, 'orderInfo', async (input, req) => {
    const user = await requireUser(req);
    const order = await findOrder(db, input.orderId);
    if (!order) throw notFound(ROAD_MESSAGES.noOrder);
    // Throws forbidden for an account with no tie to the order, so nothing below runs for a
    // stranger.
    const side = await viewerSide(db, order, user);
    // An onlooker gets the reduced presentation; past this test the side can only be student or
    // teacher, which presentOrder needs.
    return side === ONLOOKER ? presentOnlookersOrder(order) : presentOrder(order, side);
  });

  endpoint(app, 'orderList', async (input, req) => {
    const user = await requireUser(req);
    return { list: await callersOrders(db, user.id, input.selectTypeId, input.page ?? 1) };
  });

  // the teacher reports a refund the desk made; the desk's own record decides, never the report
  endpoint(app, 'orderRefund', async (input, req) => {
    const user = await requireUser(req);
    const order = await findOrder(db, input.orderId);
    if (!order) throw notFound(ROAD_MESSAGES.noOrder);
    if (!isBoundTeacher(order, user)) throw forbidden();
    // Refunds point at a payment, not at an order, hence the join through pay_orders. One finished
    // refund is enough; a refund in any other status counts as none and ends in the conflict
    // below.
    const refund = await db
      .selectFrom('refunds')
      .innerJoin('pay_orders', 'pay_orders.id', 'refunds.pay_order_id')
      .select('refunds.id')
      .where('pay_orders.order_no', '=', order.order_no)
      .where('pay_orders.kind', '=', 'order')
      .where('refunds.status', '=', RefundStatus.done)
      .executeTakeFirst();
    if (!refund) throw conflict(NOT_REFUNDED);
    // The transaction makes the writes of markRefunded commit or roll back together.
    await db.transaction().execute((trx) => markRefunded(trx, order.order_no, deps.now()));
    return null;
  });
}
