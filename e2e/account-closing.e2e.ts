import type { Browser } from 'playwright-core';
import { join } from 'node:path';
import { openSqlite, type OpenDatabase } from '../server/src/db/connect';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launch, PHONE, phone, snap } from './support/browser';
import { loginByCode, postJson, readStoredSession, storeSession, type Session } from './support/account-api';
import { AppShell } from './models/app-shell';
import { SupportScreens } from './models/support-screens';

const ANDROID_UA = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/150.0.0.0 Mobile Safari/537.36';
// what a native Android shell wrapping the web app puts on the page
const ANDROID_SHELL = 'window.Capacitor = { isNativePlatform: () => true, getPlatform: () => "android" };';

const demand = (mobile: string) => ({
  demandId: 0,
  contact: '陈女士',
  phone: mobile,
  weixin: 'wx-chen-closing',
  studentSex: 1,
  studentLearnBasics: 2,
  gradeIndex: 7,
  subject: [112003],
  classTime: [63],
  address: '北京市海淀区学院路38号',
  location: {
    province: '北京市',
    city: '北京市',
    county: '海淀区',
    town: '学院路街道',
    address: '北京市海淀区学院路街道',
    faddress: '北京市海淀区学院路街道',
  },
  coordinate: { latitude: 39.99, longitude: 116.35 },
  classMode: 1,
  needsex: 3,
  wage: 150,
  other: '',
});

/** What the service tells a session about its account and its records. */
async function accountView(base: string, session: Session) {
  const tk = { 'x-tk': session.token };
  const info = await postJson<{ role: number }>(base, '/v1/my/info', {}, tk);
  const demands = await postJson<{ list: unknown[] }>(base, '/v1/demand/mylist', { typeid: '0', page: 1 }, tk);
  const orders = await postJson<{ list: unknown[] }>(base, '/v1/order/list', { selectTypeId: '0' }, tk);
  return {
    status: info.status,
    role: info.data?.role,
    demands: demands.data?.list.length,
    orders: orders.data?.list.length,
  };
}

