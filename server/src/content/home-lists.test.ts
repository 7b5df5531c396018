import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { describeEachDatabase } from '../../test/db-table';
import { buildAccount, buildDemand, buildOrder, buildTeacher } from '../../test/factories';
import { closeAccount } from '../account/close-account';
import { createTestServer, expectEnvelope, get } from '../../test/helpers';
import { loadContent } from './content-seed';

describeEachDatabase('public teacher and order lists', (t) => {
  let app: FastifyInstance;
  let ids: Record<string, number> = {};
  beforeAll(async () => {
    await loadContent(t.db);
    app = await createTestServer(t.db);
    const zhang = await buildTeacher(t.db, { uname: '张三丰', sex: 1, service_rate: 4.8, city: '北京市', county: '海淀区', updated_at: 3 });
    const ouyang = await buildTeacher(t.db, { uname: '欧阳修文', sex: 2, service_rate: 4.9, city: '上海市', county: '徐汇区', updated_at: 2 });
    const odd = await buildTeacher(t.db, { uname: '赵六', sex: 0, service_rate: 1, updated_at: 1 });
    await buildTeacher(t.db, { uname: '待审核', audit_status: 1, t_status: 1, service_rate: 5, updated_at: 9 });
    ids = { zhang: zhang.id, ouyang: ouyang.id, odd: odd.id };
    const demand = await buildDemand(t.db, { contact: '王小明', subject: '[101001, 117009, 999]' });
    await buildOrder(t.db, {
      demand_id: demand.id,
      teacher_id: zhang.id,
      state: 7,
      order_no: '1700000000123',
      grabbed_at: Date.UTC(2026, 0, 2, 16, 30),
    });
    await buildOrder(t.db, { state: 20 });
  });
  afterAll(() => app.close());

  it('lists approved teachers best rated first with public names and the home sex codes', async () => {
    const { teacher } = expectEnvelope(await get(app, '/v1/conf/index'), 200);
    expect(teacher).toEqual([
      { id: ids.ouyang, sex: 1, name: '欧阳老师', addr: '上海市徐汇区' },
      { id: ids.zhang, sex: 0, name: '张老师', addr: '北京市海淀区' },
      { id: ids.odd, sex: 2, name: '赵老师', addr: '北京市' },
    ]);
  });

  it('lists only orders with a teacher, names masked, subjects named, China time', async () => {
    const { order } = expectEnvelope(await get(app, '/v1/conf/index'), 200);
    expect(order).toEqual([{ id: '1700000000123', teacher: '张老师', student: '王**', subject: '护理、钢琴', datetime: '2026-01-03 00:30' }]);
  });

  it('gives the join ticker the latest approved teachers as masked names', async () => {
    const list = expectEnvelope(await get(app, '/v1/teacher/latest'), 200);
    expect(list).toEqual([
      { id: ids.zhang, name: '张**' },
      { id: ids.ouyang, name: '欧阳**' },
      { id: ids.odd, name: '赵*' },
    ]);
  });
});

describeEachDatabase('public order list after closing', (t) => {
  it('shows both sides of a served order by the closed-account name once they close', async () => {
    await loadContent(t.db);
    const app = await createTestServer(t.db);
    const teacherAccount = await buildAccount(t.db);
    const teacher = await buildTeacher(t.db, { uname: '张三丰', account_id: teacherAccount.id });
    const demand = await buildDemand(t.db, { contact: '王小明' });
    await buildOrder(t.db, { demand_id: demand.id, teacher_id: teacher.id, state: 10, teacher_pay_status: 1 });
    for (const id of [teacherAccount.id, demand.account_id]) await closeAccount(app.deps, { warn: () => {} }, id);
    const { order } = expectEnvelope(await get(app, '/v1/conf/index'), 200);
    expect(order.map((o: { teacher: string; student: string }) => [o.teacher, o.student])).toEqual([['已注销用户', '已注销用户']]);
    await app.close();
  });
});
