/*
 * Runs the demand detail screen against a fake platform, so no real server or clock is involved.
 * One helper queues the server's answer, opens the screen as the router would and waits for the
 * load that showing it starts. The tests then read the request that went out, the texts derived
 * from the answer, and what remains after a failed reload.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext, ok, refused } from '../../../test/fakes';
import { createDemandDetailScreen } from './detail';

const INFO = '/v1/demand/info';
/**
 * Advancing by 0 ms flushes pending promises, so the unawaited load finishes before the
 * assertions.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);
const RECORD = {
  demandId: 7,
  contact: '王女士',
  gradeIndex: 8,
  studentBasics: 2,
  datetime: '2026-06-01 10:00',
  subject: [112003, 117009],
  classTime: [13],
  classMode: 3,
  wage: 150,
  address: '北京市海淀区',
  other: '耐心',
};

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

async function shown(answer: ReturnType<typeof ok>, query: Record<string, string> = { did: '7', oid: '3' }) {
  const ctx = createTestContext();
  ctx.platform.http.reply(INFO, answer);
  const screen = createDemandDetailScreen(ctx);
  screen.onLoad(query);
  screen.onShow();
  await settle();
  return { ctx, screen };
}

describe('demand detail', () => {
  it('shows the texts of the record and reloads at every show', async () => {
    const { ctx, screen } = await shown(ok(RECORD));
    expect(ctx.platform.http.requestsTo(INFO)[0].data).toEqual({ demandId: 7 });
    expect(screen).toMatchObject({
      grade: '小学四年级',
      studentBasics: '一般',
      subjects: ['计算机编程', '、', '钢琴'],
      classTimes: ['周一晚上'],
      orderId: '3',
    });
    expect(screen.classModeText()).toBe('上门、网络均可');
    expect(screen.wageText()).toBe('￥ 150 元/小时');

    // Each value here has no text: grade 0 is the placeholder, basics 9 has no entry, and wage 0
    // reads as a dash.
    ctx.platform.http.reply(INFO, ok({ ...RECORD, wage: 0, gradeIndex: 0, studentBasics: 9, classMode: 7 }));
    screen.onShow();
    await settle();
    expect(screen).toMatchObject({ grade: '', studentBasics: '' });
    expect(screen.wageText()).toBe('￥ - 元/小时');
    expect(screen.classModeText()).toBe('');
  });

  it('loads nothing without a did, and keeps what it showed when the call fails', async () => {
    // Without a did the id stays 0, which the show step skips, so the queued answer is never
    // requested.
    const { ctx } = await shown(ok(RECORD), {});
    expect(ctx.platform.http.requestsTo(INFO)).toEqual([]);

    const second = await shown(ok(RECORD));
    second.ctx.platform.http.reply(INFO, refused(403, '没有权限'));
    second.screen.onShow();
    await settle();
    expect(second.screen.demand.contact).toBe('王女士');
  });
});
