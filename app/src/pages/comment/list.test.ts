import { expect, it, vi } from 'vitest';
import { freshContextEachTest, ok, refused, type TestContext, transport } from '../../../test/fakes';
import { createCommentListScreen } from './list';
import { rateText } from './rate-text';

const LIST = '/v1/comment/list';
const item = (overrides: Record<string, unknown> = {}) => ({
  commentId: 7,
  orderId: '1001',
  commentedAvatar: '/a.png',
  commentedName: '李老师',
  datetime: '2026-12-01 10:00',
  content: '讲得很清楚',
  serviceRate: 5,
  ...overrides,
});

let ctx: TestContext;
freshContextEachTest((fresh) => (ctx = fresh), { state: { role: 2 } });

const sent = () => ctx.platform.http.requests.map((r) => r.data);

it('loads the last seven days for the current role on open', async () => {
  ctx.platform.http.reply(LIST, ok({ list: [item(), item({ commentId: 8, serviceRate: 0 })] }));
  const screen = createCommentListScreen(ctx);
  screen.onLoad();
  await vi.advanceTimersByTimeAsync(0);
  expect(sent()).toEqual([{ selectTypeId: '0', role: 2 }]);
  expect(screen.commentList.map((c) => c.commentId)).toEqual([7, 8]);
});

it('loads on every tab tap, the selected one included, and an empty answer empties the cards', async () => {
  ctx.platform.http.reply(LIST, ok({ list: [item()] }), ok({ list: [item()] }), ok({ list: [] }));
  const screen = createCommentListScreen(ctx);
  screen.onLoad();
  await vi.advanceTimersByTimeAsync(0);
  screen.handleClickSelectType('0');
  await vi.advanceTimersByTimeAsync(0);
  screen.handleClickSelectType('1');
  await vi.advanceTimersByTimeAsync(0);
  expect(sent().map((d) => (d as { selectTypeId: string }).selectTypeId)).toEqual(['0', '0', '1']);
  expect(screen.selecType).toBe('1');
  expect(screen.commentList).toEqual([]);
});

it.each([
  ['a refusal', refused(500, '服务器错误')],
  ['an answer without a list', ok({})],
])('keeps the cards after %s', async (_, answer) => {
  ctx.platform.http.reply(LIST, ok({ list: [item()] }), answer);
  const screen = createCommentListScreen(ctx);
  screen.onLoad();
  await vi.advanceTimersByTimeAsync(0);
  screen.handleClickSelectType('1');
  await vi.advanceTimersByTimeAsync(10_000);
  expect(screen.commentList.map((c) => c.commentId)).toEqual([7]);
});

it('keeps the cards after a lost answer', async () => {
  ctx.platform.http.reply(LIST, ok({ list: [item()] }));
  ctx.platform.http.replyAlways(LIST, transport());
  const screen = createCommentListScreen(ctx);
  screen.onLoad();
  await vi.advanceTimersByTimeAsync(0);
  screen.handleClickSelectType('1');
  await vi.advanceTimersByTimeAsync(60_000);
  expect(screen.commentList.map((c) => c.commentId)).toEqual([7]);
});

it('opens the detail of a tapped card with its comment and order', () => {
  createCommentListScreen(ctx).openComment(item({ commentId: 12, orderId: '2002' }));
  expect(ctx.nav.navigations).toContainEqual(expect.objectContaining({ url: '/pages/comment/detail?cid=12&oid=2002' }));
});

it.each([
  [0, ''],
  [1, '差评'],
  [2, '一般'],
  [3, '满意'],
  [4, '很好'],
  [5, '非常好'],
  [6, ''],
])('score %i reads "%s"', (score, text) => {
  expect(rateText(score)).toBe(text);
});
