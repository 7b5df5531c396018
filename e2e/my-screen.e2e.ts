import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { DEMO_ACCOUNTS } from '../server/src/db/seed/demo-accounts';
import { AppShell } from './models/app-shell';
import { LoginScreen } from './models/login-screen';
import { MessageScreens } from './models/message-screens';
import { MyListScreen, MyScreen } from './models/my-screen';
import { SquareScreen } from './models/square-screen';
import { JOURNEY_PHONES, loginByCode, postJson, storeSession } from './support/account-api';
import { launch, phone, snap } from './support/browser';
import { staffToken } from './support/staff-api';

const demo = (label: 'student' | 'teacher' | 'staff') => DEMO_ACCOUNTS.find((a) => a.label === label)!;

// every entry, the route it opens and that route's title ('' for screens without one; null for a tab)
const ENTRIES: Array<[string, string, string | null]> = [
  ['消息', '/pages/message/list', '我的消息'],
  ['订单', '/pages/order/list', '我的订单'],
  ['评价', '/pages/comment/list', '我的评价'],
  ['我的需求', '/pages/my/mydemands', '我的需求'],
  ['我的教员', '/pages/my/myteachers', '我的教员'],
  ['我的入驻', '/pages/teacher/join', null],
  ['我的学员', '/pages/my/mystudents', '我的学员'],
  ['常见问题', '/pages/my/myquestions', '常见问题'],
  ['联系客服', '/pages/my/mycontact', '联系客服'],
  ['关于我们', '/pages/my/myabout', ''],
  ['服务协议', '/pages/policy/service', ''],
  ['隐私政策', '/pages/policy/privacy', ''],
  ['注销账号', '/pages/my/logoff', ''],
  ['入驻审核', '/pages/plat/teacher/list', '教员列表'],
  ['需求审核', '/pages/plat/student/list', '需求列表'],
  ['订单审核', '/pages/plat/order/list', '订单列表'],
  ['教员信息', '/pages/plat/teacher/import', '教员信息'],
];
const ALWAYS = ['我的需求', '我的教员', '我的入驻', '我的学员', '常见问题', '联系客服', '关于我们', '服务协议', '隐私政策'];