describe('account closing', () => {
  const base = inject('baseUrl');
  let browser: Browser;
  let data: OpenDatabase;
  beforeAll(async () => {
    browser = await launch();
    data = openSqlite(join(inject('dataDir'), 'orvanta.sqlite'));
  });
  afterAll(async () => {
    await data?.close();
    await browser?.close();
  });

  it('closing from the screen ends the session, and a fresh login with that phone finds none of the old data', async () => {
    const mobile = `137${String(Date.now()).slice(-8)}`;
    const first = await loginByCode(base, mobile);
    const tk = { 'x-tk': first.token };
    expect((await postJson(base, '/v1/demand/create', demand(mobile), tk)).status).toBe(200);
    expect(await accountView(base, first)).toEqual({ status: 200, role: 1, demands: 1, orders: 1 });

    const { page } = await phone(browser);
    const shell = new AppShell(page);
    const screens = new SupportScreens(shell);
    await shell.open(base);
    await storeSession(page, first);
    await page.reload();
    await shell.push('/pages/order/list');
    // the order card names the demand's contact
    await expect.poll(() => screens.orderList()).toEqual([expect.stringContaining('陈女士')]);

    await shell.push('/pages/my/logoff');
    await page.locator('.logoff-submit').waitFor();
    await snap(page, 'account-closing-screen');
    // without the tick only the reminder shows, and nothing is closed
    await screens.tapClose();
    expect(await screens.dialogTitle()).toBe('请您先阅读并同意《账号注销须知》');
    await screens.pressDialog('confirm');
    expect((await postJson(base, '/v1/my/info', {}, tk)).status).toBe(200);

    await screens.tapTick();
    await screens.tapClose();
    expect(await screens.dialogTitle()).toBe('确定注销吗');
    await snap(page, 'account-closing-confirm');
    await screens.pressDialog('confirm');
    await expect.poll(() => screens.dialogTitle(), { timeout: 15000 }).toBe('账号注销成功');
    await screens.pressDialog('cancel');
    await expect.poll(() => shell.route().path).toBe('/pages/index/index');
    expect(await shell.pushedCount()).toBe(0);

    expect((await readStoredSession(page)).token).toBeUndefined();
    expect((await postJson(base, '/v1/my/info', {}, tk)).status).toBe(401);

    // a minute later, as far as the phone's resend interval knows
    await data.db
      .updateTable('sms_codes')
      .set((eb) => ({ created_at: eb('created_at', '-', 61_000) }))
      .where('phone', '=', mobile)
      .execute();
    const second = await loginByCode(base, mobile);
    expect(second.userInfo._id).not.toBe(first.userInfo._id);
    expect(await accountView(base, second)).toEqual({ status: 200, role: 0, demands: 0, orders: 0 });
    await storeSession(page, second);
    await page.reload();
    await shell.push('/pages/order/list');
    await expect.poll(() => screens.orderList()).toEqual(['暂无订单']);
  });

  it.each([
    ['/account/login', '《用户服务协议》', 'Orvanta-用户服务协议'],
    ['/account/register', '《隐私政策》', 'Orvanta-隐私政策条款'],
  ])('the agreement box of %s opens %s', async (path, link, heading) => {
    const { context, page } = await phone(browser);
    const shell = new AppShell(page);
    await shell.open(base);
    await shell.push(path);
    await shell.front().locator('.account-agreement').waitFor();
    if (path === '/account/register') await snap(page, 'account-register-agreement');
    await shell.front().locator('.account-link', { hasText: link }).tap();
    await expect.poll(() => shell.route().path).toBe(link === '《隐私政策》' ? '/pages/policy/privacy' : '/pages/policy/service');
    await expect.poll(() => shell.front().locator('.policy-heading').innerText()).toBe(heading);
    await context.close();
  });

  it('a browser is told its web app is current', async () => {
    const { context, page } = await phone(browser);
    const shell = new AppShell(page);
    await shell.open(base);
    await shell.push('/pages/my/myversion');
    await expect.poll(async () => (await shell.front().innerText()).replace(/\s+/g, ' ')).toMatch(/当前版本：1\.0\.15 当前已是最新版本/);
    expect(await page.locator('.upgrade-popup').count()).toBe(0);
    await context.close();
  });

  it('shows each support and legal screen, and in an Android shell the upgrade pop-up offers the newer version', async () => {
    const context = await browser.newContext({
      viewport: PHONE,
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
      userAgent: ANDROID_UA,
    });
    await context.addInitScript(ANDROID_SHELL);
    const page = await context.newPage();
    const shell = new AppShell(page);
    const screens = new SupportScreens(shell);
    await shell.open(base);

    const expected: Array<[string, string, string[]]> = [
      ['/pages/my/mycontact', 'support-contact', []],
      ['/pages/my/myquestions', 'support-questions', ['使用流程', '【关于学员】', '【关于教员】', '关于平台']],
      ['/pages/my/myabout', 'support-about', ['【我们的企业愿景】', '【我们的知识产权】', '【我们的营业执照】']],
      ['/pages/policy/service', 'policy-service', ['Orvanta-用户服务协议']],
      ['/pages/policy/privacy', 'policy-privacy', ['Orvanta-隐私政策条款']],
      ['/pages/policy/logoff', 'policy-logoff', ['Orvanta-账号注销须知']],
      ['/pages/policy/vip', 'policy-vip', ['会员购买须知']],
    ];
    for (const [path, name, headings] of expected) {
      await shell.push(path);
      await expect.poll(async () => (await screens.headings()).slice(0, headings.length)).toEqual(headings);
      if (path === '/pages/my/mycontact') await expect.poll(() => shell.front().locator('.contact-qr').count()).toBe(2);
      await page.waitForLoadState('networkidle');
      await snap(page, name);
      await page.goBack();
    }
    const sections = { service: 11, privacy: 9, logoff: 6, vip: 6 };
    for (const [doc, count] of Object.entries(sections)) {
      await shell.push(`/pages/policy/${doc}`);
      await expect.poll(async () => (await screens.headings()).length).toBe(count + 1);
      await page.goBack();
    }

    await shell.push('/pages/my/myversion');
    const popup = page.locator('.upgrade-popup');
    await popup.waitFor();
    await expect.poll(() => popup.evaluate((el) => getComputedStyle(el).opacity)).toBe('1');
    expect((await popup.innerText()).replace(/\s+/g, ' ')).toMatch(/发现新版本 v1\.1\.0 发布时间：2026-12-0[13] 更新内容 .*立即更新/);
    await snap(page, 'upgrade-popup');
    const opened = context.waitForEvent('page');
    await popup.locator('.upgrade-popup__update').tap();
    const download = await opened;
    await download.waitForLoadState();
    expect(new URL(download.url()).pathname).toBe('/site/download.html');
    expect(await download.locator('h1').innerText()).toBe('下载 Orvanta');
    await download.close();
    await popup.waitFor({ state: 'detached' });

    const version = shell.front();
    await expect
      .poll(async () => (await version.innerText()).replace(/\s+/g, ' '))
      .toMatch(/当前版本：1\.0\.15 最新版本：1\.1\.0 更新时间：2026-12-1 点击去更新/);
    await snap(page, 'support-version');
    await context.close();
  });
});
