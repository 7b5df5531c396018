import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { openSqlite, type OpenDatabase } from '../server/src/db/connect';
import { DEMO_ACCOUNTS } from '../server/src/db/seed/demo-accounts';
import { DEMO_PASSWORD, postJson, storeSession, type Session } from './support/account-api';
import { launch, phone, snap } from './support/browser';
import { approveRefund, staffConfirm, staffToken } from './support/staff-api';
import { approveDemand } from './support/staff-steps';
import { demandBody } from './support/demand-body';
import { AppShell } from './models/app-shell';
import { answerModal, CommentScreen, OrderDetailScreen } from './models/order-screens';
import { PayScreens } from './models/pay-screens';

const demo = (label: 'student' | 'teacher') => DEMO_ACCOUNTS.find((a) => a.label === label)!;

/** One side of the road: a browser context of its own, signed in as a demo account. */
interface Side {
  page: Page;
  shell: AppShell;
  detail: OrderDetailScreen;
  pay: PayScreens;
  comment: CommentScreen;
  token: string;
}

async function signedIn(browser: Browser, base: string, mobile: string): Promise<Side> {
  const { page } = await phone(browser);
  const shell = new AppShell(page);
  await shell.open(base);
  const login = await postJson<Session>(base, '/account/login/password', { mobile, password: DEMO_PASSWORD });
  if (login.status !== 200) throw new Error(`login of ${mobile} refused: ${JSON.stringify(login)}`);
  await storeSession(page, login.data);
  await shell.open(base);
  // the other side's order messages arrive as banners; the screenshots are of the screens beneath
  await page.addStyleTag({ content: '.push-banner { visibility: hidden !important; }' });
  return {
    page,
    shell,
    detail: new OrderDetailScreen(shell),
    pay: new PayScreens(shell),
    comment: new CommentScreen(shell),
    token: login.data.token,
  };
}

