import { expect, it, vi } from 'vitest';
import { ok, refused, transport } from '../../test/fakes/fake-http';
import type { TestContext } from '../../test/fakes/test-context';
import { freshContextEachTest } from '../../test/fakes/each-test';
import { cancelTask, confirmTask, finishTask, grabTask } from './task-actions';

let ctx: TestContext;
freshContextEachTest((fresh) => (ctx = fresh));

const ACTIONS = [
  [
    'grab',
    '/v1/task/grab',
    (c: TestContext) => grabTask(c, '123'),
    { orderId: '123', type: 2 },
    ['抢单成功', '请您耐心等待学员确认通知'],
    ['抢单失败', '订单已被抢，请您等待下一个需求喔'],
  ],
  [
    'confirm',
    '/v1/task/confirm',
    (c: TestContext) => confirmTask(c, '123'),
    { orderId: '123', type: 1 },
    ['确认成功', '请您稍等一会，教员将会联系您'],
    ['确认失败', '请您重试或联系客服'],
  ],
  [
    'cancel',
    '/v1/task/cancel',
    (c: TestContext) => cancelTask(c, '123', 0, ''),
    { orderId: '123', type: 1, reasonId: 0, reasonVal: '' },
    ['取消成功', '订单已取消'],
    ['取消失败', '请您重试或联系客服'],
  ],
  [
    'finish',
    '/v1/task/statement',
    (c: TestContext) => finishTask(c, '123'),
    { orderId: '123', type: 2 },
    ['订单完成', '老师您辛苦了'],
    ['操作失败', '请重试或联系客服'],
  ],
] as const;

const shown = () => ctx.platform.ui.modals.map((m) => [m.title, m.content, m.showCancel]);

it.each(ACTIONS)('%s sends its fields and shows its success modal', async (_name, path, run, body, success) => {
  ctx.platform.http.reply(path, ok());
  await run(ctx);
  expect(ctx.platform.http.requests.map((r) => r.data)).toEqual([body]);
  expect(shown()).toEqual([[...success, false]]);
});

it.each(ACTIONS)("%s shows the server's message once per try, then its failure modal", async (_name, path, run, _body, _success, failure) => {
  ctx.platform.http.reply(path, refused(500, '服务器繁忙'), refused(500, '服务器繁忙'));
  const done = run(ctx);
  await vi.advanceTimersByTimeAsync(3000);
  await done;
  expect(shown()).toEqual([
    ['错误提示', '服务器繁忙', false],
    ['错误提示', '服务器繁忙', false],
    [...failure, false],
  ]);
});

it.each(ACTIONS)('%s shows the failure modal alone after a lost answer, and never rejects', async (_name, path, run, _body, _success, failure) => {
  ctx.platform.http.reply(path, transport(), transport());
  const done = run(ctx);
  await vi.advanceTimersByTimeAsync(3000);
  await expect(done).resolves.toBeUndefined();
  expect(shown()).toEqual([[...failure, false]]);
});

it('does not wait for the modal to be closed', async () => {
  ctx.platform.ui.holdModals = true;
  ctx.platform.http.reply('/v1/task/grab', ok());
  await grabTask(ctx, '1');
  expect(ctx.platform.ui.modals[0].result).toBeUndefined();
});

it('shows no modal of its own for a 401, which the login flow answers', async () => {
  ctx.platform.http.reply('/v1/task/grab', refused(401, '请先登录'));
  await grabTask(ctx, '1');
  expect(shown().filter(([title]) => title === '抢单成功' || title === '抢单失败')).toEqual([]);
});
