/*
 * Tests the password reset by SMS code and the link that leads to it from the password login. The
 * open helper builds a stack of two login screens beneath the reset screen, so a success must
 * return past all three. The tests cover input stopped on the phone, a complete reset with its new
 * session, refusals that change nothing, and which account names are handed over as a mobile
 * number.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ok, refused, transport } from '../../test/fakes/fake-http';
import { accountScreenContext } from '../../test/account-screen-context';
import { ACCOUNT_PATHS } from '../platform/web/account';
import { accountFlowOf } from './account-flow';
import { createLoginPasswordScreen } from './login-password';
import { createResetPasswordScreen } from './reset-password';

/**
 * A reset is answered with a session like a login, so the user need not type the new password
 * again.
 */
const session = { token: 'tk-r', tokenExpired: 1_900_000_000_000, userInfo: { _id: 'u7', mobile: '13800000007', username: '' } };

/** The reset screen opened from the password login, which the code login opened. */
function open(query: Record<string, string> = {}) {
  const t = accountScreenContext();
  // the two screens below count as open account screens, as they do in the app
  for (const path of ['/account/login', '/account/login-password']) {
    // The path goes on the navigation stack and enterScreen counts it for the account flow. The
    // two must be done in step, because the return after a reset depends on how many screens are
    // open.
    t.ctx.nav.navigateTo(path);
    accountFlowOf(t.ctx.platform.account).enterScreen();
  }
  t.ctx.nav.navigateTo('/account/reset-password');
  const screen = createResetPasswordScreen(t.ctx);
  // The number handed over by the password login arrives here as the query, so it has to be passed
  // to onLoad and not set on the screen.
  screen.onLoad(query);
  return { ...t, screen };
}

const filled = { mobile: '13800000007', code: '123456', password: 'fresh-pass', password2: 'fresh-pass' };

// sendCode starts a countdown, which would otherwise run on real time beyond the end of its test.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('password reset', () => {
  // Each row spoils one part of a valid form. "fresh-pasS" differs from the password in the case
  // of its last letter, and that must be enough to stop the reset.
  it.each([
    ['a short number', { mobile: '1380000000' }, '请输入正确的手机号'],
    ['a five-digit code', { code: '12345' }, '请输入6位验证码'],
    ['no password', { password: '', password2: '' }, '请输入密码'],
    ['a five-letter password', { password: 'abcde', password2: 'abcde' }, '密码长度为6-32位'],
    ['a repetition that differs', { password2: 'fresh-pasS' }, '两次输入的密码不一致'],
  ])('stops at %s and sends nothing', async (_, change, message) => {
    const { screen, http, lastToast } = open();
    Object.assign(screen, filled, change);
    await screen.formSubmit();
    expect(lastToast()).toBe(message);
    expect(http.requests).toEqual([]);
  });

  it('asks for a code for the number, shows the sandbox code, then logs in and returns past the login screens', async () => {
    const { screen, http, nav, storedToken, logins, lastToast } = open({ mobile: '13800000007' });
    expect(screen.mobile).toBe('13800000007');
    http.reply(ACCOUNT_PATHS.sendSmsCode, ok({ sandboxCode: '123456' }));
    await screen.sendCode();
    expect(screen.sandboxText).toBe('测试环境验证码：123456');

    http.reply(ACCOUNT_PATHS.resetPassword, ok(session));
    // The blanks around the code are deliberate: the request below must carry "123456" without
    // them. The mobile number is left out because it came from the query.
    Object.assign(screen, { code: ' 123456 ', password: 'fresh-pass', password2: 'fresh-pass' });
    await screen.formSubmit();
    expect(http.requestsTo(ACCOUNT_PATHS.resetPassword)[0].data).toEqual({ mobile: '13800000007', code: '123456', password: 'fresh-pass' });
    expect(lastToast()).toBe('密码已重置');
    expect([storedToken(), logins()]).toEqual(['tk-r', 1]);
    // Reset, password login and code login are all gone, which leaves the page that was open
    // before them.
    expect(nav.currentPath()).toBe('/pages/index/index');
  });

  // Two refusals carry the service's own words, while a lost connection has none and gets a
  // general network message.
  it.each([
    ['an unknown number', refused(400, '该手机号尚未注册'), '该手机号尚未注册'],
    ['a spent code', refused(400, '验证码错误次数过多，请重新获取'), '验证码错误次数过多，请重新获取'],
    ['no answer', transport(), '网络异常，请稍后重试'],
  ])('after %s shows why, stores nothing and stays', async (_, answer, message) => {
    const { screen, http, nav, storedToken, logins, lastToast } = open();
    http.reply(ACCOUNT_PATHS.resetPassword, answer);
    Object.assign(screen, filled);
    await screen.formSubmit();
    expect(lastToast()).toBe(message);
    // No token and no login event: a failed reset must leave the phone signed out.
    expect([storedToken(), logins()]).toEqual([undefined, 0]);
    expect(nav.currentPath()).toBe('/account/reset-password');
    expect(screen.submitting).toBe(false);
  });

  // The password login also accepts user names, but a code can only go to a mobile number, so
  // "alice" leaves the field empty instead of filling it with something the phone check would
  // refuse.
  it.each([
    ['a mobile number', '13800000007', '13800000007'],
    ['a user name', 'alice', ''],
    ['nothing', '', ''],
  ])('takes %s from the query only when it is a mobile number', (_, mobile, shown) => {
    expect(open({ mobile }).screen.mobile).toBe(shown);
  });
});

describe('forgotten password on the password login', () => {
  // The sending side of the same rule: the number is trimmed before it enters the URL, and a user
  // name is left out together with the query.
  it.each([
    ['a typed mobile number goes along', ' 13800000007 ', '/account/reset-password?mobile=13800000007'],
    ['a user name does not', 'alice', '/account/reset-password'],
  ])('%s', (_, account, url) => {
    const t = accountScreenContext();
    const screen = createLoginPasswordScreen(t.ctx);
    screen.account = account;
    screen.openResetPassword();
    // Compares the last navigation with its query string, since the handed-over number is the
    // point here.
    expect(t.nav.navigations.at(-1)).toEqual({ kind: 'navigateTo', url });
  });
});