describe('the order road with a student and a teacher, each in a phone browser', () => {
  const base = inject('baseUrl');
  let browser: Browser;
  let student: Side;
  let teacher: Side;
  let orders: Array<{ orderId: string; fee: number }>;
  let data: OpenDatabase;

  /** A call of the service API as one side, which must succeed. */
  async function call<T = unknown>(side: Side, path: string, body: Record<string, unknown>): Promise<T> {
    const answer = await postJson<T>(base, path, body, { 'x-tk': side.token });
    if (answer.status !== 200) throw new Error(`${path} refused: ${JSON.stringify(answer)}`);
    return answer.data;
  }

  beforeAll(async () => {
    browser = await launch();
    student = await signedIn(browser, base, demo('student').mobile);
    teacher = await signedIn(browser, base, demo('teacher').mobile);
    data = openSqlite(join(inject('dataDir'), 'orvanta.sqlite'));
    // the student publishes two demands of its own, and staff approve them
    orders = [];
    for (const [contact, wage] of [
      ['陈女士', 180],
      ['周先生', 100],
      ['吴女士', 120],
    ] as const) {
      const { demandId } = await call<{ demandId: number }>(student, '/v1/demand/create', demandBody(contact, wage));
      const orderId = await approveDemand(base, data, demandId);
      orders.push({ orderId, fee: (await call<{ fee: number }>(student, '/v1/order/info', { orderId })).fee });
    }
    expect(orders.map((o) => o.fee)).toEqual([180, 100, 120]);
  });
  afterAll(async () => {
    await data?.close();
    await browser?.close();
  });

  it('is grabbed, confirmed, paid on the cashier, contacted, finished and rated, and the teacher reads the rating', async () => {
    const { orderId, fee } = orders[0];
    const { detail } = teacher;

    await detail.open(orderId);
    await expect.poll(() => detail.fact('订单编号：')).toBe(orderId);
    expect(await detail.fact('商品金额：')).toBe(`￥ ${fee} 元`);
    expect(await detail.actions()).toEqual(['点击抢单']);
    await snap(teacher.page, 'order-detail-teacher-waiting');
    await detail.tap('点击抢单');
    expect(await answerModal(teacher.shell, '抢单成功')).toBe('请您耐心等待学员确认通知');
    await expect.poll(() => detail.actions()).toEqual([]);
    await snap(teacher.page, 'order-detail-teacher-grabbed');

    await student.detail.open(orderId);
    await expect.poll(() => student.detail.actions()).toEqual(['确认订单', '取消订单']);
    expect(await student.detail.fact('商品金额：')).toBe('限时免费');
    await snap(student.page, 'order-detail-student-grabbed');
    await student.detail.tap('确认订单');
    expect(await answerModal(student.shell, '确认成功')).toBe('请您稍等一会，教员将会联系您');
    await expect.poll(() => student.detail.actions()).toEqual([]);
    await snap(student.page, 'order-detail-student-confirmed');

    await detail.open(orderId);
    await expect.poll(() => detail.actions()).toEqual(['点击刷新', '点击付款']);
    await snap(teacher.page, 'order-detail-teacher-confirmed');
    await detail.tap('点击付款');
    await expect.poll(() => teacher.shell.navTitle()).toBe('确认订单');
    expect(await teacher.pay.line('pay-page', '金额：')).toBe(`￥ ${fee} 元`);
    await snap(teacher.page, 'pay');
    await teacher.pay.payOnPayScreen();
    await expect.poll(() => teacher.shell.navTitle()).toBe('收银台');
    expect(await teacher.pay.cashierAmount()).toBe(`￥${fee}元`);
    await snap(teacher.page, 'order-cashier');
    await teacher.pay.payAtCashier('wxpay');
    await expect.poll(() => teacher.shell.navTitle()).toBe('支付成功');
    await expect.poll(() => teacher.shell.toasts()).toEqual([]);
    await snap(teacher.page, 'order-pay-success');
    await teacher.pay.finishSuccess();
    await expect.poll(() => teacher.shell.route().path).toBe('/pages/order/detail');
    expect(teacher.shell.route().query.get('out_trade_no')).toBe(orderId);
    await expect.poll(() => detail.actions()).toEqual(['联系学员']);
    expect(await detail.fact('支付方式：')).toBe('微信');
    await snap(teacher.page, 'order-detail-teacher-paid');

    await detail.tap('联系学员');
    expect(await detail.contact()).toEqual({
      '联系人：': '陈女士',
      '联系电话：': demo('student').mobile,
      '联系地址：': '北京市海淀区中关村大街27号',
    });
    await snap(teacher.page, 'order-detail-teacher-contact');
    await detail.closeContact();
    await expect.poll(() => detail.actions()).toEqual(['完成订单', '联系学员']);
    await detail.tap('完成订单');
    expect(await answerModal(teacher.shell, '订单完成')).toBe('老师您辛苦了');
    await expect.poll(() => detail.actions()).toEqual([]);
    await snap(teacher.page, 'order-detail-teacher-finished');

    await student.detail.open(orderId);
    await expect.poll(() => student.detail.actions()).toEqual(['订单评价']);
    await snap(student.page, 'order-detail-student-finished');
    await student.detail.tap('订单评价');
    await student.comment.root().waitFor();
    await student.comment.rate(5);
    await student.comment.write('老师讲解清楚，孩子很喜欢。');
    await snap(student.page, 'comment-student');
    await student.comment.publish();
    expect(await answerModal(student.shell, '提交成功')).toBe('非常感谢你的评论');
    await expect.poll(() => student.comment.shown()).toEqual({ text: '老师讲解清楚，孩子很喜欢。', stars: 5, editable: false, done: true });

    await detail.open(orderId);
    await expect.poll(() => detail.actions()).toEqual(['订单评价']);
    await snap(teacher.page, 'order-detail-teacher-commented');
    await detail.tap('订单评价');
    await teacher.comment.root().waitFor();
    await expect.poll(() => teacher.comment.shown()).toEqual({ text: '老师讲解清楚，孩子很喜欢。', stars: 5, editable: false, done: true });
    await snap(teacher.page, 'comment-teacher');
  });

  it('a paid order cancelled by the student is refunded to the teacher, and the refund panel shows the amount', async () => {
    const { orderId, fee } = orders[1];
    await call(teacher, '/v1/task/grab', { orderId, type: 2 });
    await call(student, '/v1/task/confirm', { orderId, type: 1 });
    await call(teacher, '/pay/create', { total_fee: fee * 100, order_no: orderId, out_trade_no: '', channel: 'alipay' });
    await call(teacher, '/pay/sandbox/pay', { out_trade_no: orderId });
    await call(teacher, '/v1/task/contact', { orderId, type: 2 });

    await student.detail.open(orderId);
    await expect.poll(() => student.detail.actions()).toEqual(['取消订单']);
    await student.detail.cancelWithFirstReason();
    expect(await answerModal(student.shell, '取消成功')).toBe('订单已取消');
    await expect.poll(() => student.detail.actions()).toEqual(['订单评价']);
    await snap(student.page, 'order-detail-student-cancelled');

    const { detail, pay } = teacher;
    await detail.open(orderId);
    await expect.poll(() => detail.actions()).toEqual(['申请退款']);
    await snap(teacher.page, 'order-detail-teacher-cancelled');
    await detail.tap('申请退款');
    await pay.refundButton('去退款').waitFor();
    expect(await pay.line('refund-page', '金额：')).toBe(`￥ ${fee} 元`);
    expect(await pay.refundButtons()).toEqual({ query: false, refund: true });
    await snap(teacher.page, 'refund-asked');
    await pay.refundButton('去退款').tap();
    expect(await answerModal(teacher.shell, '退款成功')).toBe('款项将在7个工作日内沿原路退回，您可以从本订单详情页查询退款状态');
    await expect.poll(() => pay.refundButtons()).toEqual({ query: true, refund: false });
    expect(await pay.refundPanel()).toEqual({});

    await pay.refundButton('查退款').tap();
    await expect.poll(() => pay.refundPanel()).toMatchObject({ '订单号：': orderId, '退款金额：': `￥${fee}元` });
    expect((await pay.refundPanel())['退款时间：']).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    await snap(teacher.page, 'refund-panel');

    // the desk refunded once; the order reads refunded on both sides' records
    const record = await call<{ teacherPayStatus: number; status: number; teacherId: number }>(teacher, '/v1/order/info', { orderId });
    expect(record).toMatchObject({ status: -1, teacherPayStatus: 2, teacherId: expect.any(Number) });
    expect(record.teacherId).toBeGreaterThan(0);
    await detail.open(orderId);
    await expect.poll(() => detail.actions()).toEqual(['查看退款']);
    expect(await detail.root().locator('.van-button', { hasText: '教员详情' }).isEnabled()).toBe(true);
    await snap(teacher.page, 'order-detail-teacher-refunded');
  });

  it('staff confirm in the student’s place and approve the refund the cancelled order owes; the teacher looks at that refund', async () => {
    const { orderId, fee } = orders[2];
    const staff = await staffToken(base);
    await call(teacher, '/v1/task/grab', { orderId, type: 2 });
    await staffConfirm(base, staff, orderId);
    await call(teacher, '/pay/create', { total_fee: fee * 100, order_no: orderId, out_trade_no: '', channel: 'wxpay' });
    await call(teacher, '/pay/sandbox/pay', { out_trade_no: orderId });
    await call(teacher, '/v1/task/contact', { orderId, type: 2 });
    // only a refund owed is approved: the student cancels the paid order first
    await call(student, '/v1/task/cancel', { orderId, type: 1, reasonId: 2, reasonVal: '2' });
    await approveRefund(base, staff, orderId);
    expect(await call(teacher, '/v1/order/info', { orderId })).toMatchObject({ status: -1, teacherPayStatus: 3 });

    const { detail, pay } = teacher;
    await detail.open(orderId);
    await expect.poll(() => detail.actions()).toEqual(['查看退款']);
    await snap(teacher.page, 'order-detail-teacher-refund-approved');
    await detail.tap('查看退款');
    await pay.refundButton('查退款').waitFor();
    expect(await pay.refundButtons()).toEqual({ query: true, refund: false });
    await pay.refundButton('查退款').tap();
    await expect.poll(() => pay.refundPanel()).toMatchObject({ '订单号：': orderId, '退款金额：': `￥${fee}元` });
    await snap(teacher.page, 'refund-approved-panel');
  });

  it('a membership plan is bought on the cashier at its price, and the desk leads back to the plans', async () => {
    const { shell, pay, page } = teacher;
    await shell.push('/pages/member/vip');
    await expect.poll(async () => (await pay.plans()).shown.length).toBe(4);
    expect(await pay.plans()).toEqual({
      shown: ['推荐 周卡 ¥9.9 7天 每天¥1.41', '月卡 ¥19.9 31天 每天¥0.64', '3个月 ¥39.9 93天 每天¥0.43', '年卡 ¥99.9 365天 每天¥0.27'],
      framed: '周卡',
    });
    await expect.poll(() => page.evaluate(() => localStorage.getItem('providerpayment'))).toBe('"wxpay"');
    await snap(page, 'vip');
    await pay.choosePlan('年卡');
    expect((await pay.plans()).framed).toBe('年卡');
    await pay.buyMembership();
    await expect.poll(() => shell.navTitle()).toBe('收银台');
    expect(await pay.cashierAmount()).toBe('￥99.9元');
    const opened = page.waitForResponse((r) => r.url().endsWith('/pay/create'));
    await pay.payAtCashier('alipay');
    const tradeNo = ((await (await opened).json()) as { data: { out_trade_no: string } }).data.out_trade_no;
    expect(tradeNo).toMatch(/^test\d+$/);
    await expect.poll(() => shell.navTitle()).toBe('支付成功');
    expect(await call(teacher, '/pay/query', { out_trade_no: tradeNo })).toMatchObject({ total_fee: 9990, paid: true });
    await pay.finishSuccess();
    await expect.poll(() => shell.route().path).toBe('/pages/member/vip');
    expect((await pay.plans()).framed).toBe('年卡');
  });
});
