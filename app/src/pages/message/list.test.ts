import { MESSAGE_PAGE_SIZE } from '@orvanta/contract';
import { describe, expect, it, vi } from 'vitest';
import { type Answer, freshContextEachTest, ok, refused, type TestContext, transport } from '../../../test/fakes';
import { createMessageListScreen } from './list';

const LIST = '/v1/message/list';
const UPDATE = '/v1/message/update';
const item = (overrides: Record<string, unknown> = {}) => ({
  id: 7,
  status: 0,
  mtype: '教员已抢单',
  title: '有教员接了您的订单，请您尽快确认',
  avatar: '/a.png',
  datetime: '2026-12-20 10:00',
  isread: '0',
  ...overrides,
});

let ctx: TestContext;
freshContextEachTest((fresh) => (ctx = fresh));

const sent = (path: string) => ctx.platform.http.requestsTo(path).map((r) => r.data);
const shownIds = (screen: ReturnType<typeof createMessageListScreen>) => screen.shownMessages().map(({ item }) => item.id);

async function opened(...answers: Answer[]) {
  ctx.platform.http.reply(LIST, ...answers);
  const screen = createMessageListScreen(ctx);
  screen.onLoad();
  await vi.advanceTimersByTimeAsync(0);
  return screen;
}

it('loads the last seven days on open and shows only the messages in status 0, in the server’s order', async () => {
  const screen = await opened(ok({ list: [item({ id: 9 }), item({ id: 8, status: 1 }), item({ id: 7 })] }));
  expect(sent(LIST)).toEqual([{ selectTypeId: '0' }]);
  expect(shownIds(screen)).toEqual([9, 7]);
});

it('loads on every tab tap, the selected one included', async () => {
  const screen = await opened(ok({ list: [item()] }), ok({ list: [item()] }), ok({ list: [item({ id: 3 })] }));
  screen.handleClickSelectType('0');
  await vi.advanceTimersByTimeAsync(0);
  screen.handleClickSelectType('1');
  await vi.advanceTimersByTimeAsync(0);
  expect(sent(LIST)).toEqual([{ selectTypeId: '0' }, { selectTypeId: '0' }, { selectTypeId: '1' }]);
  expect([screen.selecType, shownIds(screen)]).toEqual(['1', [3]]);
});

it.each([
  ['an answer without a list', ok({})],
  ['an answer without data', ok(null)],
  ['a refusal', refused(500, '服务器错误')],
  ['a lost answer', transport()],
])('keeps the previous tab’s rows after %s', async (_name, answer) => {
  const screen = await opened(ok({ list: [item()] }));
  ctx.platform.http.replyAlways(LIST, answer);
  screen.handleClickSelectType('1');
  await vi.advanceTimersByTimeAsync(60_000);
  expect([screen.selecType, shownIds(screen)]).toEqual(['1', [7]]);
});

it.each([
  ['no messages', [], true],
  ['messages none of which is in status 0', [item({ status: 1 }), item({ id: 8, status: 2 })], false],
])('with %s shows no rows, and "暂无消息" only when the list is empty', async (_name, list, empty) => {
  const screen = await opened(ok({ list }));
  expect(shownIds(screen)).toEqual([]);
  expect(screen.msgList.length === 0).toBe(empty);
});

it.each([
  ['"0"', '0', true],
  ['0', 0, true],
  ['"1"', '1', false],
  ['1', 1, false],
])('a message with isread %s shows the dot: %s', async (_name, isread, dot) => {
  const screen = await opened(ok({ list: [item({ isread })] }));
  expect(screen.isUnread(screen.msgList[0])).toBe(dot);
});

it('a tap takes the dot away before the server answers, marks the message read and opens its detail', async () => {
  const screen = await opened(ok({ list: [item({ id: 5, status: 1 }), item({ id: 9 })] }));
  screen.onClickMessage(1);
  expect(screen.isUnread(screen.msgList[1])).toBe(false);
  expect(sent(UPDATE)).toEqual([{ readed: [9] }]);
  expect(ctx.nav.navigations).toContainEqual(expect.objectContaining({ url: '/pages/message/detail?mid=9' }));
});

it('keeps the read mark when the server refuses it, and retries it no more than once', async () => {
  const screen = await opened(ok({ list: [item()] }));
  ctx.platform.http.replyAlways(UPDATE, transport());
  screen.onClickMessage(0);
  await vi.advanceTimersByTimeAsync(60_000);
  expect(sent(UPDATE)).toHaveLength(2);
  expect(screen.isUnread(screen.msgList[0])).toBe(false);
});

describe('the next page at the bottom', () => {
  const page = (from: number, count: number) => Array.from({ length: count }, (_, i) => item({ id: from - i }));

  it('asks for the next page of the selected period once the last one came back full, and stops after a short one', async () => {
    const screen = await opened(ok({ list: page(1000, MESSAGE_PAGE_SIZE) }));
    ctx.platform.http.reply(LIST, ok({ list: [...page(950, 3), item({ id: 1000 })] }));
    screen.onReachBottom();
    await vi.advanceTimersByTimeAsync(0);
    expect(sent(LIST)).toEqual([{ selectTypeId: '0' }, { selectTypeId: '0', page: 2 }]);
    // a row met again (a message that arrived meanwhile pushed it down) is shown once
    expect(shownIds(screen)).toEqual([...page(1000, MESSAGE_PAGE_SIZE), ...page(950, 3)].map((m) => m.id));
    expect(screen.paging.ended).toBe(true);
    screen.onReachBottom();
    await vi.advanceTimersByTimeAsync(0);
    expect(sent(LIST)).toHaveLength(2);
  });

  it('asks for no next page after a short first page', async () => {
    const screen = await opened(ok({ list: page(10, 3) }));
    screen.onReachBottom();
    await vi.advanceTimersByTimeAsync(0);
    expect(sent(LIST)).toHaveLength(1);
  });

  it('offers a retry of a failed next page, and a tab switch drops the answer of the period left', async () => {
    const screen = await opened(ok({ list: page(1000, MESSAGE_PAGE_SIZE) }));
    ctx.platform.http.reply(LIST, transport(), transport());
    screen.onReachBottom();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(screen.paging).toMatchObject({ failed: true, loading: false });
    expect(shownIds(screen)).toHaveLength(MESSAGE_PAGE_SIZE);

    ctx.platform.http.reply(LIST, ok({ list: page(500, MESSAGE_PAGE_SIZE) }), ok({ list: [] }));
    screen.getMoreMessages();
    screen.handleClickSelectType('1');
    await vi.advanceTimersByTimeAsync(0);
    // the older period has no messages: its empty first page replaces the rows of the other
    expect(sent(LIST).slice(-2)).toEqual([{ selectTypeId: '0', page: 2 }, { selectTypeId: '1' }]);
    expect([screen.selecType, shownIds(screen)]).toEqual(['1', []]);
  });
});
