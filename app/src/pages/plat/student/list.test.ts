/*
 * Exercises the staff demand screen against a fake context whose HTTP replies are queued and whose
 * requests and navigations are recorded. The cases cover a load started by onShow, loads awaited
 * directly through getMyDemandList, and the link to a row's audit. Fake timers stand in for real
 * ones, so a load that nobody awaits is settled by advancing the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext, ok, refused } from '../../../../test/fakes';
import { createPlatDemandListScreen, type PlatDemandRow } from './list';

const LIST = '/v1/plat/demand/list';
const row = (id: number): PlatDemandRow => ({
  id,
  uid: 7,
  name: '王女士',
  address: '北京市海淀区',
  showStatus: '待审核',
  datetime: '2026-06-15 12:00:00',
});

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('staff demand list', () => {
  it('asks with uid 0 at every show and keeps the server order', async () => {
    const ctx = createTestContext();
    ctx.platform.http.reply(LIST, ok({ list: [row(5), row(2)] }));
    const screen = createPlatDemandListScreen(ctx);
    screen.onShow();
    // onShow drops the promise of its load, so this zero-length step lets the pending request
    // finish before the rows are read.
    await vi.advanceTimersByTimeAsync(0);
    expect(screen.demandList.map((r) => r.id)).toEqual([5, 2]);
    expect(ctx.platform.http.requestsTo(LIST).map((r) => r.data)).toEqual([{ uid: 0 }]);
  });

  it.each([
    ['an empty list', ok({ list: [] })],
    ['no data', ok(null)],
    ['a refusal', refused(403, '无权访问')],
  ])('keeps the rows shown on %s, and a first show of it leaves the table empty', async (_name, answer) => {
    const ctx = createTestContext();
    // The three calls take these answers in turn: the first leaves the initial [], the second
    // brings row 5, and the third must not clear it.
    ctx.platform.http.reply(LIST, answer, ok({ list: [row(5)] }), answer);
    const screen = createPlatDemandListScreen(ctx);
    await screen.getMyDemandList();
    expect(screen.demandList).toEqual([]);
    await screen.getMyDemandList();
    await screen.getMyDemandList();
    expect(screen.demandList.map((r) => r.id)).toEqual([5]);
  });

  it('"查看" opens the audit of the row with its id as tid', () => {
    const ctx = createTestContext();
    createPlatDemandListScreen(ctx).gotoDemandDetail(5);
    expect(ctx.nav.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/plat/student/demand?tid=5' }]);
  });
});
