/*
 * Exercises the staff teacher table with queued HTTP answers and a recording navigator. Loads run
 * either through onShow, settled by advancing fake timers, or by awaiting getMyTeacherList. The
 * cases establish when an answer replaces the rows, when it leaves them alone, and which link a
 * row opens.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext, ok, refused } from '../../../../test/fakes';
import { createPlatTeacherListScreen, type PlatTeacherRow } from './list';

const LIST = '/v1/plat/teacher/list';
const row = (id: number): PlatTeacherRow => ({
  id,
  uid: id + 100,
  name: '陈思远',
  sex: '男',
  School: '北京大学',
  address: '北京市海淀区',
  source: '入驻',
  showStatus: '待审核',
  datetime: '2026-06-15 12:00:00',
});

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('staff teacher list', () => {
  it('asks with uid 0 at every show and keeps the server order', async () => {
    const ctx = createTestContext();
    // One answer per show: the second must replace rows 9 and 3 with row 4 alone, not append to
    // them.
    ctx.platform.http.reply(LIST, ok({ list: [row(9), row(3)] }), ok({ list: [row(4)] }));
    const screen = createPlatTeacherListScreen(ctx);
    screen.onShow();
    await vi.advanceTimersByTimeAsync(0);
    expect(screen.teacherList.map((r) => r.id)).toEqual([9, 3]);
    screen.onShow();
    await vi.advanceTimersByTimeAsync(0);
    expect(screen.teacherList.map((r) => r.id)).toEqual([4]);
    // Both requests lack a page key, which shows that a repeated show asks for the first page
    // again.
    expect(ctx.platform.http.requestsTo(LIST).map((r) => r.data)).toEqual([{ uid: 0 }, { uid: 0 }]);
  });

  // An answer may be accepted and still carry no list at all; like the empty list and the refusal,
  // it must not wipe row 9 from the earlier load.
  it.each([
    ['an empty list', ok({ list: [] })],
    ['no list', ok({})],
    ['a refusal', refused(403, '无权访问')],
  ])('keeps the rows shown on %s', async (_name, answer) => {
    const ctx = createTestContext();
    ctx.platform.http.reply(LIST, ok({ list: [row(9)] }), answer);
    const screen = createPlatTeacherListScreen(ctx);
    await screen.getMyTeacherList();
    await screen.getMyTeacherList();
    expect(screen.teacherList.map((r) => r.id)).toEqual([9]);
  });

  it('"查看" opens the audit of the row with its id as tid', () => {
    const ctx = createTestContext();
    createPlatTeacherListScreen(ctx).gotoTeacherDetail(9);
    expect(ctx.nav.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/plat/teacher/audit?tid=9' }]);
  });
});
