import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext, envelope, ok, storeSession, transport } from '../../../test/fakes';
import { SESSION_KEYS } from '../../platform/account';
import { createLogoffScreen, SHAKE_MS } from './logoff';

const NOW = Date.UTC(2026, 11, 24, 3, 0, 0);

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => {
  vi.useRealTimers();
});

function loggedIn() {
  const ctx = createTestContext({ state: { token: 'tk', isLogin: true, uid: 7, role: 1 } });
  storeSession(ctx.platform.storage, { token: 'tk', expiresAt: NOW + 60_000 });
  return ctx;
}
const titles = (ctx: ReturnType<typeof loggedIn>) => ctx.platform.ui.modals.map((m) => m.title);

describe('account closing screen', () => {
  it('without the tick shows only the reminder, shakes for three seconds and closes nothing', async () => {
    const ctx = loggedIn();
    const screen = createLogoffScreen(ctx);
    await expect(screen.submit()).resolves.toBe(false);
    expect(ctx.platform.ui.modals).toEqual([{ title: '请您先阅读并同意《账号注销须知》', content: '', showCancel: false, result: 'confirm' }]);
    expect(ctx.platform.http.requests).toEqual([]);
    expect(screen.animation).toBe('shake');
    await vi.advanceTimersByTimeAsync(SHAKE_MS - 1);
    expect(screen.animation).toBe('shake');
    await vi.advanceTimersByTimeAsync(1);
    expect(screen.animation).toBe('');
  });

  it('after ticking asks for confirmation; cancelling closes nothing', async () => {
    const ctx = loggedIn();
    ctx.platform.ui.holdModals = true;
    const screen = createLogoffScreen(ctx);
    screen.toggleChecked();
    const done = screen.submit();
    await vi.advanceTimersByTimeAsync(0);
    expect(ctx.platform.ui.lastModal()).toMatchObject({ title: '确定注销吗', content: '您确定要注销账号吗？', showCancel: true });
    ctx.platform.ui.pressCancel();
    await expect(done).resolves.toBe(false);
    expect(ctx.platform.http.requests).toEqual([]);
    expect(ctx.state.isLogin).toBe(true);
  });

  it.each(['confirm', 'cancel'] as const)('a closed account says so and goes home whichever button (%s) closes the notice', async (button) => {
    const ctx = loggedIn();
    ctx.platform.http.reply('/v1/my/unilogoff', ok());
    ctx.platform.ui.holdModals = true;
    const screen = createLogoffScreen(ctx);
    screen.toggleChecked();
    const done = screen.submit();
    await vi.advanceTimersByTimeAsync(0);
    ctx.platform.ui.pressConfirm();
    await vi.advanceTimersByTimeAsync(0);
    expect(ctx.platform.ui.lastModal()).toMatchObject({ title: '账号注销成功', content: '' });
    expect(ctx.nav.navigations).toEqual([]);
    if (button === 'confirm') ctx.platform.ui.pressConfirm();
    else ctx.platform.ui.pressCancel();
    await expect(done).resolves.toBe(true);
    expect(ctx.nav.navigations).toEqual([{ kind: 'switchTab', url: '/pages/index/index' }]);
    expect(ctx.platform.account.closeAccountCalls).toBe(1);
    expect(ctx.state).toMatchObject({ isLogin: false, token: '', uid: 0 });
    expect(ctx.platform.storage.get(SESSION_KEYS.token)).toBeUndefined();
  });

  it.each([
    [
      'the service refuses with errcode 1',
      (ctx: ReturnType<typeof loggedIn>) => ctx.platform.http.reply('/v1/my/unilogoff', envelope({ status: 200, errcode: 1 })),
      ['确定注销吗', '账号注销失败'],
    ],
    [
      'the call never answers',
      (ctx: ReturnType<typeof loggedIn>) => ctx.platform.http.replyAlways('/v1/my/unilogoff', transport()),
      ['确定注销吗', '注销失败', '账号注销失败'],
    ],
    [
      'the account service fails',
      (ctx: ReturnType<typeof loggedIn>) => {
        ctx.platform.http.reply('/v1/my/unilogoff', ok());
        ctx.platform.account.closeAccountOutcome = new Error('down');
      },
      ['确定注销吗', '账号注销失败'],
    ],
  ])('%s: the failure modal, and the user stays on the screen, still logged in', async (_name, arrange, expected) => {
    const ctx = loggedIn();
    arrange(ctx);
    const screen = createLogoffScreen(ctx);
    screen.toggleChecked();
    const done = screen.submit();
    await vi.advanceTimersByTimeAsync(10_000);
    await expect(done).resolves.toBe(false);
    expect(titles(ctx)).toEqual(expected);
    expect(ctx.platform.ui.lastModal()).toMatchObject({ content: '账号注销失败，请您重试或联系客服' });
    expect(ctx.nav.navigations).toEqual([]);
    expect(ctx.state.isLogin).toBe(true);
    expect(ctx.platform.storage.get(SESSION_KEYS.token)).toBe('tk');
  });

  it('the tick flips, and the notice link opens the closing notice', () => {
    const ctx = loggedIn();
    const screen = createLogoffScreen(ctx);
    screen.toggleChecked();
    screen.toggleChecked();
    expect(screen.checked).toBe(false);
    screen.openNotice();
    expect(ctx.nav.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/policy/logoff' }]);
  });
});
