import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext, ok, refused, type TestContext } from '../../../../test/fakes';
import { createPlatOrderAuditScreen } from './order';

const GET = '/v1/plat/order/get';
const record = { orderId: '2026001', status: 3, addr: '<b>海淀</b>', subject: '[101001]', classTime: '[11,12]', fee: 100, teacherUid: null };

function opened(ctx: TestContext, query: Record<string, string>) {
  const screen = createPlatOrderAuditScreen(ctx);
  screen.onLoad(query);
  screen.onShow();
  return screen;
}
const text = (screen: ReturnType<typeof createPlatOrderAuditScreen>) => screen.pieces.map((p) => p.text).join('');

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('staff order record', () => {
  it('asks with the order number as text and shows every field with the subject and class-time names added', async () => {
    const ctx = createTestContext();
    ctx.platform.http.reply(GET, ok(record));
    const screen = opened(ctx, { oid: '2026001' });
    await vi.advanceTimersByTimeAsync(0);
    expect(ctx.platform.http.requestsTo(GET).map((r) => r.data)).toEqual([{ orderId: '2026001' }]);
    // the names come from the catalogue the app holds: here the built-in one
    expect(JSON.parse(text(screen))).toEqual({ ...record, subjectName: '护理', classTimeName: '周一上午、周一下午' });
    expect(screen.pieces.find((p) => p.text === '"<b>海淀</b>"')).toEqual({ text: '"<b>海淀</b>"', kind: 'string' });
  });

  it.each([
    [{ toldTeachers: 412, announceWaves: 3 }, '已通知 412 位教员，共 3 轮'],
    [{ toldTeachers: 1, announceWaves: 1 }, '已通知 1 位教员，共 1 轮'],
    [{ toldTeachers: 0, announceWaves: 0 }, '尚未通知教员'],
  ])('says how many teachers were told and in how many waves: %o', async (counts, shown) => {
    const ctx = createTestContext();
    ctx.platform.http.reply(GET, ok({ ...record, ...counts }));
    const screen = opened(ctx, { oid: '2026001' });
    await vi.advanceTimersByTimeAsync(0);
    expect(screen.announceText).toBe(shown);
  });

  it('opened without an order number sends no number and stays empty unless data arrives', async () => {
    const ctx = createTestContext();
    ctx.platform.http.reply(GET, ok(null));
    const screen = opened(ctx, {});
    await vi.advanceTimersByTimeAsync(0);
    expect(ctx.platform.http.requestsTo(GET).map((r) => r.data)).toEqual([{}]);
    expect(screen.pieces).toEqual([]);
  });

  it.each([
    ['a refusal', refused(404, '订单不存在')],
    ['no data', ok(null)],
  ])('keeps the record shown on %s at the next show', async (_name, answer) => {
    const ctx = createTestContext();
    ctx.platform.http.reply(GET, ok(record), answer);
    const screen = opened(ctx, { oid: '2026001' });
    await vi.advanceTimersByTimeAsync(0);
    const shown = text(screen);
    screen.onShow();
    await vi.advanceTimersByTimeAsync(3000);
    expect(text(screen)).toBe(shown);
  });

  it('a record whose id lists do not parse is still shown, without their names', async () => {
    const ctx = createTestContext();
    ctx.platform.http.reply(GET, ok({ ...record, subject: 'x', classTime: '' }));
    const screen = opened(ctx, { oid: '2026001' });
    await vi.advanceTimersByTimeAsync(0);
    expect(JSON.parse(text(screen))).toEqual({ ...record, subject: 'x', classTime: '' });
  });
});
