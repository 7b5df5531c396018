import { describe, expect, it, vi } from 'vitest';
import { envelope, freshContextEachTest, ok, refused, type TestContext, transport } from '../../../test/fakes';
import { createCommentDetailScreen } from './detail';

const INFO = '/v1/comment/info';
const CREATE = '/v1/comment/create';
const record = (overrides: Record<string, unknown> = {}) => ({
  commentId: 0,
  orderId: '1001',
  demandId: 31,
  teacherId: 42,
  commentedUid: 9,
  commentedName: '李老师',
  commentedAvatar: '/a.png',
  address: '海淀区',
  serviceRate: 0,
  content: '',
  role: 1,
  ...overrides,
});

let ctx: TestContext;
freshContextEachTest((fresh) => (ctx = fresh));

const requestsTo = (path: string) => ctx.platform.http.requests.filter((r) => r.url.endsWith(path)).map((r) => r.data);
const modals = () => ctx.platform.ui.modals.map((m) => [m.title, m.content, m.showCancel]);

async function open(query: Record<string, string>, ...answers: Parameters<TestContext['platform']['http']['reply']>[1][]) {
  ctx.platform.http.reply(INFO, ...answers);
  const screen = createCommentDetailScreen(ctx);
  screen.onLoad(query);
  await vi.advanceTimersByTimeAsync(0);
  return screen;
}

describe('loading', () => {
  it('asks for the comment of the query, cid read as a decimal integer, and copies the answer', async () => {
    const screen = await open({ cid: '12x', oid: '1001' }, ok(record({ commentId: 12, serviceRate: 4, content: '好', role: 2 })));
    expect(requestsTo(INFO)).toEqual([{ commentId: 12, orderId: '1001' }]);
    expect(screen).toMatchObject({ commentId: 12, demandId: 31, teacherId: 42, commentedUid: 9, address: '海淀区', serviceRate: 4, content: '好' });
  });

  it('copies only the fields the answer holds', async () => {
    const { content, ...partial } = record({ serviceRate: 3 });
    void content;
    const screen = await open({ cid: '0', oid: '1001' }, ok(partial), ok(partial));
    screen.content = '我的草稿';
    await screen.getCommentInfo();
    expect(screen).toMatchObject({ serviceRate: 3, content: '我的草稿' });
  });

  it.each([
    ['the teacher side', 2, 5, false],
    ['the teacher side before a comment exists', 2, 0, false],
    ['the student side with its comment', 1, 5, false],
    ['the student side without a comment', 1, 0, true],
    ['a viewer of neither side, comment or not', 0, 5, true],
    ['a viewer of both roles', 3, 5, true],
  ])('%s: editable %s', async (_, role, commentId, editable) => {
    const screen = await open({ cid: String(commentId), oid: '1001' }, ok(record({ role, commentId })));
    expect(screen.canPublish).toBe(editable);
  });

  it('stays read-only once locked, whatever a later answer says', async () => {
    const screen = await open({ cid: '5', oid: '1001' }, ok(record({ commentId: 5, serviceRate: 5 })), ok(record({ role: 0, commentId: 0 })));
    await screen.getCommentInfo();
    expect(screen.canPublish).toBe(false);
    screen.setServiceRate(1);
    expect(screen.serviceRate).toBe(0);
  });

  it.each([
    ['a refusal', refused(404, '订单不存在')],
    ['an answer without data', ok(null)],
  ])('keeps the screen editable after %s', async (_, answer) => {
    const screen = await open({ cid: '0', oid: '1001' }, answer);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(screen).toMatchObject({ commentId: 0, orderId: '1001', commentedName: '', canPublish: true });
  });
});

describe('publishing', () => {
  it('sends the rating and text, then reloads into "已评价" read-only and thanks the student', async () => {
    const screen = await open({ cid: '0', oid: '1001' }, ok(record()), ok(record({ commentId: 77, serviceRate: 5, content: '很耐心' })));
    screen.setServiceRate(5);
    screen.content = '很耐心';
    ctx.platform.http.reply(CREATE, ok({ commentId: 77 }));
    await screen.onPublishComment();
    await vi.advanceTimersByTimeAsync(0);
    expect(requestsTo(CREATE)).toEqual([
      {
        commentId: 0,
        orderId: '1001',
        demandId: 31,
        teacherId: 42,
        commentedUid: 9,
        commentedName: '李老师',
        commentedAvatar: '/a.png',
        address: '海淀区',
        serviceRate: 5,
        content: '很耐心',
      },
    ]);
    expect(modals()).toEqual([['提交成功', '非常感谢你的评论', false]]);
    expect(requestsTo(INFO)).toHaveLength(2);
    expect(screen).toMatchObject({ commentId: 77, canPublish: false });
  });

  it.each([
    ['a refusal', refused(400, '请选择评分'), '请选择评分'],
    ['a lost answer', transport(), null],
  ])('after %s tells of the failure and keeps the score and text to retry', async (_, answer, serverModal) => {
    const screen = await open({ cid: '0', oid: '1001' }, ok(record()));
    screen.setServiceRate(2);
    screen.content = '还行';
    ctx.platform.http.replyAlways(CREATE, answer);
    const publishing = screen.onPublishComment();
    await vi.advanceTimersByTimeAsync(10_000);
    await publishing;
    expect(modals().at(-1)).toEqual(['提交失败', '请您重试或联系客服', false]);
    if (serverModal) expect(ctx.platform.ui.modals[0].content).toBe(serverModal);
    expect(requestsTo(INFO)).toHaveLength(1);
    expect(screen).toMatchObject({ serviceRate: 2, content: '还行', canPublish: true, commentId: 0 });
  });

  it('sends an unrated, empty comment as it stands', async () => {
    const screen = await open({ cid: '0', oid: '1001' }, ok(record()));
    ctx.platform.http.reply(CREATE, refused(400, '评分 out of range'));
    const publishing = screen.onPublishComment();
    await vi.advanceTimersByTimeAsync(10_000);
    await publishing;
    expect(requestsTo(CREATE)[0]).toMatchObject({ serviceRate: 0, content: '' });
  });

  it('claims no success when the session has lapsed, and keeps the comment to send after login', async () => {
    const screen = await open({ cid: '0', oid: '1001' }, ok(record()));
    screen.setServiceRate(4);
    ctx.platform.http.reply(CREATE, envelope({ status: 401, errcode: 401, message: '请登录' }));
    await screen.onPublishComment();
    await vi.advanceTimersByTimeAsync(0);
    expect(modals().map((m) => m[0])).not.toContain('提交成功');
    expect(requestsTo(INFO)).toHaveLength(1);
    expect(screen).toMatchObject({ serviceRate: 4, canPublish: true });
  });
});
