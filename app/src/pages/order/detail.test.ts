/*
 * Drives the order detail screen against a fake HTTP layer, from loading a record to the actions
 * and routes built on it. `opened` queues one answer per expected load, opens the screen and waits
 * for the first load; the remaining records answer the reloads that actions cause. The tests then
 * read the seven fact rows, the request bodies, the loading and modal events and the navigation.
 * Because the answers are used in order, a reload is proven by a second record that differs from
 * the first.
 */
import { describe, expect, it, vi } from 'vitest';
import { freshContextEachTest, ok, refused, type TestContext, transport } from '../../../test/fakes';
import { createOrderDetailScreen, type OrderDetailScreen } from './detail';

const INFO = '/v1/order/info';
const CONTACT = '/v1/task/contact';
/**
 * The default is a teacher's view (role 2) of a paid order in status 6. Overrides are spread last
 * and win, and `orderId: undefined` makes the screen treat the number as missing.
 */
const record = (overrides: Record<string, unknown> = {}) => ({
  orderId: 'O1001',
  datetime: '2026-12-01 10:00',
  role: 2,
  status: 6,
  studentPayStatus: 0,
  teacherPayStatus: 1,
  payChannel: 2,
  fee: 50,
  service: '家教信息服务',
  name: '信息服务费',
  tips: '限时优惠',
  description: 'Orvanta-信息服务费',
  demandId: 7,
  teacherId: 9,
  studentCommentId: 0,
  sCommentStatus: 0,
  ...overrides,
});

/**
 * Replaced with a fresh context for each test. The helpers below read this variable when they are
 * called, so they must not run outside a test.
 */
let ctx: TestContext;
freshContextEachTest((fresh) => (ctx = fresh));

/** Runs an operation to its end, retries and all. */
async function run(op: Promise<void> | void): Promise<void> {
  // The clock has to run before the await: an operation waiting for a retry timer would otherwise
  // never finish. For `onLoad`, which returns nothing, this line is also the only thing that
  // completes the load.
  await vi.runAllTimersAsync();
  await op;
}

/**
 * Answers are queued before the screen loads. With two records the first fills the opening and the
 * second waits for the next reload.
 */
async function opened(query: Record<string, string>, ...records: Record<string, unknown>[]): Promise<OrderDetailScreen> {
  ctx.platform.http.reply(INFO, ...records.map((r) => ok(r)));
  const screen = createOrderDetailScreen(ctx);
  await run(screen.onLoad(query));
  return screen;
}

const contents = (screen: OrderDetailScreen) => screen.info.list.map((row) => row.content);
const sent = (path: string) => ctx.platform.http.requestsTo(path).map((r) => r.data);
/**
 * A navigation without a `url` is written as a step back, for example `back 1`, so both kinds can
 * be compared in one list.
 */
const urls = () => ctx.nav.navigations.map((n) => ('url' in n ? n.url : `back ${n.delta}`));

