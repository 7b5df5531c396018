/*
 * Drives the code login screen against a fake HTTP service and fake timers, from typed fields to
 * what the user ends up seeing. The open helper puts the screen on the navigation stack and loads
 * it, and the tests then fill its fields directly and call sendCode or formSubmit. The first group
 * follows a code request through its checks, the 60 second countdown and the closing of the
 * screen. The second follows a login through its checks to the stored token, the login event and
 * the way back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ok, refused } from '../../test/fakes/fake-http';
import { ACCOUNT_PATHS } from '../platform/web/account';
import { AGREEMENT_MISSING, createLoginScreen } from './login';
import { accountScreenContext } from '../../test/account-screen-context';

/**
 * The service's answer to a good login; its token is what the login test expects to find in
 * storage afterwards.
 */
const session = { token: 'tk-9', tokenExpired: 1_900_000_000_000, userInfo: { _id: 'u9', mobile: '13800000009', username: '' } };

/**
 * Navigates before creating the screen, so a successful login has an entry to pop and a refused
 * one can be seen to stay on /account/login.
 */
function open() {
  const t = accountScreenContext();
  t.ctx.nav.navigateTo('/account/login');
  const screen = createLoginScreen(t.ctx);
  screen.onLoad();
  return { ...t, screen };
}

// The resend countdown then moves just when a test advances the clock, and real timers come back
// afterwards so nothing carries over into another test.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('code request', () => {
  // One way each to miss the phone rule: empty, ten digits, twelve digits, a first digit other
  // than 1, and a letter in last place. Nothing is sent and the countdown stays at 0, so the user
  // can correct the number and ask again at once.
  it.each(['', '1380000000', '138000000001', '23800000000', '1380000000a'])('refuses the number "%s"', async (mobile) => {
    const { screen, http, lastToast } = open();
    screen.mobile = mobile;
    await screen.sendCode();
    expect(lastToast()).toBe('请输入正确的手机号');
    expect(http.requests).toEqual([]);
    expect(screen.countdown).toBe(0);
  });

  it('shows the sandbox code and counts 60 s down before another request', async () => {
    const { screen, http } = open();
    // Answers every code request, because this test sends a second one after the countdown.
    http.replyAlways(ACCOUNT_PATHS.sendSmsCode, ok({ sandboxCode: '123456' }));
    screen.mobile = ' 13800000009 ';
    await screen.sendCode();

    expect(http.requests[0].data).toEqual({ mobile: '13800000009' });
    expect(screen.sandboxText).toBe('测试环境验证码：123456');
    expect(screen.codeButtonText).toBe('60s后重新获取');

    // 60 s less 59 s leaves 1 s on the button, the last moment at which another request must still
    // be held back.
    await vi.advanceTimersByTimeAsync(59_000);
    expect(screen.codeButtonText).toBe('1s后重新获取');
    await screen.sendCode();
    expect(http.requests).toHaveLength(1);

    await vi.advanceTimersByTimeAsync(1000);
    expect(screen.codeButtonText).toBe('获取验证码');
    // The countdown has to clear its own timer on reaching zero; otherwise it would go on ticking
    // behind an idle screen.
    expect(vi.getTimerCount()).toBe(0);
    await screen.sendCode();
    expect(http.requests).toHaveLength(2);
  });

  it('shows the refusal and starts no countdown', async () => {
    const { screen, http, lastToast } = open();
    http.reply(ACCOUNT_PATHS.sendSmsCode, refused(429, '发送过于频繁，请稍后再试'));
    screen.mobile = '13800000009';
    await screen.sendCode();
    expect(lastToast()).toBe('发送过于频繁，请稍后再试');
    expect(screen.countdown).toBe(0);
    expect(screen.codeSending).toBe(false);
  });

  it('sends once while a request is out, and leaves no timer behind a closed screen', async () => {
    const { screen, http } = open();
    screen.mobile = '13800000009';
    // Deliberately not awaited: no reply is queued, so this request stays out while the second
    // call returns without adding one of its own.
    const first = screen.sendCode();
    await screen.sendCode();
    expect(http.pending).toHaveLength(1);

    // The screen closes before the answer arrives. A successful answer normally starts the
    // countdown, and here it must not, since nobody would be left to stop it.
    screen.onUnload();
    http.answer(ok({ sandboxCode: '123456' }));
    await first;
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('login', () => {
  // Each row breaks one rule and leaves the other fields valid, so the message shows which check
  // stopped the login.
  it.each([
    ['a bad number', '1380000000', '123456', true, '请输入正确的手机号'],
    ['a short code', '13800000009', '12345', true, '请输入6位验证码'],
    ['a code with letters', '13800000009', '12345a', true, '请输入6位验证码'],
    ['no agreement', '13800000009', '123456', false, AGREEMENT_MISSING],
  ])('stops at %s', async (_, mobile, code, agreed, message) => {
    const { screen, http, lastToast } = open();
    Object.assign(screen, { mobile, code, agreed });
    await screen.formSubmit();
    expect(lastToast()).toBe(message);
    expect(http.requests).toEqual([]);
  });

  it('logs in, stores the session and returns to the opener', async () => {
    const { screen, http, nav, ui, logins, storedToken, lastToast } = open();
    http.reply(ACCOUNT_PATHS.loginByCode, ok(session));
    Object.assign(screen, { mobile: '13800000009', code: '123456', agreed: true });
    await screen.formSubmit();

    expect(http.requests[0].data).toEqual({ mobile: '13800000009', code: '123456' });
    expect(storedToken()).toBe('tk-9');
    expect(logins()).toBe(1);
    expect(nav.currentPath()).toBe('/pages/index/index');
    // The loading overlay is shown once and hidden once, with no event after that.
    expect(ui.loadingEvents).toEqual([{ shown: '登录中...' }, { hidden: true }]);
    expect(lastToast()).toBe('登录成功');
  });

  it('stays with the refusal shown when the code is wrong', async () => {
    const { screen, http, nav, ui, logins, storedToken, lastToast } = open();
    http.reply(ACCOUNT_PATHS.loginByCode, refused(400, '验证码错误或已过期'));
    Object.assign(screen, { mobile: '13800000009', code: '654321', agreed: true });
    await screen.formSubmit();

    expect(lastToast()).toBe('验证码错误或已过期');
    expect(ui.loading).toBeNull();
    expect(storedToken()).toBeUndefined();
    expect(logins()).toBe(0);
    expect(nav.currentPath()).toBe('/account/login');
    // The flag has to drop after a refusal too, or the user could not send a corrected code.
    expect(screen.submitting).toBe(false);
  });
});
