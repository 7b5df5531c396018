import { mkdirSync, mkdtempSync, readdirSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { OrderState, PayOrderStatus, TeacherPayStatus } from '@orvanta/contract';
import { describeEachDatabase } from '../../test/db-table';
import { buildAccount, buildOrder, buildTeacher } from '../../test/factories';
import { createTestServer } from '../../test/helpers';
import { startWechatDesk, type WechatFake } from '../../test/pay-provider-fakes';
import { loadConfig } from '../config';
import { RECURRING_KEY } from '../jobs/repository';
import { SERVER_JOBS } from '../jobs/server-jobs';

// the jobs that keep themselves scheduled; one-off jobs (an announcement wave) come and go with their cause
const RECURRING = SERVER_JOBS.filter((j) => j.every !== undefined);
import { RefundStatus } from '../pay/repository';
import { stagingDir } from '../upload/staging';

const HOUR = 3600_000;
const DAY = 24 * HOUR;

// two nodes on one database and one provider, as behind a load balancer; the tests run their jobs by hand
describeEachDatabase('the work that runs on its own', (t) => {
  let fake: WechatFake;
  let env: Record<string, string>;
  const dataDir = mkdtempSync(join(tmpdir(), 'orvanta-upkeep-'));
  const nodes: FastifyInstance[] = [];
  const startNode = async () => {
    const app = await createTestServer(t.db, { config: { pay: loadConfig({ LOG_LEVEL: 'silent', ...env }).pay, dataDir }, jobs: { start: false } });
    nodes.push(app);
    return app;
  };
  /** Stops a node as a restart does and starts its successor. */
  const restart = async (app: FastifyInstance) => {
    await app.close();
    nodes.splice(nodes.indexOf(app), 1);
    return startNode();
  };
  /** Both nodes claim and run what is due, at once; answers how many jobs ran in all. */
  const runOnBoth = async () => {
    const [a, b] = nodes;
    return (await Promise.all([a.deps.jobs.runDue(), b.deps.jobs.runDue()])).reduce((x, y) => x + y, 0);
  };
  /** Time passes to every recurring job's next turn. */
  const nextTurn = () => t.db.updateTable('jobs').set({ run_at: 0 }).where('dedupe_key', '=', RECURRING_KEY).execute();

  beforeAll(async () => {
    ({ fake, env } = await startWechatDesk());
    await startNode();
    await startNode();
  });
  afterAll(async () => {
    for (const app of nodes) await app.close();
    await fake.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('runs every job once across the two nodes, and again only at its next turn, also after a restart', async () => {
    expect(await runOnBoth()).toBe(RECURRING.length);
    expect(await runOnBoth()).toBe(0);
    await restart(nodes[0]);
    expect(await runOnBoth()).toBe(0);
    await nextTurn();
    expect(await runOnBoth()).toBe(RECURRING.length);
    const rows = await t.db.selectFrom('jobs').select(['name', 'state', 'last_error']).orderBy('name').execute();
    expect(rows).toEqual(RECURRING.map((j) => ({ name: j.name, state: 'scheduled', last_error: null })).sort((x, y) => x.name.localeCompare(y.name)));
  });

  async function paidOrder(state: number) {
    const teacher = await buildTeacher(t.db);
    const order = await buildOrder(t.db, {
      state,
      teacher_id: teacher.id,
      teacher_pay_status: state === OrderState.confirmed ? TeacherPayStatus.unpaid : TeacherPayStatus.paid,
      fee: 30,
    });
    const po = await t.db
      .insertInto('pay_orders')
      .values({
        out_trade_no: order.order_no,
        account_id: teacher.account_id,
        kind: 'order',
        order_no: order.order_no,
        provider: 'wxpay',
        total_fee: 3000,
        status: state === OrderState.confirmed ? PayOrderStatus.created : PayOrderStatus.paid,
        created_at: Date.now() - 2 * HOUR,
      })
      .returningAll()
      .executeTakeFirstOrThrow();
    return { order, po, teacher };
  }
  const orderRow = (no: string) =>
    t.db.selectFrom('orders').select(['state', 'teacher_pay_status']).where('order_no', '=', no).executeTakeFirstOrThrow();

  it('settles a refund the provider is still processing: asks with backoff until it says done, across a restart', async () => {
    const { order, po } = await paidOrder(OrderState.cancelledAfterPayment);
    const refundNo = `${order.order_no}R1`;
    fake.trades.set(order.order_no, { outTradeNo: order.order_no, total: 3000, paid: true, tradeNo: '4200000001', fields: {} });
    fake.refundStatus.set(refundNo, 'PROCESSING');
    await t.db
      .insertInto('refunds')
      .values({
        pay_order_id: po.id,
        out_trade_no: order.order_no,
        out_refund_no: refundNo,
        refund_fee: 3000,
        status: RefundStatus.processing,
        created_at: Date.now(),
      })
      .execute();
    const refund = () =>
      t.db.selectFrom('refunds').select(['status', 'checks', 'next_check_at']).where('out_refund_no', '=', refundNo).executeTakeFirstOrThrow();

    const asked = fake.refundQueries;
    await nextTurn();
    await runOnBoth();
    expect(fake.refundQueries).toBe(asked + 1);
    const first = await refund();
    expect(first).toMatchObject({ status: RefundStatus.processing, checks: 1 });
    expect(Number(first.next_check_at)).toBeGreaterThan(Date.now());

    fake.refundStatus.set(refundNo, 'SUCCESS');
    await restart(nodes[1]);
    // not yet due: the provider is not asked before the backoff has passed
    await nextTurn();
    await runOnBoth();
    expect(fake.refundQueries).toBe(asked + 1);
    await t.db
      .updateTable('refunds')
      .set({ next_check_at: Date.now() - 1 })
      .where('out_refund_no', '=', refundNo)
      .execute();
    await nextTurn();
    await runOnBoth();
    expect(fake.refundQueries).toBe(asked + 2);
    expect((await refund()).status).toBe(RefundStatus.done);
    expect((await orderRow(order.order_no)).teacher_pay_status).toBe(TeacherPayStatus.refunded);
    // settled: never asked again
    await nextTurn();
    await runOnBoth();
    expect(fake.refundQueries).toBe(asked + 2);
  });

  it('asks about a pay order whose notice never came once, and applies its payment as the notice would', async () => {
    const silent = await paidOrder(OrderState.confirmed);
    const unpaid = await paidOrder(OrderState.confirmed);
    const young = await paidOrder(OrderState.confirmed);
    await t.db.updateTable('pay_orders').set({ created_at: Date.now() }).where('id', '=', young.po.id).execute();
    for (const { order } of [silent, young]) {
      fake.trades.set(order.order_no, { outTradeNo: order.order_no, total: 3000, paid: true, tradeNo: `42${order.id}`, fields: {} });
    }
    fake.trades.set(unpaid.order.order_no, { outTradeNo: unpaid.order.order_no, total: 3000, paid: false, tradeNo: '4200000003', fields: {} });
    const payOrder = (id: number) => t.db.selectFrom('pay_orders').select(['status', 'queried_at']).where('id', '=', id).executeTakeFirstOrThrow();

    await nextTurn();
    await runOnBoth();
    expect(await orderRow(silent.order.order_no)).toEqual({ state: OrderState.feePaid, teacher_pay_status: TeacherPayStatus.paid });
    expect((await payOrder(silent.po.id)).status).toBe(PayOrderStatus.paid);
    const asked = await payOrder(unpaid.po.id);
    expect(asked.status).toBe(PayOrderStatus.created);
    expect(asked.queried_at).not.toBeNull();
    // too young to be asked: its notice may still come
    expect(await payOrder(young.po.id)).toEqual({ status: PayOrderStatus.created, queried_at: null });

    // paid at the provider meanwhile, but asked once only: the next turns leave it to its notice or its payer
    fake.trades.get(unpaid.order.order_no)!.paid = true;
    await restart(nodes[0]);
    await nextTurn();
    await runOnBoth();
    expect(await payOrder(unpaid.po.id)).toEqual(asked);
  });

  it('removes expired sessions, tickets, SMS codes, wrong-password rows and staging files, and nothing still in use', async () => {
    const now = Date.now();
    const account = await buildAccount(t.db);
    await t.db
      .insertInto('sessions')
      .values([
        { token_hash: 'expired-session', account_id: account.id, created_at: now - 40 * DAY, expires_at: now - 1 },
        { token_hash: 'live-session', account_id: account.id, created_at: now, expires_at: now + DAY },
      ])
      .execute();
    await t.db
      .insertInto('push_tickets')
      .values([
        { ticket_hash: 'expired-ticket', client_id: 'c1', account_id: account.id, expires_at: now - 1 },
        { ticket_hash: 'live-ticket', client_id: 'c1', account_id: account.id, expires_at: now + 60_000 },
      ])
      .execute();
    const code = (created: number) => ({
      phone: '13900001111',
      code_hash: `h${created}`,
      address: '203.0.113.9',
      created_at: created,
      expires_at: created + 300_000,
    });
    // a used code still counts for the day's sending limit
    await t.db
      .insertInto('sms_codes')
      .values([code(now - 2 * DAY), code(now - HOUR)])
      .execute();
    await t.db
      .insertInto('password_failures')
      .values([
        { key_hash: 'old-failure', created_at: now - DAY },
        { key_hash: 'recent-failure', created_at: now - 60_000 },
      ])
      .execute();
    const staging = stagingDir(dataDir);
    mkdirSync(staging, { recursive: true });
    writeFileSync(join(staging, 'left.part'), 'x');
    utimesSync(join(staging, 'left.part'), new Date(now - 2 * DAY), new Date(now - 2 * DAY));
    writeFileSync(join(staging, 'arriving.part'), 'x');

    await nextTurn();
    await runOnBoth();
    const keys = async (table: 'sessions' | 'push_tickets', key: 'token_hash' | 'ticket_hash') =>
      (await t.db.selectFrom(table).select(key).where('account_id', '=', account.id).execute()).map((r) => Object.values(r)[0]);
    expect(await keys('sessions', 'token_hash')).toEqual(['live-session']);
    expect(await keys('push_tickets', 'ticket_hash')).toEqual(['live-ticket']);
    expect(
      (await t.db.selectFrom('sms_codes').select('created_at').where('phone', '=', '13900001111').execute()).map((r) => Number(r.created_at)),
    ).toEqual([now - HOUR]);
    expect(
      (await t.db.selectFrom('password_failures').select('key_hash').where('key_hash', 'like', '%-failure').execute()).map((r) => r.key_hash),
    ).toEqual(['recent-failure']);
    expect(readdirSync(staging)).toEqual(['arriving.part']);
  });

  it('reminds the side whose step an order waits on, once per order and step, whichever node looks', async () => {
    const now = Date.now();
    const grabbed = await paidOrder(OrderState.grabbed);
    await t.db
      .updateTable('orders')
      .set({ grabbed_at: now - 25 * HOUR })
      .where('id', '=', grabbed.order.id)
      .execute();
    const justGrabbed = await paidOrder(OrderState.grabbed);
    await t.db
      .updateTable('orders')
      .set({ grabbed_at: now - HOUR })
      .where('id', '=', justGrabbed.order.id)
      .execute();
    const unpaid = await paidOrder(OrderState.confirmed);
    await t.db
      .updateTable('orders')
      .set({ confirmed_at: now - 25 * HOUR })
      .where('id', '=', unpaid.order.id)
      .execute();
    // not asked about: its pay order is young, so the payment job leaves it
    await t.db.updateTable('pay_orders').set({ created_at: now }).where('id', '=', unpaid.po.id).execute();
    const unrated = await paidOrder(OrderState.finished);
    await t.db
      .updateTable('orders')
      .set({ finished_at: now - 4 * DAY })
      .where('id', '=', unrated.order.id)
      .execute();
    const messages = (no: string) =>
      t.db.selectFrom('messages').select(['recipient_account_id', 'title', 'opname']).where('order_no', '=', no).orderBy('id').execute();

    for (let turn = 0; turn < 2; turn += 1) {
      await nextTurn();
      await runOnBoth();
      if (turn === 0) await restart(nodes[1]);
    }
    expect(await messages(grabbed.order.order_no)).toEqual([
      { recipient_account_id: grabbed.order.student_account_id, title: '请确认接单', opname: '平台' },
    ]);
    expect(await messages(justGrabbed.order.order_no)).toEqual([]);
    expect(await messages(unpaid.order.order_no)).toEqual([
      { recipient_account_id: unpaid.teacher.account_id, title: '请支付信息服务费', opname: '平台' },
    ]);
    expect(await messages(unrated.order.order_no)).toEqual([
      { recipient_account_id: unrated.order.student_account_id, title: '请评价本次辅导', opname: '平台' },
    ]);
    // the reminder was pushed to the recipient too (stored as its push event)
    const events = await t.db.selectFrom('push_events').select('title').where('account_id', '=', unrated.order.student_account_id).execute();
    expect(events.map((e) => e.title)).toContain('请评价本次辅导');
  });
});
