/*
 * Exercises the app's navigation in a phone browser: tabs, pushed screens stacked over them, and
 * the way back. Most tests share the page opened in beforeAll and drive it by taps or through the
 * navigator the app puts on window. The layout test runs once per route and leaves each pushed
 * screen again. The last test uses its own browser context, because it needs an app that starts
 * directly on a detail screen.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launch, phone, snap } from './support/browser';
import { JOURNEY_PHONES, loginByCode, postJson, storeSession } from './support/account-api';

const TAB_TEXTS = ['首页', '需求', '广场', '入驻', '我的'];

/** The shell as a person sees it: tab bar, front screen, navigation bar. */
class Shell {
  constructor(private readonly page: Page) {}
  tabBar() {
    return this.page.locator('.van-tabbar');
  }
  async tapTab(text: string) {
    await this.page.locator('.van-tabbar-item', { hasText: text }).tap();
  }
  async activeTabText() {
    return (await this.page.locator('.van-tabbar-item--active').innerText()).trim();
  }
  navTitle() {
    // Screens covered by another stay in the document with the screen-hidden class. Leaving them
    // out keeps the locator to the front screen's title.
    return this.page.locator('.pushed-screen:not(.screen-hidden) .van-nav-bar__title');
  }
  async push(url: string) {
    // Calls the app's own navigator, so a screen can be opened without a control that leads to it.
    // A page.goto would reload the app and lose the stack of screens.
    await this.page.evaluate((u) => (window as any).__orvantaNav.navigateTo(u), url);
  }
  async switchTab(url: string) {
    await this.page.evaluate((u) => (window as any).__orvantaNav.switchTab(u), url);
  }
}

