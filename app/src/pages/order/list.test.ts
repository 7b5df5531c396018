import { expect, it, vi } from 'vitest';
import { freshContextEachTest, ok, type TestContext } from '../../../test/fakes';
import { createOrderListScreen } from './list';

const LIST = '/v1/order/list';
const item = (overrides: Record<string, unknown> = {}) => ({
  orderId: '1001',
  datetime: '2026-12-01 10:00',
  role: 1,
  status: 3,
  tContact: '李老师',
  sContact: '王女士',
  subject: '[112002,112003]',
  classTime: '[63]',
  addr: '海淀区',
  ...overrides,
});

let ctx: TestContext;
freshContextEachTest((fresh) => (ctx = fresh));

const sentTabs = () => ctx.platform.http.requests.map((r) => (r.data as { selectTypeId: string }).selectTypeId);

it("loads tab 0 on open and shows names and the viewer's status text", async () => {
  ctx.platform.http.reply(
    LIST,
    ok({
      list: [item(), item({ orderId: '1002', role: 2, status: 6, subject: '', classTime: '', tContact: '' }), item({ orderId: '1003', status: 11 })],
    }),
  );
  const screen = createOrderListScreen(ctx);
  screen.onLoad();
  await vi.advanceTimersByTimeAsync(0);
  expect(sentTabs()).toEqual(['0']);
  expect(screen.orders.map((o) => [o.subject, o.classTime, o.statusShow])).toEqual([
    ['办公软件、计算机编程', '周六晚上', '教员已抢单，等待学员确认'],
    ['', '', '已付款，请您尽快联系学员'],
    ['办公软件、计算机编程', '周六晚上', ''],
  ]);
});

it('empties the cards on a tab change, keeps them empty for an empty answer, and ignores the selected tab', async () => {
  ctx.platform.http.reply(LIST, ok({ list: [item()] }), ok({ list: [] }));
  const screen = createOrderListScreen(ctx);
  screen.onLoad();
  await vi.advanceTimersByTimeAsync(0);
  screen.screenChange('0');
  screen.screenChange('4');
  await vi.advanceTimersByTimeAsync(0);
  expect(sentTabs()).toEqual(['0', '4']);
  expect(screen.orders).toEqual([]);
});

it('opens the detail of a tapped card', () => {
  createOrderListScreen(ctx).openOrder('1001');
  expect(ctx.nav.navigations).toContainEqual(expect.objectContaining({ url: '/pages/order/detail?oid=1001' }));
});
