import { PLAT_PAGE_SIZE } from '@orvanta/contract';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext, ok, refused, transport, type Answer, type TestContext } from '../../../test/fakes';
import { createPlatOrderListScreen } from './order/list';
import { createPlatDemandListScreen } from './student/list';
import { createPlatTeacherListScreen } from './teacher/list';

type RowOf = (id: number) => object;

interface Lister {
  rows(): (string | number)[];
  show(): void;
  bottom(): void;
  paging: { loading: boolean; failed: boolean; ended: boolean };
}

const teacherRow = (id: number) => ({
  id,
  uid: id,
  name: '陈',
  sex: '男',
  School: '北大',
  address: '',
  source: '入驻',
  showStatus: '待审核',
  datetime: '',
});
const demandRow = (id: number) => ({ id, uid: id, name: '王', address: '', showStatus: '待审核', datetime: '' });
const orderRow = (id: number) => ({
  orderId: String(id),
  status: 20,
  sContact: '王',
  studentUid: 1,
  tContact: '',
  teacherUid: 0,
  demandId: id,
  fee: 10,
  wage: 100,
  payChannel: 0,
  tPayStatus: 0,
  subject: '[101001]',
  addr: '',
  sCommentId: 0,
  tCancelStatus: 0,
  sCancelStatus: 0,
  datetime: '',
});

// each staff list: its path, the body of its first request, a row maker and the screen as the test drives it
const LISTS = [
  {
    name: 'teacher list',
    path: '/v1/plat/teacher/list',
    first: { uid: 0 } as Record<string, number>,
    row: teacherRow as RowOf,
    open(ctx: TestContext): Lister {
      const s = createPlatTeacherListScreen(ctx);
      return { rows: () => s.teacherList.map((r) => r.id), show: () => s.onShow(), bottom: () => s.onReachBottom(), paging: s.paging };
    },
  },
  {
    name: 'demand list',
    path: '/v1/plat/demand/list',
    first: { uid: 0 },
    row: demandRow as RowOf,
    open(ctx: TestContext): Lister {
      const s = createPlatDemandListScreen(ctx);
      return { rows: () => s.demandList.map((r) => r.id), show: () => s.onShow(), bottom: () => s.onReachBottom(), paging: s.paging };
    },
  },
  {
    name: 'order list',
    path: '/v1/plat/order/list',
    first: {},
    row: orderRow as RowOf,
    open(ctx: TestContext): Lister {
      const s = createPlatOrderListScreen(ctx);
      return { rows: () => s.orderList.map((r) => Number(r.orderId)), show: () => s.onShow(), bottom: () => s.onReachBottom(), paging: s.paging };
    },
  },
];

const ids = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe.each(LISTS)('paging of the staff $name', ({ path, first, row, open }) => {
  const page = (from: number, count: number): Answer => ok({ list: ids(from, count).map(row) });
  const settle = () => vi.advanceTimersByTimeAsync(0);

  function staff() {
    const ctx = createTestContext({ state: { isLogin: true } });
    ctx.platform.http.replyAlways('/v1/conf/picker_list', ok({}));
    const sent = () => ctx.platform.http.requestsTo(path).map((r) => r.data);
    return { ctx, sent };
  }

  it('reaching the bottom appends the next page in order, without the rows already shown, until a page comes back short', async () => {
    const { ctx, sent } = staff();
    // the second page repeats the last row of the first (a row moved while staff read)
    ctx.platform.http.reply(path, page(1, PLAT_PAGE_SIZE), page(PLAT_PAGE_SIZE, PLAT_PAGE_SIZE), page(2 * PLAT_PAGE_SIZE, 3));
    const list = open(ctx);
    list.show();
    await settle();
    list.bottom();
    await settle();
    expect(list.rows()).toEqual(ids(1, 2 * PLAT_PAGE_SIZE - 1));
    expect(list.paging.ended).toBe(false);
    list.bottom();
    await settle();
    expect(list.rows()).toEqual(ids(1, 2 * PLAT_PAGE_SIZE + 2));
    expect(list.paging.ended).toBe(true);
    list.bottom();
    await settle();
    expect(sent()).toEqual([first, { ...first, page: 2 }, { ...first, page: 3 }]);
  });

  it.each([
    ['a short first page', page(1, 3)],
    ['an empty first page', ok({ list: [] })],
  ])('%s asks for no more', async (_name, answer) => {
    const { ctx, sent } = staff();
    ctx.platform.http.reply(path, answer);
    const list = open(ctx);
    list.show();
    await settle();
    list.bottom();
    await settle();
    expect(sent()).toEqual([first]);
  });

  // a lost answer and a server failure are tried twice, a 4xx once
  it.each([
    ['a refusal', [refused(500, '服务繁忙'), refused(500, '服务繁忙')]],
    ['a lapsed session', [refused(401, '请登录')]],
    ['a lost answer', [transport(), transport()]],
  ])('a next page lost to %s keeps the rows shown and is asked again at the next bottom', async (_name, failure) => {
    const { ctx, sent } = staff();
    ctx.platform.http.reply(path, page(1, PLAT_PAGE_SIZE), ...failure, page(PLAT_PAGE_SIZE + 1, 2));
    const list = open(ctx);
    list.show();
    await settle();
    list.bottom();
    await vi.advanceTimersByTimeAsync(3000);
    expect(list.rows()).toEqual(ids(1, PLAT_PAGE_SIZE));
    expect(list.paging).toMatchObject({ loading: false, failed: true, ended: false });
    list.bottom();
    await vi.advanceTimersByTimeAsync(3000);
    expect(list.rows()).toEqual(ids(1, PLAT_PAGE_SIZE + 2));
    expect(list.paging).toMatchObject({ failed: false, ended: true });
    expect(sent().at(-1)).toEqual({ ...first, page: 2 });
  });

  it('no next page is asked for while the first page is being loaded again', async () => {
    const { ctx, sent } = staff();
    ctx.platform.http.reply(path, page(1, PLAT_PAGE_SIZE));
    const list = open(ctx);
    list.show();
    await settle();
    list.show();
    list.bottom();
    await settle();
    expect(sent()).toEqual([first, first]);
    ctx.platform.http.answer(page(1, PLAT_PAGE_SIZE), path);
    await settle();
    list.bottom();
    await settle();
    expect(sent()).toEqual([first, first, { ...first, page: 2 }]);
  });

  it('a show loads the first page again in place of every page shown; a next page still on its way is dropped', async () => {
    const { ctx, sent } = staff();
    ctx.platform.http.reply(path, page(1, PLAT_PAGE_SIZE), page(PLAT_PAGE_SIZE + 1, PLAT_PAGE_SIZE));
    const list = open(ctx);
    list.show();
    await settle();
    list.bottom();
    await settle();
    list.bottom();
    expect(list.paging.loading).toBe(true);
    list.bottom();
    list.show();
    await settle();
    ctx.platform.http.answer(page(500, PLAT_PAGE_SIZE), path);
    await settle();
    // the second bottom while the third page ran asked nothing more
    expect(sent()).toEqual([first, { ...first, page: 2 }, { ...first, page: 3 }, first]);
    ctx.platform.http.answer(page(900, 2), path);
    await settle();
    expect(list.rows()).toEqual(ids(900, 2));
    expect(list.paging).toMatchObject({ loading: false, ended: true });
  });
});