describe('loading the order', () => {
  // The channel depends on a settled teacher payment: status 1 with channel 2 names the channel,
  // while an unpaid 0 gives '-'. The student reads '限时免费' even with a fee of 80, and role 3 gets
  // '-' in the channel, payment and amount rows.
  it.each([
    ['a teacher paid by WeChat Pay', {}, ['O1001', '2026-12-01 10:00', '微信', '已支付', '￥ 50 元', '家教信息服务', '已付款，请您尽快联系学员']],
    [
      'a teacher refunded through Alipay',
      { status: -1, teacherPayStatus: 2, payChannel: 1 },
      ['O1001', '2026-12-01 10:00', '支付宝', '已退款', '￥ 50 元', '家教信息服务', '订单已取消'],
    ],
    [
      'a teacher yet to pay',
      { status: 5, teacherPayStatus: 0, payChannel: 0 },
      ['O1001', '2026-12-01 10:00', '-', '未支付', '￥ 50 元', '家教信息服务', '学员已确认，等待教员联系'],
    ],
    [
      'the student, whatever the fee',
      { role: 1, status: 6, fee: 80 },
      ['O1001', '2026-12-01 10:00', '-', '-', '限时免费', '家教信息服务', '已确认，等待教员联系学员'],
    ],
    ['another viewer', { role: 3 }, ['O1001', '2026-12-01 10:00', '-', '-', '-', '家教信息服务', '已确认，等待教员联系学员']],
    [
      'a record with a trade number',
      { outTradeNo: 'T2026' },
      ['T2026', '2026-12-01 10:00', '微信', '已支付', '￥ 50 元', '家教信息服务', '已付款，请您尽快联系学员'],
    ],
    [
      'a trade number without the order number',
      { orderId: undefined, outTradeNo: 'T2026' },
      ['T2026', '2026-12-01 10:00', '微信', '已支付', '￥ 50 元', '家教信息服务', '已付款，请您尽快联系学员'],
    ],
  ])('fills the seven rows for %s', async (_name, overrides, rows) => {
    const screen = await opened({ oid: 'O1001' }, record(overrides));
    expect(screen.info.list.map((row) => row.label)).toEqual([
      '订单编号：',
      '下单时间：',
      '支付方式：',
      '支付状态：',
      '商品金额：',
      '商品服务：',
      '订单状态：',
    ]);
    expect(contents(screen)).toEqual(rows);
    expect(screen.info.title).toBe('');
  });

  // `out_trade_no` wins over `oid` when the query has both.
  it.each([
    [{ out_trade_no: 'O2002', oid: 'O1001' }, 'O2002'],
    [{ out_trade_no: 'O2002' }, 'O2002'],
    [{ oid: 'O1001' }, 'O1001'],
  ])('asks for the order of %o', async (query, orderId) => {
    await opened(query, record({ orderId }));
    expect(sent(INFO)).toEqual([{ orderId }]);
  });

  it('keeps what a record leaves out, turns only the payment status to "-", and keeps everything on a failed load', async () => {
    const screen = await opened({ oid: 'O1001' }, record({ name: '专属服务', fee: 60 }));
    const before = contents(screen);
    // One queue serves three refreshes: the sparse record for the first, the four transport
    // failures for the second with its retries, and the answer without data for the third.
    ctx.platform.http.reply(INFO, ok({ teacherId: 0 }), transport(), transport(), transport(), transport(), ok(null));
    await run(screen.refresh());
    // Row 3 is the one row `getOrderDetail` writes without a check, so a record lacking
    // `teacherPayStatus` turns it to '-' while the six others stay.
    expect(contents(screen)).toEqual([...before.slice(0, 3), '-', ...before.slice(4)]);
    expect([screen.orderId, screen.fee, screen.name, screen.tips]).toEqual(['O1001', 60, '专属服务', '限时优惠']);
    // Serialising leaves out the methods and captures all data fields at once, so any change made
    // by a failed or empty load would show.
    const kept = JSON.stringify(screen);
    await run(screen.refresh()); // fails after its retries
    await run(screen.refresh()); // answers without data
    expect(JSON.stringify(screen)).toBe(kept);
  });

  // The flags are worked out again on each load: status 8 clears the bar, and the reload with
  // status 5 and an unpaid fee brings up pay without grab or contact.
  it('shows no action bar when no rule holds, and pay with refresh together in the confirmed state', async () => {
    const screen = await opened({ oid: 'O1001' }, record({ status: 8 }), record({ status: 5, teacherPayStatus: 0 }));
    expect(screen.hasActions()).toBe(false);
    await run(screen.refresh());
    expect([screen.sPay, screen.sGrab, screen.sContact, screen.hasActions()]).toEqual([true, false, false, true]);
  });
});

