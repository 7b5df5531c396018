import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext, envelope, ok, refused, transport } from '../../test/fakes';
import { joinSubjectNames } from './joins';
import { loadPickerList } from './picker-list';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const serverList = { subject: [{ id: 200, name: '文化课', children: [{ id: 200001, name: '语文' }] }], classTime: [] };

describe('loadPickerList', () => {
  it('takes the server catalogue, which then names the ids', async () => {
    const ctx = createTestContext();
    ctx.platform.http.reply('/v1/conf/picker_list', ok(serverList));
    await loadPickerList(ctx);
    expect(ctx.platform.http.requests[0]).toMatchObject({ method: 'GET', data: {} });
    expect(ctx.state.pickerList).toEqual(serverList);
    expect(joinSubjectNames(ctx, [200001, 101001])).toBe('语文、');
  });

  it.each([
    ['a non-zero errcode', envelope({ status: 200, errcode: 3, data: serverList })],
    ['a 401', refused(401)],
    ['a refusal', refused(500)],
    ['a lost answer', transport()],
  ])('%s keeps the catalogue in force and does not fail', async (_, answer) => {
    const earlier = { subject: [], classTime: [] };
    const ctx = createTestContext({ state: { pickerList: earlier } });
    ctx.platform.http.replyAlways('/v1/conf/picker_list', answer);
    const done = loadPickerList(ctx);
    await vi.advanceTimersByTimeAsync(3000);
    await expect(done).resolves.toBeUndefined();
    expect(ctx.state.pickerList).toBe(earlier);
  });
});
