import type { FastifyInstance } from 'fastify';
import type { ServerDeps } from '../deps';
import { requireUser } from '../http/auth';
import { endpoint } from '../http/endpoint';
import { presentMyDemandItem, presentMyStudent, presentMyTeacher } from './presenter';
import { teacherOfAccount } from '../order/repository';
import { counterpartIds, demandsByIds, demandsOfAccount, teachersByIds } from './repository';

/**
 * The account's own lists: its teachers, its demands and its students. The account is the session's;
 * the body's uid and typeid are the app's constants and pick nothing.
 */
export async function myListRoutes(app: FastifyInstance, deps: ServerDeps): Promise<void> {
  const { db } = deps;

  endpoint(app, 'myTeacherList', async (input, req) => {
    const user = await requireUser(req);
    const ids = await counterpartIds(db, { side: 'student', accountId: user.id, collect: 'teacher_id' }, input.page ?? 1);
    return { list: (await teachersByIds(db, ids)).map(presentMyTeacher) };
  });

  endpoint(app, 'myStudentList', async (input, req) => {
    const user = await requireUser(req);
    const teacher = await teacherOfAccount(db, user.id);
    if (!teacher) return { list: [] };
    const ids = await counterpartIds(db, { side: 'teacher', teacherId: Number(teacher.id), collect: 'demand_id' }, input.page ?? 1);
    return { list: (await demandsByIds(db, ids)).map(presentMyStudent) };
  });

  endpoint(app, 'demandMyList', async (input, req) => {
    const user = await requireUser(req);
    return { list: (await demandsOfAccount(db, user.id, input.page ?? 1)).map(presentMyDemandItem) };
  });
}