describe('actions', () => {
  // `null` marks finish, which shows no loading indicator. The refusal matters because
  // `confirmOrder`, `grabOrder` and `finishOrder` have no catch of their own: a rejection from the
  // task call would skip the steps after it, including the reload.
  it.each([
    ['confirm', (s: OrderDetailScreen) => s.confirmOrder(), '/v1/task/confirm', { orderId: 'O1001', type: 1 }, '确认中，请您稍等一小会~'],
    ['grab', (s: OrderDetailScreen) => s.grabOrder(), '/v1/task/grab', { orderId: 'O1001', type: 2 }, '努力抢单中，请您稍等一小会~'],
    ['finish', (s: OrderDetailScreen) => s.finishOrder(), '/v1/task/statement', { orderId: 'O1001', type: 2 }, null],
  ])('%s sends the task, hides its indicator and reloads even when refused', async (_name, act, path, body, loading) => {
    const screen = await opened({ oid: 'O1001' }, record(), record({ status: 8 }));
    ctx.platform.http.reply(path, refused(409, '订单状态已变'));
    await run(act(screen));
    expect(sent(path)).toEqual([body]);
    expect(ctx.platform.ui.loadingEvents).toEqual(loading ? [{ shown: loading }, { hidden: true }] : []);
    expect(ctx.platform.ui.modals).not.toHaveLength(0);
    expect(sent(INFO)).toHaveLength(2);
    // Row 6 can read '订单已取消' only from the second record with status 8, so the reloaded data has
    // reached the screen.
    expect(contents(screen)[6]).toBe('订单已取消');
  });

  it('cancel: "取消" sends nothing and keeps the reason; "确认" sends it, closes the panel and reloads', async () => {
    const screen = await opened({ oid: 'O1001' }, record({ role: 1, status: 3 }), record({ role: 1, status: 8 }));
    ctx.platform.http.reply('/v1/task/cancel', ok());
    screen.openCancelReason();
    screen.pickReason(2);
    screen.closeCancelReason();
    screen.openCancelReason();
    // Closing hides the panel without resetting the choice, so index 2 and its value '2' are still
    // there on reopening.
    expect([screen.sCancelReason, screen.reasonCurrent, screen.reasonVal]).toEqual([true, 2, '2']);
    expect(sent('/v1/task/cancel')).toEqual([]);
    await run(screen.submitCancel());
    expect(sent('/v1/task/cancel')).toEqual([{ orderId: 'O1001', type: 1, reasonId: 2, reasonVal: '2' }]);
    expect(screen.sCancelReason).toBe(false);
    expect(ctx.platform.ui.loadingEvents).toEqual([{ shown: '取消中，请您稍等一小会~' }, { hidden: true }]);
    // Two loads were sent, and the reloaded status 8 no longer allows the student to cancel.
    expect([sent(INFO).length, screen.sCancel]).toEqual([2, false]);
  });

  // `reasonVal` is filled only by `pickReason`. Without a pick the request carries the starting
  // values, index 0 and ''.
  it('cancel untouched sends the first reason with an empty value', async () => {
    const screen = await opened({ oid: 'O1001' }, record({ role: 1, status: 3 }), record());
    ctx.platform.http.reply('/v1/task/cancel', ok());
    screen.openCancelReason();
    await run(screen.submitCancel());
    expect(sent('/v1/task/cancel')).toEqual([{ orderId: 'O1001', type: 1, reasonId: 0, reasonVal: '' }]);
  });

  it.each([
    ['a contact', ok({ contact: { contact: '王女士', phone: '13800000000', addr: '海淀区' } }), true],
    ['a 401', refused(401), false],
    ['a refusal', refused(403, '无权查看'), false],
    ['a lost answer', transport(), false],
  ])('contact fetch answered by %s opens the panel only with data, and reloads', async (_name, answer, shown) => {
    const screen = await opened({ oid: 'O1001' }, record(), record({ status: 7 }));
    // A standing answer is used because a lost one may be asked for again, and every attempt must
    // meet the same result.
    ctx.platform.http.replyAlways(CONTACT, answer);
    await run(screen.goContactOrder());
    // Only the first request is compared, since retries can add more to the list.
    expect(sent(CONTACT)[0]).toEqual({ orderId: 'O1001', type: 2 });
    expect(screen.sContactContent).toBe(shown);
    if (shown) expect(screen.contactContent).toEqual({ contact: '王女士', phone: '13800000000', addr: '海淀区' });
    expect(ctx.platform.ui.loadingEvents).toEqual([{ shown: '联系方式获取中，请您稍等一小会~' }, { hidden: true }]);
    // The text of status 7 comes from the second record, so the order is reloaded after a failure
    // as well as after a success.
    expect(contents(screen)[6]).toBe('教员已获取学员联系方式');
    screen.closeContact();
    expect(screen.sContactContent).toBe(false);
  });
});

describe('routes', () => {
  // The trade number T2026 is shown in row 0 but never travels: `orderNo` prefers the record's
  // order number, so O1001 fills `oid` as well as `outTradeNo` and `outTNo`. The expected URLs
  // follow the order of the calls.
  it('opens pay, refund, comment, demand and teacher with the loaded order', async () => {
    const screen = await opened({ out_trade_no: 'O1001' }, record({ outTradeNo: 'T2026', status: -1, payChannel: 1, studentCommentId: 4 }));
    screen.goPay();
    screen.goRefund();
    screen.goComment();
    screen.goDemand();
    screen.goTeacher();
    expect(urls()).toEqual([
      `/pages/pay/pay?oid=O1001&name=${encodeURIComponent('信息服务费')}&tips=${encodeURIComponent('限时优惠')}&fee=50&outTradeNo=O1001&description=${encodeURIComponent('Orvanta-信息服务费')}`,
      `/pages/pay/refund?oid=O1001&name=${encodeURIComponent('信息服务费')}&tips=${encodeURIComponent('限时优惠')}&fee=50&outTNo=O1001&tps=1&pch=1`,
      '/pages/comment/detail?oid=O1001&cid=4',
      '/pages/student/detail?oid=O1001&did=7',
      '/pages/teacher/detail?oid=O1001&tid=9',
    ]);
  });

  // Empty product texts fail the `hasText` check, so the screen's starting texts go into the pay
  // URL. `goTeacher` returns early for teacher id 0, which leaves that URL as the only navigation.
  it('passes the defaults when the record has no product texts, and keeps the teacher detail shut without a teacher', async () => {
    const screen = await opened({ oid: 'O1001' }, record({ name: '', tips: '', description: '', teacherId: 0, status: 5, teacherPayStatus: 0 }));
    screen.goPay();
    screen.goTeacher();
    expect(screen.noTeacher()).toBe(true);
    expect(urls()).toEqual([
      `/pages/pay/pay?oid=O1001&name=${encodeURIComponent('信息服务费')}&tips=${encodeURIComponent('限时优惠')}&fee=50&outTradeNo=O1001&description=${encodeURIComponent('Orvanta-信息服务费')}`,
    ]);
  });
});
