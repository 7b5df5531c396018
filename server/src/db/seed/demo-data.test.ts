import { PayChannel } from '@orvanta/contract';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { describeEachDatabase } from '../../../test/db-table';
import { countRows } from '../../../test/factories';
import { createTestServer, expectEnvelope, post, testConfig } from '../../../test/helpers';
import { DEMO_ACCOUNTS } from './demo-accounts';
import { seedDemoData } from './demo-data';
import { refuseDemoDatabase } from './demo-guard';
import { loadContent } from '../../content/content-seed';
import { hotCatalog } from '../../hot/hot-catalog';

const count = (
  t: { db: import('kysely').Kysely<import('../types').Database> },
  table: 'accounts' | 'teachers' | 'demands' | 'orders' | 'pay_orders',
) => countRows(t.db, table);

describeEachDatabase('demo data', (t) => {
  let app: FastifyInstance;
  beforeAll(async () => {
    await seedDemoData({ db: t.db, config: testConfig({ demoPassword: 'demo-pass-1' }), freshDatabase: true, now: Date.now() });
    await loadContent(t.db);
    app = await createTestServer(t.db);
  });
  afterAll(() => app.close());

  it('lists a teacher under every hot subject the home screen offers, so no tap of a demo walk finds none', async () => {
    const names = (await hotCatalog(t.db)).subjects.map((s) => s.name);
    const empty: string[] = [];
    for (const subject of names) {
      const data = expectEnvelope(await post(app, '/v1/hot/teacher', { ttype: 1, subject }), 200);
      if (data.list.length === 0) empty.push(subject);
    }
    expect(names.length).toBeGreaterThan(0);
    expect(empty).toEqual([]);
  });

  it.each(DEMO_ACCOUNTS.map((d) => [d.label, d] as const))('lets the demo %s log in with the demo password', async (_label, demo) => {
    const session = expectEnvelope(await post(app, '/account/login/password', { mobile: demo.mobile, password: 'demo-pass-1' }), 200);
    const info = expectEnvelope(await post(app, '/v1/my/info', {}, session.token), 200);
    expect(info).toMatchObject({ role: demo.role, isPlat: demo.staff, tStatus: demo.label === 'teacher' ? 2 : 0 });
  });

  it('seeds approved teachers and waiting orders in several cities, with fees by the fee rule', async () => {
    const teachers = await t.db.selectFrom('teachers').select(['city', 'audit_status']).execute();
    const demands = await t.db.selectFrom('demands').select(['city', 'wage', 'id']).execute();
    expect(new Set(teachers.map((x) => x.city)).size).toBeGreaterThanOrEqual(3);
    expect(new Set(demands.map((x) => x.city)).size).toBeGreaterThanOrEqual(3);
    expect(teachers.every((x) => x.audit_status === 2)).toBe(true);
    const orders = await t.db
      .selectFrom('orders')
      .innerJoin('demands', 'demands.id', 'orders.demand_id')
      .select(['fee', 'wage', 'state', 'order_no', 'teacher_id', 'teacher_pay_status', 'out_trade_no'])
      .execute();
    expect(orders).toHaveLength(demands.length);
    for (const o of orders) {
      expect(o.fee).toBe(Math.max(10, o.wage));
      expect(Number(o.order_no)).toBeLessThan(2 ** 53);
    }
    expect(orders.filter((o) => o.state === 20).length).toBeGreaterThanOrEqual(3);
    // orders that went further have their teacher and a paid fee, so the home screen lists recent orders
    const taken = orders.filter((o) => o.state !== 20);
    expect(taken.map((o) => o.state).sort()).toEqual([7, 9]);
    for (const o of taken) expect(o).toMatchObject({ teacher_pay_status: 1, out_trade_no: o.order_no, teacher_id: expect.any(Number) });
    expect(await count(t, 'pay_orders')).toBe(taken.length);
    const paid = await t.db
      .selectFrom('orders')
      .innerJoin('pay_orders', 'pay_orders.order_no', 'orders.order_no')
      .select(['pay_orders.provider', 'orders.pay_channel'])
      .execute();
    // the channel shown on the order is the desk the pay order went through
    expect(paid).toEqual(taken.map(() => ({ provider: 'wxpay', pay_channel: PayChannel.wechat })));
  });

  it('adds nothing to a database that was not new, or when demo data is off', async () => {
    const before = await count(t, 'accounts');
    await seedDemoData({ db: t.db, config: testConfig(), freshDatabase: false, now: Date.now() });
    await seedDemoData({ db: t.db, config: testConfig({ seedDemo: false }), freshDatabase: true, now: Date.now() });
    expect(await count(t, 'accounts')).toBe(before);
  });
});

describeEachDatabase('demo data and production', (t) => {
  it('never seeds in production, and refuses a production start on a demo-seeded database', async () => {
    await seedDemoData({ db: t.db, config: testConfig({ mode: 'production' }), freshDatabase: true, now: Date.now() });
    expect(await count(t, 'accounts')).toBe(0);
    await expect(refuseDemoDatabase(t.db, 'production')).resolves.toBeUndefined();

    await seedDemoData({ db: t.db, config: testConfig(), freshDatabase: true, now: Date.now() });
    await expect(refuseDemoDatabase(t.db, 'demo')).resolves.toBeUndefined();
    await expect(refuseDemoDatabase(t.db, 'production')).rejects.toThrow(
      /demo accounts 13800000001, 13800000002, 13800000009 open with the published demo password.*DATABASE_URL/,
    );
  });
});
