import type { FastifyInstance } from 'fastify';
import { AuditStatus, inStates, OrderStates, VISIBLE_DEMAND_AUDIT } from '@orvanta/contract';
import { checkCatalogIds } from '../content/catalog-check';
import { servedCatalog } from '../content/served-catalog';
import type { ServerDeps } from '../deps';
import { requireUser } from '../http/auth';
import { endpoint } from '../http/endpoint';
import { conflict, forbidden, notFound } from '../http/errors';
import { requireFilled } from '../http/filled-text';
import { feeOf } from '../order/fee-rule';
import { isBoundTeacher } from '../order/repository';
import { checkDailyDemands } from './daily-limit';
import { presentDemandInfo, presentMyDemand } from './presenter';
import { findDemand, insertDemand, insertOrder, makeStudent, orderOfDemand, reopenOrder, replaceDemandSubjects, updateDemand } from './repository';
import { demandColumns } from './rules';

const NO_DEMAND = '需求不存在';
const TEACHER_BOUND = '已有教员接单，需求不能再修改';
const NOT_CHANGEABLE = '订单当前状态下需求不能修改';

/** Publishing and changing a demand, its owner's edit form and its public form. */
export async function demandRoutes(app: FastifyInstance, deps: ServerDeps): Promise<void> {
  const { db } = deps;

  endpoint(app, 'demandCreate', async (input, req) => {
    const user = await requireUser(req);
    requireFilled(input, { contact: '联系人', address: '授课地址' });
    checkCatalogIds(await servedCatalog(db), input, { subject: '授课科目', classTime: '授课时间' });
    const now = deps.now();
    const columns = { ...demandColumns(input, now), audit_status: AuditStatus.pending, audit_note: '' };
    const fee = feeOf(input.wage, deps.config.fee);

    if (input.demandId === 0) {
      const demandId = await db.transaction().execute(async (trx) => {
        await checkDailyDemands(trx, user.id, deps.config.demandsPerDay, now, deps.dialect === 'postgres');
        const id = await insertDemand(trx, { ...columns, account_id: user.id, created_at: now });
        await replaceDemandSubjects(trx, id, input.subject, columns.city);
        await insertOrder(trx, { demandId: id, studentId: user.id, fee, now });
        await makeStudent(trx, user.id, now);
        return id;
      });
      return { demandId };
    }

    const demand = await findDemand(db, input.demandId);
    if (!demand) throw notFound(NO_DEMAND);
    if (Number(demand.account_id) !== user.id) throw forbidden();
    await db.transaction().execute(async (trx) => {
      const order = await orderOfDemand(trx, demand.id);
      if (order) {
        if (order.teacher_id !== null) throw conflict(TEACHER_BOUND);
        if (!inStates(OrderStates.unbound, Number(order.state))) throw conflict(NOT_CHANGEABLE);
        // the conditional update decides a race with a grab
        if (!(await reopenOrder(trx, Number(order.id), fee, now))) throw conflict(TEACHER_BOUND);
      }
      await updateDemand(trx, demand.id, columns);
      await replaceDemandSubjects(trx, demand.id, input.subject, columns.city);
    });
    return { demandId: Number(demand.id) };
  });

  endpoint(app, 'demandMyInfo', async (input, req) => {
    const user = await requireUser(req);
    const demand = await findDemand(db, input.demandId);
    if (!demand) throw notFound(NO_DEMAND);
    if (Number(demand.account_id) !== user.id) throw forbidden();
    return presentMyDemand(demand);
  });

  endpoint(app, 'demandInfo', async (input, req) => {
    const user = await requireUser(req);
    const demand = input.demandId ? await findDemand(db, input.demandId) : undefined;
    if (!demand) throw notFound(NO_DEMAND);
    const own = Number(demand.account_id) === user.id || user.isStaff;
    if (!own && Number(demand.audit_status) !== VISIBLE_DEMAND_AUDIT) {
      // a demand not yet approved is seen by its owner, staff and the teacher of its order
      const order = await orderOfDemand(db, demand.id);
      if (!order || !isBoundTeacher(order, user)) throw forbidden();
    }
    return presentDemandInfo(demand, own);
  });
}
