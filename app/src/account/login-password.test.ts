import { describe, expect, it } from 'vitest';
import { ok, refused } from '../../test/fakes/fake-http';
import { ACCOUNT_PATHS } from '../platform/web/account';
import { createLoginPasswordScreen } from './login-password';
import { accountScreenContext } from '../../test/account-screen-context';

const session = { token: 'tk-p', tokenExpired: 1_900_000_000_000, userInfo: { _id: 'u2', username: 'alice' } };

function open() {
  const t = accountScreenContext();
  t.ctx.nav.navigateTo('/account/login-password');
  const screen = createLoginPasswordScreen(t.ctx);
  screen.onLoad();
  return { ...t, screen };
}

describe('password login', () => {
  it.each([
    ['no name', '  ', 'secret1', '请输入手机号或用户名'],
    ['no password', 'alice', '', '请输入密码'],
    ['a short password', 'alice', '12345', '密码长度为6-32位'],
  ])('stops at %s', async (_, account, password, message) => {
    const { screen, http, lastToast } = open();
    Object.assign(screen, { account, password });
    await screen.formSubmit();
    expect(lastToast()).toBe(message);
    expect(http.requests).toEqual([]);
  });

  it.each([
    ['13800000002', { mobile: '13800000002', password: 'secret1' }],
    ['alice', { username: 'alice', password: 'secret1' }],
    ['138000000021', { username: '138000000021', password: 'secret1' }],
  ])('sends "%s" as the right kind of name and returns after login', async (account, sent) => {
    const { screen, http, nav, storedToken } = open();
    http.reply(ACCOUNT_PATHS.loginByPassword, ok(session));
    Object.assign(screen, { account, password: 'secret1' });
    await screen.formSubmit();
    expect(http.requests[0].data).toEqual(sent);
    expect(storedToken()).toBe('tk-p');
    expect(nav.currentPath()).toBe('/pages/index/index');
  });

  it('shows a wrong password and stays', async () => {
    const { screen, http, nav, lastToast } = open();
    http.reply(ACCOUNT_PATHS.loginByPassword, refused(400, '账号或密码错误'));
    Object.assign(screen, { account: 'alice', password: 'wrong-1' });
    await screen.formSubmit();
    expect(lastToast()).toBe('账号或密码错误');
    expect(nav.currentPath()).toBe('/account/login-password');
  });
});