describe('the my tab in a phone browser', () => {
  const base = inject('baseUrl');
  let browser: Browser;
  let page: Page;
  let shell: AppShell;
  let my: MyScreen;
  beforeAll(async () => {
    browser = await launch();
  });
  afterAll(async () => browser?.close());

  /** A fresh phone, logged in as `mobile` when given, on the my tab unless told otherwise. */
  async function openAs(mobile?: string, onMyTab = true): Promise<void> {
    await page?.context().close();
    ({ page } = await phone(browser));
    shell = new AppShell(page);
    my = new MyScreen(shell);
    await shell.open(base);
    if (mobile) {
      await storeSession(page, await loginByCode(base, mobile));
      await shell.open(base);
    }
    if (onMyTab) await my.open();
  }

  it('logged out: "点击登录" with the default picture, no closing or logout, and the tap opens the login', async () => {
    await openAs();
    expect(await my.userBlock()).toBe('点击登录');
    expect(await my.avatar()).toBe('/static/my/avatar.png');
    expect(await my.menu()).toEqual(ALWAYS);
    expect(await my.platEntries()).toEqual([]);
    await snap(page, 'my-logged-out');
    await my.tapLogin();
    await shell.front().locator('.account-title', { hasText: '手机验证码登录' }).waitFor();
    expect(await shell.pushedCount()).toBe(1);
  });

  it('a student sees the name and role, its demands and teachers; "查看" on a demand opens it on the demand tab', async () => {
    await openAs(demo('student').mobile);
    await expect.poll(() => my.userBlock()).toBe('demo-student 身份-学员 切换');
    expect(await my.menu()).toEqual([...ALWAYS, '注销账号', '退出应用']);
    expect(await my.platEntries()).toEqual([]);
    await snap(page, 'my-student');

    await my.tap('我的教员');
    const teachers = new MyListScreen(shell);
    await expect.poll(async () => (await teachers.cards()).length).toBeGreaterThan(0);
    expect((await teachers.cards())[0]).toMatch(/查看 手机号：\d+ 擅长内容：\S+ 联系地址：/);
    await snap(page, 'my-teachers');
    await teachers.tapView();
    await expect.poll(() => shell.route().path).toBe('/pages/teacher/detail');
    await page.goBack();
    await page.goBack();

    await my.tap('我的需求');
    const demands = new MyListScreen(shell);
    await expect.poll(async () => (await demands.cards()).length).toBeGreaterThan(0);
    expect((await demands.cards())[0]).toMatch(/查看 联系方式：13800000001 辅导内容：\S+ 发布时间：\d{4}-\d\d-\d\d \d\d:\d\d/);
    await snap(page, 'my-demands');
    await demands.tapView();
    await expect.poll(() => shell.route().path).toBe('/pages/student/demand');
    expect(await shell.pushedCount()).toBe(0);
  });

  it('a teacher sees "已实名" and its students', async () => {
    await openAs(demo('teacher').mobile);
    await expect.poll(() => my.userBlock()).toBe('demo-teacher 身份-教员 已实名 切换');
    expect(await my.avatar()).toBe('/static/tabbar/teacher-select.png');
    await snap(page, 'my-teacher');
    await my.tap('我的学员');
    const students = new MyListScreen(shell);
    await expect.poll(async () => (await students.cards()).length).toBeGreaterThan(0);
    expect((await students.cards())[0]).toMatch(/查看 辅导内容：\S+ 手机号：\d+ 联系地址：\S+/);
    await snap(page, 'my-students');
    await students.tapView();
    await expect.poll(() => shell.route().path).toBe('/pages/student/detail');
  });

  it('staff see the platform card; every entry opens its screen; logout hides the card', async () => {
    await openAs(demo('staff').mobile);
    await expect.poll(() => my.platEntries()).toEqual(['入驻审核', '需求审核', '订单审核', '教员信息']);
    await my.scrollToPlatCard();
    await snap(page, 'my-staff');
    for (const [text, path, title] of ENTRIES) {
      await my.tap(text);
      await expect.poll(() => shell.route().path).toBe(path);
      if (title === null) {
        expect(await shell.pushedCount()).toBe(0);
        await my.open();
        continue;
      }
      await expect.poll(() => shell.navTitle()).toBe(title);
      await page.goBack();
      await expect.poll(() => shell.pushedCount()).toBe(0);
    }
    await my.tap('退出应用');
    await expect.poll(() => my.userBlock()).toBe('点击登录');
    expect(await my.platEntries()).toEqual([]);
    expect(await my.menu()).toEqual(ALWAYS);
    await snap(page, 'my-after-logout');
  });

  it('"切换" moves a student to the teacher role and back', async () => {
    const session = await loginByCode(base, JOURNEY_PHONES.roleSwitch);
    await postJson(base, '/v1/my/changerole', { role: 1 }, { 'x-tk': session.token });
    await openAs();
    await storeSession(page, session);
    await shell.open(base);
    await my.open();
    await expect.poll(() => my.userBlock()).toMatch(/身份-学员 切换$/);
    await my.tapSwitch();
    await expect.poll(() => my.userBlock()).toMatch(/身份-教员 切换$/);
    expect(await my.avatar()).toBe('/static/tabbar/teacher-select.png');
    await my.tapSwitch();
    await expect.poll(() => my.userBlock()).toMatch(/身份-学员 切换$/);
  });

  it('"消息" carries the count of unread messages: a demand sent back by staff makes one', async () => {
    const session = await loginByCode(base, JOURNEY_PHONES.unread);
    const demand = {
      demandId: 0,
      contact: '周女士',
      phone: JOURNEY_PHONES.unread,
      studentSex: 1,
      studentLearnBasics: 2,
      gradeIndex: 5,
      subject: [102002],
      address: '北京市海淀区中关村大街27号',
      wage: 120,
    };
    const created = await postJson<{ demandId: number }>(base, '/v1/demand/create', demand, { 'x-tk': session.token });
    expect(created.status).toBe(200);
    const staff = await staffToken(base);
    const check = await postJson(base, '/v1/plat/demand/check', { demandId: created.data.demandId, isApproved: 3 }, { 'x-tk': staff });
    expect(check.status).toBe(200);
    await openAs();
    await storeSession(page, session);
    await shell.open(base);
    await my.open();
    await expect.poll(() => my.badge()).toBe('1');
    await snap(page, 'my-unread');

    // read in the list, the message leaves the count once the tab shows again
    await my.tap('消息');
    await expect.poll(() => shell.navTitle()).toBe('我的消息');
    const messages = new MessageScreens(shell);
    await expect.poll(async () => (await messages.listed()).map((m) => m.unread)).toEqual([true]);
    await messages.tapRow(0);
    await expect.poll(() => shell.navTitle()).toBe('消息详情');
    await expect.poll(async () => (await messages.detail()).lines[0]).toBe('类型：审核消息');
    await page.goBack();
    await expect.poll(async () => (await messages.listed()).map((m) => m.unread)).toEqual([false]);
    await page.goBack();
    await expect.poll(() => shell.pushedCount()).toBe(0);
    await expect.poll(() => my.badge()).toBe('');
  });

  it('a login made from the square is used at once, before the my tab was ever opened: the next like carries its token', async () => {
    await openAs(undefined, false);
    const reports: string[] = [];
    page.on('request', (r) => void (r.url().endsWith('/v1/unilogin') && reports.push(r.url())));
    await shell.tapTab('广场');
    const square = new SquareScreen(page);
    await square.waitForCards();
    const login = new LoginScreen(shell);
    await login.open();
    await login.enterPhone(JOURNEY_PHONES.squareLogin);
    await login.tapGetCode();
    await login.enterCode(await login.sandboxCode());
    await login.agree();
    await login.tapLogin();
    await expect.poll(() => shell.route().path).toBe('/pages/square/square');
    const [first] = await square.cards();
    const thumb = page.waitForResponse((r) => r.url().endsWith('/v1/card/thumb'));
    await square.tapHeart(first.title);
    const answer = await thumb;
    expect(answer.request().headers()['x-tk']).toMatch(/^\S{20,}$/);
    expect(((await answer.json()) as { status: number }).status).toBe(200);
    // the report of a login to the service waits for the my tab
    expect(reports).toEqual([]);
  });
});