describe('app shell in a phone browser', () => {
  let browser: Browser;
  let page: Page;
  let shell: Shell;

  beforeAll(async () => {
    browser = await launch();
    ({ page } = await phone(browser));
    shell = new Shell(page);
    await page.goto(inject('baseUrl') + '/');
  });
  afterAll(async () => browser?.close());

  it('shows the tab bar with five tabs, home selected', async () => {
    await expect.poll(() => shell.tabBar().isVisible()).toBe(true);
    const texts = (await page.locator('.van-tabbar-item').allInnerTexts()).map((t) => t.trim());
    expect(texts).toEqual(TAB_TEXTS);
    expect(await shell.activeTabText()).toBe('首页');
    await snap(page, 'shell-home');
  });

  it('switches to each tab and back', async () => {
    // Home is selected already, so the walk starts at the second tab and ends with a tap on home.
    for (const text of [...TAB_TEXTS.slice(1), '首页']) {
      await shell.tapTab(text);
      await expect.poll(() => shell.activeTabText()).toBe(text);
      // The number is the tab's place in TAB_TEXTS, not the step of the loop: the snapshots come
      // out as 1, 2, 3, 4 and then 0 for home.
      await snap(page, `shell-tab-${TAB_TEXTS.indexOf(text)}`);
    }
  });

  it('opens a pushed screen over a tab; the browser back returns to the tab', async () => {
    await shell.tapTab('广场');
    await shell.push('/pages/order/list');
    await expect.poll(() => shell.navTitle().innerText()).toBe('我的订单');
    expect(await shell.tabBar().isVisible()).toBe(false);
    expect(new URL(page.url()).pathname).toBe('/pages/order/list');
    await snap(page, 'shell-pushed');
    await page.goBack();
    await expect.poll(() => shell.tabBar().isVisible()).toBe(true);
    expect(await shell.activeTabText()).toBe('广场');
    // The screen has to be gone from the document, not merely hidden.
    expect(await page.locator('.pushed-screen').count()).toBe(0);
  });

  it('switching tabs closes every pushed screen', async () => {
    await shell.push('/pages/my/mydemands');
    await shell.push('/pages/my/myteachers');
    // Two screens are needed here: with one, a switch that closes just the top screen would pass
    // as well.
    await expect.poll(() => page.locator('.pushed-screen').count()).toBe(2);
    await shell.switchTab('/pages/student/demand');
    await expect.poll(() => page.locator('.pushed-screen').count()).toBe(0);
    expect(await shell.activeTabText()).toBe('需求');
  });

  // short screens of every kind of root: account form, staff table, support card, list, article, web view, the my tab
  it.each([
    '/account/login',
    '/account/set-password',
    '/pages/plat/teacher/list',
    '/pages/plat/order/order?oid=1',
    '/pages/my/myversion',
    '/pages/my/mydemands',
    '/pages/square/article',
    '/pages/index/webview?url=%2Fsite%2Fdownload.html',
    'tab:我的',
  ])('%s paints down to the bottom without scrolling by a bar', async (route) => {
    // slice(4) cuts off the 'tab:' mark, so 'tab:我的' taps 我的.
    if (route.startsWith('tab:')) await shell.tapTab(route.slice(4));
    else await shell.push(route);
    // The front screen may be a pushed one or a tab; if both match, last() takes the one later in
    // the document.
    const area = page.locator('.pushed-screen:not(.screen-hidden), .tab-screen:not(.screen-hidden)').last().locator('.screen-scroll');
    await area.locator('.screen-view').waitFor();
    // The sizes below are read once and not polled, so the layout gets a moment to settle first.
    await page.waitForTimeout(300);
    const fit = await area.evaluate((el) => {
      const view = el.querySelector(':scope > .screen-view')!.getBoundingClientRect();
      // Both numbers must be 0. Content 900 high in an area of 840 gives an overflow of 60; a view
      // that ends at 800 when the area ends at 840 leaves a gap of 40. Rounding absorbs fractions
      // of a pixel.
      return { overflow: el.scrollHeight - el.clientHeight, gapBelow: Math.round(el.getBoundingClientRect().bottom - view.bottom) };
    });
    expect(fit).toEqual({ overflow: 0, gapBelow: 0 });
    // Takes the pushed screen off again, so that the stack doesn't grow from route to route.
    if (!route.startsWith('tab:')) await page.evaluate(() => (window as any).__orvantaNav.navigateBack());
  });

  it("a screen the app starts on names school subjects, which only the service's catalogue holds, and wraps a word wider than the screen", async () => {
    const base = inject('baseUrl');
    const session = await loginByCode(base, JOURNEY_PHONES.catalogue);
    const demand = await postJson<{ demandId: number }>(
      base,
      '/v1/demand/create',
      {
        demandId: 0,
        contact: '钱女士',
        phone: JOURNEY_PHONES.catalogue,
        studentSex: 1,
        studentLearnBasics: 2,
        gradeIndex: 8,
        // 数学 and 语文, then 钢琴 of the built-in catalogue
        subject: [103002, 103001, 117009],
        classTime: [13],
        address: '北京市海淀区中关村大街27号',
        location: { province: '北京市', city: '北京市', county: '海淀区', town: '中关村街道', address: '北京市海淀区', faddress: '北京市海淀区' },
        coordinate: { latitude: 39.98, longitude: 116.31 },
        classMode: 1,
        needsex: 3,
        wage: 150,
        // one word longer than the screen is wide
        other: 'https://example.com/' + 'a'.repeat(80),
      },
      { 'x-tk': session.token },
    );
    expect(demand.status).toBe(200);
    // A new context has empty storage, so nothing the shared page loaded earlier can supply the
    // subject names.
    const fresh = await phone(browser);
    try {
      // localStorage belongs to an origin, so the site has to be open before the session can be
      // written. The second goto then starts the app afresh on the detail screen, signed in.
      await fresh.page.goto(base + '/');
      await storeSession(fresh.page, session);
      await fresh.page.goto(`${base}/pages/student/detail?did=${demand.data.demandId}`);
      const subjects = fresh.page.locator('.detail-line', { hasText: '授课科目：' }).locator('.detail-value');
      await expect.poll(() => subjects.textContent()).toBe('数学、语文、钢琴');
      const area = fresh.page.locator('.pushed-screen .screen-scroll');
      // Had the long link not wrapped, the content would be wider than the area and the difference
      // above 0.
      expect(await area.evaluate((el) => el.scrollWidth - el.clientWidth)).toBe(0);
      await snap(fresh.page, 'shell-demand-detail-first-screen');
    } finally {
      // The browser is shared, so this context is closed even when an expectation fails.
      await fresh.context.close();
    }
  });
});
