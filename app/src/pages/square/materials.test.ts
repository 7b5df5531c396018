import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext, envelope, ok, refused } from '../../../test/fakes';
import { createMaterialsScreen } from './materials';

const MATERIALS = '/v1/square/materials';
const settle = () => vi.advanceTimersByTimeAsync(0);

const BOOKS = [
  { id: 1, title: '初中数学公式大全', link: 'https://pan.orvanta.example/s/math' },
  { id: 2, title: '高考英语词汇', link: 'https://pan.orvanta.example/s/english' },
];

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('materials list', () => {
  it('shows no notice before the first answer', () => {
    const ctx = createTestContext();
    const screen = createMaterialsScreen(ctx);
    screen.onShow();
    expect(ctx.platform.http.pending).toHaveLength(1);
    expect(screen.showEmpty()).toBe(false);
    expect(screen.materials).toEqual([]);
  });

  it.each([
    ['a list', [ok({ list: BOOKS })], { items: [1, 2], notice: false }],
    ['an empty list', [ok({ list: [] })], { items: [], notice: true }],
    ['a list, then an answer without list', [ok({ list: BOOKS }), ok({})], { items: [1, 2], notice: true }],
    ['a list, then an answer without data', [ok({ list: BOOKS }), envelope({ status: 200, errcode: 0 })], { items: [1, 2], notice: true }],
    ['an empty list, then a list', [ok({ list: [] }), ok({ list: BOOKS })], { items: [1, 2], notice: false }],
  ])('%s', async (_name, answers, expected) => {
    const ctx = createTestContext();
    ctx.platform.http.reply(MATERIALS, ...answers);
    const screen = createMaterialsScreen(ctx);
    for (let shows = 0; shows < answers.length; shows += 1) {
      screen.onShow();
      await settle();
    }
    expect(ctx.platform.http.requestsTo(MATERIALS).map((r) => r.data)).toEqual(answers.map(() => ({})));
    expect({ items: screen.materials.map((m) => m.id), notice: screen.showEmpty() }).toEqual(expected);
  });

  it('a refusal keeps the list and the notice as they were', async () => {
    const ctx = createTestContext();
    ctx.platform.http.reply(MATERIALS, ok({ list: BOOKS }), refused(403, '无权查看'));
    const screen = createMaterialsScreen(ctx);
    screen.onShow();
    await settle();
    screen.onShow();
    await settle();
    expect(ctx.platform.ui.lastModal()).toMatchObject({ title: '错误提示', content: '无权查看' });
    expect({ items: screen.materials.map((m) => m.id), notice: screen.showEmpty() }).toEqual({ items: [1, 2], notice: false });
  });
});

describe('copying a link', () => {
  it('puts the link on the clipboard and says so', async () => {
    const ctx = createTestContext();
    const screen = createMaterialsScreen(ctx);
    await screen.copy(BOOKS[0].link);
    expect(ctx.platform.clipboard.copied).toEqual([BOOKS[0].link]);
    expect(ctx.platform.ui.toasts).toEqual([{ title: '复制成功' }]);
  });

  it('shows no toast when the clipboard refuses', async () => {
    const ctx = createTestContext();
    ctx.platform.clipboard.refuse = true;
    const screen = createMaterialsScreen(ctx);
    await expect(screen.copy(BOOKS[0].link)).resolves.toBeUndefined();
    expect(ctx.platform.ui.toasts).toEqual([]);
  });
});
