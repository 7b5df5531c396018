import type { EndpointData } from '@orvanta/contract';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launch, phone, snap } from './support/browser';
import { DEMO_PASSWORD, postJson, storeSession, type Session } from './support/account-api';
import { DEMO_ACCOUNTS } from '../server/src/db/seed/demo-accounts';
import { AppShell } from './models/app-shell';
import { LoginScreen } from './models/login-screen';
import { SquareScreen } from './models/square-screen';

type CardList = EndpointData<'cardList'>;

/** A CSS colour as the browser computes it. */
const rgb = (hex: string) => `rgb(${[1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)).join(', ')})`;

/** Answers one service path with the server's own answer, changed by `edit`. */
async function editAnswer<T>(page: Page, path: string, edit: (data: T) => unknown): Promise<void> {
  await page.route(`**${path}`, async (route) => {
    const res = await route.fetch();
    const body = (await res.json()) as { data: T };
    await route.fulfill({ response: res, json: { ...body, data: edit(body.data) } });
  });
}

describe('the first screens as the app draws them', () => {
  const base = inject('baseUrl');
  let browser: Browser;

  beforeAll(async () => {
    browser = await launch();
  });
  afterAll(async () => browser?.close());

  it('the square draws every card, also those without tags or other optional fields', async () => {
    const { page } = await phone(browser);
    await editAnswer<CardList>(page, '/v1/card/list', (data) => ({
      ...data,
      list: data.list.map((card, index) => {
        const { tags: _tags, role: _role, subject: _subject, ...rest } = card;
        if (index === 0) return rest;
        if (index === 1) return { ...card, tags: null };
        return card;
      }),
    }));
    const shell = new AppShell(page);
    const square = new SquareScreen(page);
    await shell.open(base);
    await shell.tapTab('广场');
    const served = (await postJson<CardList>(base, '/v1/card/list')).data.list;
    await expect.poll(() => square.titles().then((t) => t.length)).toBe(served.length);
    await expect.poll(() => page.locator('.square-title').innerText()).toBe('畅游知识广场');
    expect(await square.entryNames()).toEqual(['教育大模型', '学习资料']);
    await snap(page, 'square-without-tags');
    await page.context().close();
  });

  it('a home whose lists come back empty keeps no space for them: the footer follows the entry cards', async () => {
    const { page } = await phone(browser);
    await editAnswer(page, '/v1/conf/index', () => ({ banner: [], notice: [], teacher: [], order: [] }));
    for (const path of ['/v1/hot/subject', '/v1/hot/school']) await editAnswer(page, path, () => []);
    const shell = new AppShell(page);
    const answered = Promise.all(['/v1/conf/index', '/v1/hot/subject'].map((p) => page.waitForResponse((r) => r.url().endsWith(p))));
    await shell.open(base);
    await answered;
    const home = page.locator('.home');
    await expect.poll(() => home.locator('.home-banner-picture').count()).toBe(0);
    expect(await home.locator('.home-subjects').count()).toBe(0);
    const entries = await home.locator('.home-entries').boundingBox();
    const footer = await home.locator('.home-footer').boundingBox();
    if (!entries || !footer) throw new Error('home not laid out');
    // only the footer's own margin lies between the entry cards and the footer
    expect(footer.y - (entries.y + entries.height)).toBeLessThan(30);
    expect(footer.y).toBeLessThan(400);
    await snap(page, 'home-empty-lists');
    await page.context().close();
  });

  it('the tab bar draws its names grey and the selected one in the accent; the order list its selected type red and larger', async () => {
    const { page } = await phone(browser);
    const shell = new AppShell(page);
    await shell.open(base);
    const colourOf = (text: string) => page.locator('.van-tabbar-item', { hasText: text }).evaluate((el) => getComputedStyle(el).color);
    expect(await colourOf('首页')).toBe(rgb('#28B389'));
    for (const text of ['需求', '广场', '入驻', '我的']) expect(await colourOf(text)).toBe(rgb('#9799a5'));

    // a password login: the journeys' SMS codes share one hourly limit of the test machine's address
    const [student] = DEMO_ACCOUNTS;
    const session = (await postJson<Session>(base, '/account/login/password', { mobile: student.mobile, password: DEMO_PASSWORD })).data;
    await storeSession(page, session);
    await shell.push('/pages/order/list');
    const tabs = shell.front().locator('.type-tab');
    await tabs.first().waitFor();
    const looks = await tabs.evaluateAll((all) =>
      all.map((el) => ({ text: el.textContent?.trim(), colour: getComputedStyle(el).color, size: parseFloat(getComputedStyle(el).fontSize) })),
    );
    const [selected, ...others] = looks;
    expect(selected).toMatchObject({ text: '全部', colour: rgb('#ee0a24') });
    for (const other of others) {
      expect(other.colour).not.toBe(selected.colour);
      expect(other.size).toBeLessThan(selected.size);
    }
    await snap(page, 'order-list-tabs');
    await page.context().close();
  });

  it('a like while logged out offers the login; once logged in the like is made, once', async () => {
    const { page } = await phone(browser);
    const shell = new AppShell(page);
    const square = new SquareScreen(page);
    await shell.open(base);
    await shell.tapTab('广场');
    await square.waitForCards();
    const [first] = await square.cards();
    const thumbs: string[] = [];
    page.on('request', (r) => void (r.url().endsWith('/v1/card/thumb') && thumbs.push(r.postData() ?? '')));

    await square.tapHeart(first.title);
    const dialog = page.locator('.van-dialog:visible', { hasText: '请先登录' });
    await dialog.waitFor();
    expect(await square.shownCard(first.title)).toMatchObject({ likes: first.likes, liked: false });
    await snap(page, 'square-like-logged-out');
    await dialog.locator('.van-dialog__confirm').tap();

    const login = new LoginScreen(shell);
    await shell.front().locator('.account-title', { hasText: '手机验证码登录' }).waitFor();
    await login.openPasswordLogin();
    await login.enterAccount(DEMO_ACCOUNTS[1].mobile);
    await login.enterPassword(DEMO_PASSWORD);
    await login.tapLogin();
    await expect.poll(() => shell.route().path).toBe('/pages/square/square');
    await expect.poll(() => square.shownCard(first.title)).toMatchObject({ likes: first.likes + 1, liked: true });
    expect(thumbs.map((t) => JSON.parse(t))).toEqual([{ id: expect.any(Number), minus: false }]);
    await page.context().close();
  });
});
