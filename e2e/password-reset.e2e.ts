/*
 * Takes one account through the profile, password change and password reset screens on a single
 * phone-sized page. The three tests share that page, its session and the account's current
 * password, and each builds on what the one before left behind. The first needs an account without
 * a password, the second gives it first-pass and changes that to second-pass, and the third resets
 * it to third-pass. What the screens report is checked against the server by direct calls with the
 * session's token.
 */
import { readFileSync } from 'node:fs';
import type { AccountData } from '@orvanta/contract';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launch, phone, snap } from './support/browser';
import { JOURNEY_PHONES, loginByCode, postJson, readStoredSession, storeSession, type Session } from './support/account-api';
import { AccountScreens } from './models/account-screens';
import { AppShell } from './models/app-shell';
import { LoginScreen } from './models/login-screen';

const mobile = JOURNEY_PHONES.passwordReset;
// the sender takes one code a minute per phone; the reset asks for the second
const CODE_INTERVAL_MS = 61_000;
/**
 * Resolved against this module rather than the working directory, and read at load, so a missing
 * picture fails before any test starts.
 */
const PICTURE = readFileSync(new URL('../app/public/static/content/banner-1.png', import.meta.url));

describe('password reset, password change and profile in a phone browser', () => {
  const base = inject('baseUrl');
  let browser: Browser;
  let page: Page;
  let shell: AppShell;
  let login: LoginScreen;
  let account: AccountScreens;
  let session: Session;
  // Stamped just before the code login in beforeAll; the reset test works out from it how much of
  // the interval is left.
  let firstCodeAt = 0;

  // Any status other than 200 counts as an ended session.
  const works = async (token: string) => (await postJson(base, '/v1/my/info', {}, { 'x-tk': token })).status === 200;
  // Hands back the whole answer instead of throwing, because the tests expect refusals (400) as
  // well as logins.
  const passwordLogin = (password: string) => postJson<Session>(base, '/account/login/password', { mobile, password });

  beforeAll(async () => {
    browser = await launch();
    ({ page } = await phone(browser));
    shell = new AppShell(page);
    login = new LoginScreen(shell);
    account = new AccountScreens(shell);
    // a student of its own, so that no other journey's password changes
    firstCodeAt = Date.now();
    session = await loginByCode(base, mobile);
    expect((await postJson(base, '/v1/my/changerole', { role: 1 }, { 'x-tk': session.token })).status).toBe(200);
    await shell.open(base);
    // Browser storage belongs to an origin, so the page has to be on the app's address before the
    // session goes in.
    await storeSession(page, session);
  }, 60_000);
  // If the launch itself failed there is no browser, and the optional call keeps cleanup from
  // adding a second error.
  afterAll(async () => browser?.close());

  it('the profile screen changes the nickname and an avatar cropped to a square', async () => {
    await account.openProfile();
    expect(await shell.navTitle()).toBe('个人资料');
    // The blanks around the name check trimming: the server's profile is compared with the bare
    // name below.
    await account.fill('请输入昵称', '  小明同学 ');
    await account.pickAvatar({ name: 'banner.png', mimeType: 'image/png', buffer: PICTURE });
    await snap(page, 'profile-crop');
    await account.dragCrop(-60, 0);
    await account.useCrop();
    // The new picture takes a moment to arrive, hence the poll. Here its address carries the
    // parameters e and s, while the saved profile must hold one without a query.
    await expect.poll(async () => (await account.avatar()).src).toMatch(/^\/files\/[^?]+\?e=\d+&s=/);
    expect(await account.avatar()).toMatchObject({ width: 256, height: 256 });
    await account.tapSubmit();
    await expect.poll(() => shell.toasts()).toContain('保存成功');
    await snap(page, 'profile-saved');

    const saved = await postJson<AccountData<'profile'>>(base, '/account/profile', {}, { 'x-tk': session.token });
    // hasPassword is false only because the account has logged in by code so far; the next test
    // sets a password, so the order of the two matters.
    expect(saved.data).toMatchObject({ nickname: '小明同学', avatar: expect.stringMatching(/^\/files\/[^?]+$/), hasPassword: false });
    // the kept avatar opens for anyone, without a signature
    const picture = await fetch(base + saved.data.avatar);
    // A PNG was picked but a JPEG is served, so the avatar is a newly encoded picture and not the
    // file as chosen.
    expect([picture.status, picture.headers.get('content-type')]).toEqual([200, 'image/jpeg']);
    const info = await postJson<{ uname: string }>(base, '/v1/my/info', {}, { 'x-tk': session.token });
    expect(info.data.uname).toBe('小明同学');
  });

  it('changing the password ends the session of the other device, and this one stays', async () => {
    expect((await postJson(base, '/account/password/set', { password: 'first-pass' }, { 'x-tk': session.token })).status).toBe(200);
    // A second login with its own token plays the other device.
    const other = await passwordLogin('first-pass');
    expect(other.status).toBe(200);

    // The password was set without the page knowing, so the app is loaded again before the profile
    // is searched for the change entry.
    await page.reload();
    await shell.page.locator('.van-tabbar').waitFor({ state: 'visible' });
    await account.openProfile();
    await expect.poll(() => shell.front().getByText('修改密码', { exact: true }).count()).toBe(1);
    await account.tapText('修改密码');
    await account.waitForTitle('修改密码');
    await account.fill('请输入原密码', 'first-pass');
    await account.fill('6-32位密码', 'second-pass');
    await account.fill('请再次输入新密码', 'second-pass');
    await snap(page, 'password-change');
    await account.tapSubmit();
    await expect.poll(() => shell.toasts()).toContain('密码已修改');
    await account.waitForTitle('个人资料');

    // The other login's token comes first and the page's own second, so swapping the calls would
    // turn the meaning round.
    expect([await works(other.data.token), await works(session.token)]).toEqual([false, true]);
    expect((await passwordLogin('first-pass')).status).toBe(400);
  });

  it('a student resets the password by the code the sandbox shows, then logs in with the new one', async () => {
    // This signs out the browser only. The old token still works on the server, which gives the
    // later check that the reset ends it something to prove.
    await page.evaluate(() => localStorage.clear());
    await shell.open(base);
    await login.open();
    await login.openPasswordLogin();
    await login.enterAccount(mobile);
    await account.tapText('忘记密码');
    await account.waitForTitle('重置密码');
    expect(await shell.navTitle()).toBe('重置密码');
    expect(await shell.front().getByPlaceholder('请输入手机号').inputValue()).toBe(mobile);

    // Waits only for the rest of the interval: 40 seconds after the first code it sleeps 21 more,
    // and after 70 seconds the difference is negative and becomes 0. The wait can take most of a
    // minute, which the test's longer timeout allows for.
    await new Promise((resolve) => setTimeout(resolve, Math.max(0, firstCodeAt + CODE_INTERVAL_MS - Date.now())));
    await login.tapGetCode();
    const code = await login.sandboxCode();
    await login.enterCode(code);
    await account.fill('6-32位密码', 'third-pass');
    await account.fill('请再次输入新密码', 'third-pass');
    await snap(page, 'password-reset');
    await account.tapSubmit();
    await expect.poll(() => shell.toasts()).toContain('密码已重置');
    // the reset logs in and returns past every account screen; the earlier session has ended
    await expect.poll(() => shell.pushedCount()).toBe(0);
    expect((await readStoredSession(page)).userInfo).toMatchObject({ mobile });
    expect(await works(session.token)).toBe(false);

    // The reset has already logged in, so its session is dropped to make the new password go
    // through the login form.
    await page.evaluate(() => localStorage.clear());
    await login.open();
    await login.openPasswordLogin();
    await login.enterAccount(mobile);
    await login.enterPassword('third-pass');
    await login.tapLogin();
    await expect.poll(() => shell.pushedCount()).toBe(0);
    const fresh = await readStoredSession(page);
    expect(fresh.userInfo).toMatchObject({ mobile });
    expect(await works(fresh.token!)).toBe(true);
    // second-pass was valid until the reset, so its refusal shows that the reset replaced it.
    expect((await passwordLogin('second-pass')).status).toBe(400);
  }, 120_000);
});
