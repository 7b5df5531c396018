/*
 * Tests the two password screens of a signed-in user: changing a password, and setting the first
 * one. Each test starts from a stored session with the profile screen beneath the password screen,
 * so a success can be recognised by the return to the profile. The tests fill the fields, submit,
 * and then compare the toast, the requests sent and the current path. Refusals from the service
 * are kept apart from input that is stopped on the phone.
 */
import { describe, expect, it } from 'vitest';
import { ok, refused, type Answer } from '../../test/fakes/fake-http';
import { accountScreenContext } from '../../test/account-screen-context';
import { SESSION_KEYS } from '../platform/account';
import { ACCOUNT_PATHS } from '../platform/web/account';
import { createChangePasswordScreen } from './change-password';
import { createSetPasswordScreen } from './set-password';

/**
 * The keys come from SESSION_KEYS, so the fixture sits where the app itself looks for its session.
 */
const stored = { [SESSION_KEYS.token]: 'tk-mine', [SESSION_KEYS.tokenExpiresAt]: 1_900_000_000_000 };

/** A signed-in phone on the profile screen that opened `path`. */
function signedIn(path: string) {
  // The session goes into storage before either screen is created, and the caller builds its
  // screen on the returned context. The profile entry goes on the stack first because a successful
  // submit pops one screen and must land there.
  const t = accountScreenContext();
  for (const [key, value] of Object.entries(stored)) t.storage.set(key, value);
  t.nav.navigateTo('/account/profile-edit');
  t.nav.navigateTo(path);
  return t;
}

function openChange() {
  const t = signedIn('/account/change-password');
  return { ...t, screen: createChangePasswordScreen(t.ctx) };
}

function openSet() {
  const t = signedIn('/account/set-password');
  return { ...t, screen: createSetPasswordScreen(t.ctx) };
}

/**
 * A valid set of fields; the tests below override single values of it.
 */
const change = { oldPassword: 'old-pass', password: 'new-pass', password2: 'new-pass' };

describe('changing the password', () => {
  // The rows follow the bounds of 6 to 32 characters: 33 is one too many for any old password, so
  // it is refused without asking the service, and five letters are one too few. "new-pasS" differs
  // in the case of one letter, which shows that the comparison is exact. The last row repeats the
  // old password in both new fields, so it passes the repetition check and reaches the check
  // against the old one.
  it.each([
    ['no old password', { oldPassword: '' }, '请输入原密码'],
    ['an old password longer than any password', { oldPassword: 'x'.repeat(33) }, '原密码不正确'],
    ['a five-letter new password', { password: 'abcde', password2: 'abcde' }, '密码长度为6-32位'],
    ['a repetition that differs', { password2: 'new-pasS' }, '两次输入的密码不一致'],
    ['the old password again', { password: 'old-pass', password2: 'old-pass' }, '新密码不能与原密码相同'],
  ])('stops at %s and sends nothing', async (_, typed, message) => {
    const { screen, http, lastToast } = openChange();
    // Later arguments win, so the row's fields replace those of the valid set.
    Object.assign(screen, change, typed);
    await screen.formSubmit();
    expect(lastToast()).toBe(message);
    expect(http.requests).toEqual([]);
  });

  it('sends old and new password with this phone’s session, keeps the session and goes back', async () => {
    const { screen, http, nav, storage, lastToast } = openChange();
    http.reply(ACCOUNT_PATHS.changePassword, ok(null));
    Object.assign(screen, change);
    await screen.formSubmit();
    const [sent] = http.requestsTo(ACCOUNT_PATHS.changePassword);
    // The repetition stays on the phone; toEqual would fail if password2 were sent along.
    expect(sent.data).toEqual({ oldPassword: 'old-pass', password: 'new-pass' });
    expect(sent.headers?.['x-tk']).toBe('tk-mine');
    expect(lastToast()).toBe('密码已修改');
    // Changing the password does not log this phone out: the token from before is still stored.
    expect(storage.get(SESSION_KEYS.token)).toBe('tk-mine');
    expect(nav.currentPath()).toBe('/account/profile-edit');
  });

  // The 401 alone leads to the login; after the other refusals the user stays and can try again.
  // The last row has no message from the service, so the screen has to supply its own general
  // text.
  it.each<[string, Answer, string, string]>([
    ['a wrong old password', refused(400, '原密码不正确'), '原密码不正确', '/account/change-password'],
    ['too many wrong tries', refused(429, '密码错误次数过多，请在15分钟后再试'), '密码错误次数过多，请在15分钟后再试', '/account/change-password'],
    ['an ended session', refused(401, '请先登录'), '请先登录', '/account/login'],
    ['a refusal without message', refused(500), '操作失败，请稍后重试', '/account/change-password'],
  ])('after %s shows why and stays, or opens the login', async (_, answer, message, path) => {
    const { screen, http, nav, lastToast } = openChange();
    http.reply(ACCOUNT_PATHS.changePassword, answer);
    Object.assign(screen, change);
    await screen.formSubmit();
    expect(lastToast()).toBe(message);
    expect(nav.currentPath()).toBe(path);
  });

  it('"忘记原密码" opens the reset by code', () => {
    const { screen, nav } = openChange();
    screen.openResetPassword();
    expect(nav.currentPath()).toBe('/account/reset-password');
  });
});

describe('setting a first password', () => {
  // An empty password gets its own message instead of the one about length, although both fields
  // match.
  it.each([
    ['no password', { password: '', password2: '' }, '请输入密码'],
    ['a repetition that differs', { password: 'first-pass', password2: 'first-past' }, '两次输入的密码不一致'],
  ])('stops at %s', async (_, typed, message) => {
    const { screen, http, lastToast } = openSet();
    Object.assign(screen, typed);
    await screen.formSubmit();
    expect(lastToast()).toBe(message);
    expect(http.requests).toEqual([]);
  });

  // Two separate contexts, so the second attempt starts with its own storage, navigation and
  // requests.
  it('sends the password and goes back; an account that has one already is told so and stays', async () => {
    const first = openSet();
    first.http.reply(ACCOUNT_PATHS.setPassword, ok(null));
    Object.assign(first.screen, { password: 'first-pass', password2: 'first-pass' });
    await first.screen.formSubmit();
    expect(first.http.requestsTo(ACCOUNT_PATHS.setPassword)[0].data).toEqual({ password: 'first-pass' });
    expect([first.lastToast(), first.nav.currentPath()]).toEqual(['密码已设置', '/account/profile-edit']);

    // The service decides whether a password already exists. Its refusal is shown as it came, and
    // the screen stays open.
    const again = openSet();
    again.http.reply(ACCOUNT_PATHS.setPassword, refused(400, '已设置密码，请通过修改密码更换'));
    Object.assign(again.screen, { password: 'first-pass', password2: 'first-pass' });
    await again.screen.formSubmit();
    expect([again.lastToast(), again.nav.currentPath()]).toEqual(['已设置密码，请通过修改密码更换', '/account/set-password']);
  });
});
