import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { DEMO_ACCOUNTS } from '../server/src/db/seed/demo-accounts';
import { launch, phone, snap } from './support/browser';
import { DEMO_PASSWORD, postJson, readStoredSession, type Session } from './support/account-api';
import { AppShell } from './models/app-shell';
import { LoginScreen } from './models/login-screen';

const [student, teacher] = DEMO_ACCOUNTS;

/** What a stored session must hold for the app to count as logged in as `mobile`. */
async function expectStoredSessionOf(page: Page, mobile: string): Promise<Session> {
  const stored = await readStoredSession(page);
  expect(typeof stored.token).toBe('string');
  expect(stored.token?.length).toBeGreaterThan(20);
  expect(stored.tokenExpired).toBeGreaterThan(Date.now());
  expect(stored.userInfo).toMatchObject({ _id: expect.stringMatching(/^\d+$/), mobile });
  return stored as Session;
}

describe('account login in a phone browser', () => {
  const base = inject('baseUrl');
  let browser: Browser;
  let page: Page;
  let shell: AppShell;
  let login: LoginScreen;

  beforeAll(async () => {
    browser = await launch();
    ({ page } = await phone(browser));
    shell = new AppShell(page);
    login = new LoginScreen(shell);
    await shell.open(base);
  });
  afterAll(async () => browser?.close());

  it('refuses to log in before the agreement is accepted', async () => {
    await login.open();
    expect(await shell.navTitle()).toBe('登录');
    await login.enterPhone(student.mobile);
    await login.enterCode('123456');
    await login.tapLogin();
    await expect.poll(() => shell.toasts()).toContain('请先阅读并同意《用户服务协议》和《隐私政策》');
    expect((await readStoredSession(page)).token).toBeUndefined();
    await page.goBack();
    await expect.poll(() => shell.pushedCount()).toBe(0);
  });

  it('logs in with the SMS code the sandbox shows; the session works on the service API', async () => {
    await login.open();
    await login.enterPhone(student.mobile);
    await login.tapGetCode();
    const code = await login.sandboxCode();
    await expect.poll(() => login.codeButtonText()).toMatch(/^\d+s后重新获取$/);
    await snap(page, 'login-code-shown');
    await login.enterCode(code);
    await login.agree();
    await login.tapLogin();

    // a finished login returns to the screen that opened it
    await expect.poll(() => shell.pushedCount()).toBe(0);
    const session = await expectStoredSessionOf(page, student.mobile);
    const info = await postJson<{ uid: number; role: number }>(base, '/v1/my/info', {}, { 'x-tk': session.token });
    expect(info.status).toBe(200);
    expect(info.data).toMatchObject({ uid: expect.any(Number), role: student.role });
  });

  it('logs in with the demo password on the password screen', async () => {
    await page.evaluate(() => localStorage.clear());
    await login.open();
    await login.openPasswordLogin();
    expect(await shell.navTitle()).toBe('账号密码登录');
    await login.enterAccount(teacher.mobile);
    await login.enterPassword(DEMO_PASSWORD);
    await snap(page, 'login-password');
    await login.tapLogin();

    await expect.poll(() => shell.pushedCount()).toBe(0);
    const session = await expectStoredSessionOf(page, teacher.mobile);
    expect(session.userInfo.username).toBe(teacher.username);
    const info = await postJson<{ role: number }>(base, '/v1/my/info', {}, { 'x-tk': session.token });
    expect(info.status).toBe(200);
    expect(info.data.role).toBe(teacher.role);
  });

  it('keeps the session out of reach of a wrong password', async () => {
    await page.evaluate(() => localStorage.clear());
    await login.open();
    await login.openPasswordLogin();
    await login.enterAccount(teacher.mobile);
    await login.enterPassword(`${DEMO_PASSWORD}-wrong`);
    await login.tapLogin();
    await expect.poll(() => shell.toasts()).toContain('账号或密码不正确');
    expect((await readStoredSession(page)).token).toBeUndefined();
    expect(await shell.pushedCount()).toBe(2);
  });
});
