import { describe, expect, it } from 'vitest';
import { deviceTestContext, settle } from '../../test/device-test-context';
import { PUSH_TEXTS } from './device-texts';
import { registerPushHandler, setupPush } from './push';

describe('setupPush reminder', () => {
  it.each(['denied', 'default'] as const)('notifications %s: reminds once per run and opens the settings on confirm', async (permission) => {
    const ctx = deviceTestContext();
    ctx.platform.push.permission = permission;
    await setupPush(ctx);
    await setupPush(ctx);
    expect(ctx.platform.ui.modals).toEqual([
      {
        title: '通知权限开启提醒',
        content: PUSH_TEXTS.reminderContent,
        showCancel: false,
        confirmText: '去设置',
        cancelText: undefined,
        result: 'confirm',
      },
    ]);
    expect(ctx.state.showMsgSetting).toBe(false);
    expect(ctx.platform.push.settingsOpened).toBe(1);
  });

  it('clears the flag as the reminder shows, so a run beside it shows nothing', async () => {
    const ctx = deviceTestContext();
    ctx.platform.push.permission = 'denied';
    ctx.platform.ui.holdModals = true;
    void setupPush(ctx);
    void setupPush(ctx);
    await settle();
    expect(ctx.platform.ui.modals).toHaveLength(1);
    expect(ctx.state.showMsgSetting).toBe(false);
    expect(ctx.platform.push.settingsOpened).toBe(0);
  });

  it('notifications on: no modal and the flag stays for a later check', async () => {
    const ctx = deviceTestContext();
    await setupPush(ctx);
    expect(ctx.platform.ui.modals).toEqual([]);
    expect(ctx.state.showMsgSetting).toBe(true);
    ctx.platform.push.permission = 'denied';
    await setupPush(ctx);
    expect(ctx.platform.ui.modals).toHaveLength(1);
  });
});

describe('push message handler', () => {
  it.each([
    ['an id', { id: 42 }, '42'],
    ['an id in a JSON text', '{"id":"m-7"}', 'm-7'],
    ['no id', {}, ''],
    ['no payload', undefined, ''],
  ])('a tap on a notification with %s opens the message detail once', async (_name, payload, mid) => {
    const ctx = deviceTestContext();
    await setupPush(ctx);
    await setupPush(ctx);
    ctx.platform.push.emit({ type: 'click', data: { title: 't', content: 'c', payload } });
    expect(ctx.nav.navigations).toHaveLength(1);
    expect(ctx.nav.last()).toEqual({ path: '/pages/message/detail', query: { mid } });
  });

  it('a message arriving while the app runs becomes one local notification', async () => {
    const ctx = deviceTestContext();
    await setupPush(ctx);
    await setupPush(ctx);
    ctx.platform.push.emit({ type: 'receive', data: { title: '新订单', content: '有新的订单消息', payload: { id: 9 } } });
    expect(ctx.platform.push.notifications).toEqual([{ title: '新订单', content: '有新的订单消息', payload: { id: 9 } }]);
    expect(ctx.nav.navigations).toEqual([]);
  });

  it('is absent before the first setupPush of a run', () => {
    const ctx = deviceTestContext();
    ctx.platform.push.emit({ type: 'click', data: { payload: { id: 1 } } });
    expect(ctx.nav.navigations).toEqual([]);
  });
});

describe('registerPushHandler at launch', () => {
  it('leaves one handler after a later setupPush and shows no reminder by itself', async () => {
    const ctx = deviceTestContext();
    ctx.platform.push.permission = 'denied';
    registerPushHandler(ctx);
    expect(ctx.platform.ui.modals).toEqual([]);
    await setupPush(ctx);
    ctx.platform.push.emit({ type: 'click', data: { payload: { id: 5 } } });
    expect(ctx.nav.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/message/detail?mid=5' }]);
  });
});
