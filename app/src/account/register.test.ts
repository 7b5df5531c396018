/*
 * Tests registration from the login screen onwards, including the agreement documents that both
 * screens link to. The open helper loads the login screen first and follows its link, so the stack
 * holds two account screens when registration succeeds. The tests then submit a filled form with
 * single fields changed and look at the toast, the request, the session and the path.
 */
import { describe, expect, it } from 'vitest';
import { ok } from '../../test/fakes/fake-http';
import { ACCOUNT_PATHS } from '../platform/web/account';
import { AGREEMENT_MISSING, createLoginScreen } from './login';
import { createRegisterScreen } from './register';
import { accountScreenContext } from '../../test/account-screen-context';

/**
 * Valid in every field, so a single override decides which check answers.
 */
const filled = { mobile: '13800000009', code: '123456', password: 'secret1', password2: 'secret1', agreed: true };
const session = { token: 'tk-r', tokenExpired: 1_900_000_000_000, userInfo: { _id: 'u9', mobile: '13800000009' } };

function open() {
  const t = accountScreenContext();
  // the way in: the login screen, then its "注册" link
  t.ctx.platform.account.openLogin();
  // Both screens run onLoad in the order a user would open them; the success test relies on this
  // when it expects the two to be popped together.
  const login = createLoginScreen(t.ctx);
  login.onLoad();
  login.openRegister();
  const screen = createRegisterScreen(t.ctx);
  screen.onLoad();
  return { ...t, screen };
}

describe('register', () => {
  // 33 characters is one over the limit. The last row breaks two rules at once and expects the
  // message about the repetition, which fixes the order: passwords are compared before the
  // agreement is looked at.
  it.each([
    ['a bad number', { mobile: '1380000000' }, '请输入正确的手机号'],
    ['a bad code', { code: '1234' }, '请输入6位验证码'],
    ['no password', { password: '', password2: '' }, '请输入密码'],
    ['a short password', { password: '12345', password2: '12345' }, '密码长度为6-32位'],
    ['a long password', { password: 'a'.repeat(33), password2: 'a'.repeat(33) }, '密码长度为6-32位'],
    ['a different repetition', { password2: 'secret2' }, '两次输入的密码不一致'],
    ['no agreement', { agreed: false }, AGREEMENT_MISSING],
    ['a different repetition before the agreement', { password2: 'secret2', agreed: false }, '两次输入的密码不一致'],
  ])('stops at %s', async (_, change, message) => {
    const { screen, http, lastToast } = open();
    Object.assign(screen, filled, change);
    await screen.formSubmit();
    expect(lastToast()).toBe(message);
    expect(http.requests).toEqual([]);
  });

  it('registers, logs the new account in and pops both account screens', async () => {
    const { screen, http, nav, logins, storedToken } = open();
    http.reply(ACCOUNT_PATHS.register, ok(session));
    // 32 characters is the longest password allowed, the counterpart to the refused 33 above.
    Object.assign(screen, filled, { password: 'a'.repeat(32), password2: 'a'.repeat(32) });
    await screen.formSubmit();
    expect(http.requests[0].data).toEqual({ mobile: '13800000009', code: '123456', password: 'a'.repeat(32) });
    expect(storedToken()).toBe('tk-r');
    expect(logins()).toBe(1);
    // One step back would end on the login screen, which is of no use to someone now logged in.
    expect(nav.currentPath()).toBe('/pages/index/index');
  });

  // The const assertion keeps the method names as literal types, so screen[open_] can be called
  // without a cast.
  it.each([
    ['《用户服务协议》', 'openServicePolicy', '/pages/policy/service'],
    ['《隐私政策》', 'openPrivacyPolicy', '/pages/policy/privacy'],
  ] as const)('%s opens its document from both screens', (_, open_, path) => {
    const { screen, nav, ctx } = open();
    screen[open_]();
    expect(nav.currentPath()).toBe(path);
    const login = createLoginScreen(ctx);
    login[open_]();
    expect(nav.currentPath()).toBe(path);
  });
});
