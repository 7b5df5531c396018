import { describe, expect, it, vi } from 'vitest';
import { type Answer, freshContextEachTest, ok, refused, type TestContext, transport } from '../../../test/fakes';
import { createMessageDetailScreen, type MessageDetailScreen } from './detail';

const INFO = '/v1/message/info';
const GRAB = '/v1/task/grab';
const record = (overrides: Record<string, unknown> = {}) => ({
  type: 2,
  mtype: '新的订单',
  title: '有新的家教需求，快来抢单',
  opname: '王女士',
  fromRole: 1,
  toRole: 2,
  orderId: '1766000000000123',
  demandId: 31,
  teacherId: 0,
  orderStatus: 20,
  datetime: '2026-12-20 10:00',
  note: '有新的家教需求，快来抢单',
  opuid: 4,
  teacherPayStatus: 0,
  fee: 12000,
  ...overrides,
});

let ctx: TestContext;
freshContextEachTest((fresh) => (ctx = fresh));

const sent = (path: string) => ctx.platform.http.requestsTo(path).map((r) => r.data);
const urls = () => ctx.nav.navigations.map((n) => ('url' in n ? `${n.kind} ${n.url}` : `back ${n.delta}`));
const buttons = (s: MessageDetailScreen) => ({ grab: s.showGrabBtn(), order: s.showGetBtn() });

/** The screen opened with a query and shown once, its first loads answered in turn. */
async function opened(query: Record<string, string>, ...answers: Answer[]) {
  ctx.platform.http.reply(INFO, ...answers);
  const screen = createMessageDetailScreen(ctx);
  screen.onLoad(query);
  screen.onShow();
  await vi.advanceTimersByTimeAsync(0);
  return screen;
}

it('loads the message whose id a tapped notification carried, reading mid as a decimal integer', async () => {
  const screen = await opened({ mid: '42' }, ok(record()));
  expect(sent(INFO)).toEqual([{ msgId: 42 }]);
  expect([screen.mtype, screen.opname, screen.orderStatus]).toEqual(['新的订单', '王女士', 20]);
});

it.each([
  ['no mid', {}],
  ['an empty mid', { mid: '' }],
])('with %s loads nothing', async (_name, query) => {
  const screen = await opened(query);
  expect(sent(INFO)).toEqual([]);
  expect(screen.type).toBe(0);
});

it('reloads on every show, so coming back from the order shows its current state', async () => {
  const screen = await opened({ mid: '7' }, ok(record()), ok(record({ orderStatus: 3 })));
  screen.onShow();
  await vi.advanceTimersByTimeAsync(0);
  expect(sent(INFO)).toHaveLength(2);
  expect(buttons(screen)).toEqual({ grab: false, order: true });
});

it.each([
  ['a refusal', refused(403, '无权访问')],
  ['an answer without data', ok(null)],
  ['a lost answer', transport()],
])('keeps what it showed after %s', async (_name, answer) => {
  const screen = await opened({ mid: '7' }, ok(record()));
  ctx.platform.http.replyAlways(INFO, answer);
  screen.onShow();
  await vi.advanceTimersByTimeAsync(60_000);
  expect([screen.mtype, screen.orderStatus]).toEqual(['新的订单', 20]);
});

it('keeps a field the next answer leaves out or empty, and takes a 0', async () => {
  const screen = await opened({ mid: '7' }, ok(record()), ok({ type: 2, mtype: '', orderStatus: 0 }));
  screen.onShow();
  await vi.advanceTimersByTimeAsync(0);
  expect([screen.mtype, screen.opname, screen.orderStatus]).toEqual(['新的订单', '王女士', 0]);
});

describe('what an order message offers', () => {
  it.each([
    ['a teacher, order open for grabbing', 2, 20, { grab: true, order: false }],
    ['a teacher, order back with staff', 2, 21, { grab: false, order: false }],
    ['a teacher, order waiting for recommendation', 2, 1, { grab: false, order: false }],
    ['a teacher, no order state', 2, 0, { grab: false, order: false }],
    ['a teacher, order grabbed', 2, 3, { grab: false, order: true }],
    ['a teacher, order cancelled after payment', 2, -1, { grab: false, order: true }],
    ['a student, order open for grabbing', 1, 20, { grab: false, order: true }],
    ['a student, order back with staff', 1, 21, { grab: false, order: true }],
    ['a student, order finished', 1, 9, { grab: false, order: true }],
  ])('to %s', async (_name, toRole, orderStatus, shown) => {
    const screen = await opened({ mid: '7' }, ok(record({ toRole, orderStatus })));
    expect(buttons(screen)).toEqual(shown);
  });

  it.each([
    ['a student', 1, '/pages/student/detail?did=31'],
    ['a teacher', 2, '/pages/teacher/detail?tid=12'],
  ])('from %s leads to the counterpart', async (_name, fromRole, url) => {
    const screen = await opened({ mid: '7' }, ok(record({ fromRole, teacherId: 12 })));
    if (fromRole === 1) screen.openDemand();
    else screen.openTeacher();
    expect(urls()).toEqual([`navigateTo ${url}`]);
  });

  it('"查看订单" opens the order', async () => {
    const screen = await opened({ mid: '7' }, ok(record({ toRole: 1, orderStatus: 3 })));
    screen.openOrder();
    expect(urls()).toEqual(['navigateTo /pages/order/detail?oid=1766000000000123']);
  });
});

it.each([
  [1, '类型：系统公告', true, false],
  [3, '类型：审核消息', true, false],
  [2, '', false, true],
  [9, '', false, false],
])('a message of type %s shows the kind line %j', async (type, line, notice, order) => {
  const screen = await opened({ mid: '7' }, ok(record({ type })));
  expect([screen.kindLine(), screen.isNotice(), screen.isOrderMessage()]).toEqual([line, notice, order]);
});

describe('grabbing from the message', () => {
  it('wins: the indicator, the task, its modal, and a reload that takes the grab button away', async () => {
    const screen = await opened({ mid: '7' }, ok(record()), ok(record({ orderStatus: 3 })));
    ctx.platform.http.reply(GRAB, ok());
    await screen.gotoGrab(screen.orderId);
    expect(sent(GRAB)).toEqual([{ orderId: '1766000000000123', type: 2 }]);
    expect(ctx.platform.ui.loadingEvents).toEqual([{ shown: '努力抢单中，请您稍等一小会~' }, { hidden: true }]);
    expect(ctx.platform.ui.lastModal()).toMatchObject({ title: '抢单成功', content: '请您耐心等待学员确认通知' });
    expect(buttons(screen)).toEqual({ grab: false, order: true });
  });

  it('loses the race: the failure modal after the server’s, and the reload shows the order taken', async () => {
    const screen = await opened({ mid: '7' }, ok(record()), ok(record({ orderStatus: 3 })));
    ctx.platform.http.reply(GRAB, refused(409, '订单已被抢'));
    await screen.gotoGrab(screen.orderId);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(sent(GRAB)).toHaveLength(1);
    expect(ctx.platform.ui.modals.map((m) => m.title)).toEqual(['错误提示', '抢单失败']);
    expect(ctx.platform.ui.lastModal()!.content).toBe('订单已被抢，请您等待下一个需求喔');
    expect(ctx.platform.ui.loading).toBeNull();
    expect(sent(INFO)).toHaveLength(2);
    expect(buttons(screen)).toEqual({ grab: false, order: true });
  });
});
