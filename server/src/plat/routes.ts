import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerDeps } from '../deps';
import { requireStaff } from '../http/auth';
import { endpoint } from '../http/endpoint';
import { badRequest, notFound } from '../http/errors';
import { chinaTime } from '../content/home-lists';
import { jsonList } from '../db/place-columns';
import { findDemand } from '../demand/repository';
import { presentMyDemand } from '../demand/presenter';
import { presentOrder } from '../order/presenter';
import { findOrder } from '../order/repository';
import { checkDemand, confirm, designate, ROAD_MESSAGES, type RoadContext } from '../order/road';
import { approveRefund } from '../pay/desk';
import { openPayProvider } from '../pay/provider-of';
import { presentMyTeacher } from '../teacher/presenter';
import { findTeacher } from '../teacher/repository';
import { signedUrl, signingKey } from '../upload/file-access';
import { demandPage, orderPage, teacherPage, unfinishedOrders } from './lists';
import { presentDemandRow, presentOrderRow, presentTeacherRow, unfinishedText } from './presenter';
import { checkTeacher, importTeacher, PLAT_MESSAGES } from './teacher-audit';

/** A parsed id the screen sent as null (no digits typed) is refused naming its field. */
function given<T extends number>(value: T | null, label: string): T {
  if (value === null) throw badRequest(`${label}不能为空`);
  return value;
}

/** The staff screens: teacher and demand audits, designated push, orders, confirmation in the student's place, refund approval. */
export async function platRoutes(app: FastifyInstance, deps: ServerDeps): Promise<void> {
  const { db } = deps;
  const ctx = (req: FastifyRequest): RoadContext => ({ deps, log: req.log });

  endpoint(app, 'platTeacherList', async (input, req) => {
    await requireStaff(req);
    return { list: (await teacherPage(db, input.uid, input.page ?? 1)).map(presentTeacherRow) };
  });

  endpoint(app, 'platTeacherGet', async (input, req) => {
    await requireStaff(req);
    const row = await findTeacher(db, given(input.teacherId, '教员编号'));
    if (!row) throw notFound(PLAT_MESSAGES.noTeacher);
    const key = await signingKey(db);
    const now = deps.now();
    return { ...presentMyTeacher(row, (name) => signedUrl(key, name, now)), status: Number(row.audit_status), version: Number(row.updated_at) };
  });

  endpoint(app, 'platTeacherCheck', async (input, req) => {
    const staff = await requireStaff(req);
    await checkTeacher(deps, staff, given(input.teacherId, '教员编号'), input.isApproved, input.version);
    return null;
  });

  endpoint(app, 'platTeacherImport', async (input, req) => ({ teacherId: await importTeacher(deps, await requireStaff(req), input) }));

  endpoint(app, 'platDemandList', async (input, req) => {
    await requireStaff(req);
    return { list: (await demandPage(db, input.uid, input.page ?? 1)).map(presentDemandRow) };
  });

  endpoint(app, 'platDemandGet', async (input, req) => {
    await requireStaff(req);
    const demand = await findDemand(db, given(input.demandId, '需求编号'));
    if (!demand) throw notFound(ROAD_MESSAGES.noDemand);
    const { contact, ...record } = presentMyDemand(demand);
    const unfinished = await unfinishedOrders(db, Number(demand.account_id));
    return {
      ...record,
      uname: contact,
      unfinish: unfinishedText(unfinished),
      status: Number(demand.audit_status),
      version: Number(demand.updated_at),
    };
  });

  endpoint(app, 'platDemandCheck', async (input, req) => {
    await checkDemand(ctx(req), await requireStaff(req), given(input.demandId, '需求编号'), input.isApproved, input.version);
    return null;
  });

  endpoint(app, 'platDemandInject', async (input, req) => {
    const staff = await requireStaff(req);
    await designate(ctx(req), staff, given(input.demandId, '需求编号'), given(input.teacherId, '教员编号'));
    return null;
  });

  endpoint(app, 'platOrderList', async (input, req) => {
    await requireStaff(req);
    return { list: (await orderPage(db, input.page ?? 1)).map(presentOrderRow) };
  });

  endpoint(app, 'platOrderGet', async (input, req) => {
    await requireStaff(req);
    const order = await findOrder(db, input.orderId);
    if (!order) throw notFound(ROAD_MESSAGES.noOrder);
    const demand = await findDemand(db, Number(order.demand_id));
    const ids = (text: string | undefined) => JSON.stringify(text === undefined ? [] : jsonList<number>(text, 'number'));
    return {
      ...presentOrder(order, 0),
      injectedTeacherId: order.injected_teacher_id === null ? 0 : Number(order.injected_teacher_id),
      updateTime: chinaTime(Number(order.updated_at)),
      toldTeachers: Number(order.announce_told),
      announceWaves: Number(order.announce_waves),
      subject: ids(demand?.subject),
      classTime: ids(demand?.class_time),
    };
  });

  endpoint(app, 'platOrderSconfirm', async (input, req) => {
    const staff = await requireStaff(req);
    await confirm(ctx(req), staff, String(given(input.orderId, '订单编号')), true);
    return null;
  });

  endpoint(app, 'platOrderRaudit', async (input, req) => {
    const staff = await requireStaff(req);
    await approveRefund(deps, openPayProvider(deps), staff, String(given(input.orderId, '订单编号')));
    return null;
  });
}
