import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext, ok, refused, transport, type TestContext } from '../../../../test/fakes';
import { createPlatOrderListScreen, type PlatOrderRow } from './list';

const LIST = '/v1/plat/order/list';
const PICKER = '/v1/conf/picker_list';
const SCONFIRM = '/v1/plat/order/sconfirm';
const RAUDIT = '/v1/plat/order/raudit';
const SERVED = {
  subject: [
    {
      id: 103,
      name: '中小学',
      children: [
        { id: 103002, name: '数学' },
        { id: 103003, name: '英语' },
      ],
    },
  ],
};

const row = (over: Partial<PlatOrderRow> = {}): PlatOrderRow => ({
  orderId: '2026001',
  status: 20,
  sContact: '王女士',
  studentUid: 7,
  tContact: '',
  teacherUid: 0,
  demandId: 3,
  fee: 100,
  wage: 150,
  payChannel: 0,
  tPayStatus: 0,
  subject: '[103002,103003]',
  addr: '北京市海淀区',
  sCommentId: 0,
  tCancelStatus: 0,
  sCancelStatus: 0,
  datetime: '2026-06-15 12:00:00',
  ...over,
});

function staff(): TestContext {
  const ctx = createTestContext({ state: { isLogin: true } });
  ctx.platform.http.replyAlways(PICKER, ok(SERVED));
  return ctx;
}
const sent = (ctx: TestContext, path: string) => ctx.platform.http.requestsTo(path).map((r) => r.data);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('staff order list', () => {
  it('loads the catalogues first, then shows the rows in the server order with subject names and stand-ins for blanks', async () => {
    const ctx = staff();
    ctx.platform.http.reply(
      LIST,
      ok({
        list: [
          row(),
          row({ orderId: '2026002', tContact: '陈老师', teacherUid: 9, sCommentId: 4, subject: '' }),
          row({ orderId: '3', subject: '[1,' }),
        ],
      }),
    );
    const screen = createPlatOrderListScreen(ctx);
    screen.onShow();
    await vi.advanceTimersByTimeAsync(0);
    expect(ctx.platform.http.requests.map((r) => r.url)).toEqual([PICKER, LIST]);
    expect(sent(ctx, LIST)).toEqual([{}]);
    expect(screen.orderList.map((r) => [r.orderId, r.subject, screen.studentCell(r), screen.teacherCell(r), screen.commentCell(r)])).toEqual([
      ['2026001', '数学、英语', '王女士, 7', '无, -', '无'],
      ['2026002', '', '王女士, 7', '陈老师, 9', '4'],
      // a subject text that is not a list stays as the server wrote it, and the rows after it are named
      ['3', '[1,', '王女士, 7', '无, -', '无'],
    ]);
  });

  it.each<[string, ReturnType<typeof ok>]>([
    ['an empty list', ok({ list: [] })],
    ['no data', ok(null)],
    ['a refusal', refused(403, '无权访问')],
  ])('keeps the rows shown on %s', async (_name, answer) => {
    const ctx = staff();
    ctx.platform.http.reply(LIST, ok({ list: [row()] }), answer);
    const screen = createPlatOrderListScreen(ctx);
    await screen.getOrderList();
    await screen.getOrderList();
    expect(screen.orderList.map((r) => r.orderId)).toEqual(['2026001']);
  });

  it('a first show answered with an empty list leaves the table empty', async () => {
    const ctx = staff();
    ctx.platform.http.reply(LIST, ok({ list: [] }));
    const screen = createPlatOrderListScreen(ctx);
    await screen.getOrderList();
    expect(screen.orderList).toEqual([]);
  });

  it('"查看" opens the record of the row', () => {
    const ctx = staff();
    createPlatOrderListScreen(ctx).gotoOrderDetail('2026001');
    expect(ctx.nav.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/plat/order/order?oid=2026001' }]);
  });

  describe.each([
    ['doOrderStudentConfirm', SCONFIRM, '提交提交成功'],
    ['doOrderRefundAudit', RAUDIT, '提交成功'],
  ] as const)('%s', (operation, path, doneText) => {
    it('sends the order number as an integer under the loading indicator and tells the success; the list is not reloaded', async () => {
      const ctx = staff();
      ctx.platform.http.replyAlways(path, ok());
      const screen = createPlatOrderListScreen(ctx);
      await screen[operation]('2026001');
      await screen[operation]('17x');
      await screen[operation]('');
      expect(sent(ctx, path)).toEqual([{ orderId: 2026001 }, { orderId: 17 }, { orderId: null }]);
      expect(ctx.platform.ui.loadingEvents.slice(0, 2)).toEqual([{ shown: '提交中，请您稍等一小会~' }, { hidden: true }]);
      expect(ctx.platform.ui.lastModal()).toEqual({ title: '提交成功', content: doneText, showCancel: false, result: 'confirm' });
      expect(sent(ctx, LIST)).toEqual([]);
    });

    it('a refusal shows the server reason first, then the failure; a lost answer the failure after its retry', async () => {
      const ctx = staff();
      ctx.platform.http.reply(path, refused(409, '订单状态不符'), transport(), transport());
      const screen = createPlatOrderListScreen(ctx);
      await screen[operation]('2026001');
      const lost = screen[operation]('2026001');
      await vi.advanceTimersByTimeAsync(3000);
      await lost;
      expect(ctx.platform.ui.modals.map((m) => [m.title, m.content])).toEqual([
        ['错误提示', '订单状态不符'],
        ['提交失败', '请您重试或联系客服'],
        ['提交失败', '请您重试或联系客服'],
      ]);
      expect(ctx.platform.ui.loading).toBeNull();
    });

    it('a lapsed session tells no success', async () => {
      const ctx = staff();
      ctx.platform.http.reply(path, refused(401, '请登录'));
      await createPlatOrderListScreen(ctx)[operation]('2026001');
      expect(ctx.platform.ui.modals.map((m) => m.title)).not.toContain('提交成功');
      expect(ctx.platform.ui.loading).toBeNull();
    });
  });

  it('a second tap while the first runs sends a second request', async () => {
    const ctx = staff();
    const screen = createPlatOrderListScreen(ctx);
    const first = screen.doOrderStudentConfirm('1');
    const second = screen.doOrderStudentConfirm('2');
    expect(sent(ctx, SCONFIRM)).toEqual([{ orderId: 1 }, { orderId: 2 }]);
    ctx.platform.http.answer(ok(), SCONFIRM);
    ctx.platform.http.answer(ok(), SCONFIRM);
    await Promise.all([first, second]);
    expect(ctx.platform.ui.modals).toHaveLength(2);
  });
});
