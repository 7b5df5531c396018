import { ListedSex, type EndpointData } from '@orvanta/contract';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launch, phone, snap } from './support/browser';
import { AppShell } from './models/app-shell';
import { HomeScreen } from './models/home-screen';

const TIANANMEN = { latitude: 39.9087, longitude: 116.3975 };
const MOODS: Record<string, string> = {
  真开心: '/static/index/happy_1.png',
  哈哈哈: '/static/index/happy_2.png',
  笑一笑: '/static/index/happy_3.png',
  好心情: '/static/index/happy_4.png',
  小温馨: '/static/index/happy_5.png',
  小礼盒: '/static/index/happy_6.png',
};

type IndexData = EndpointData<'confIndex'>;

const sexText = (sex: number) => (sex === ListedSex.male ? '男' : sex === ListedSex.female ? '女' : '-');

describe('home screen in a phone browser', () => {
  const base = inject('baseUrl');
  let browser: Browser;
  let index: IndexData;

  beforeAll(async () => {
    browser = await launch();
    index = ((await (await fetch(`${base}/v1/conf/index`)).json()) as { data: IndexData }).data;
  });
  afterAll(async () => browser?.close());

  describe('with the position allowed at Tiananmen', () => {
    let page: Page;
    let shell: AppShell;
    let home: HomeScreen;
    let subjectAsked: Promise<{ location: { address?: string }; names: string[] }>;

    beforeAll(async () => {
      ({ page } = await phone(browser, { geolocation: TIANANMEN, permissions: ['geolocation'] }));
      shell = new AppShell(page);
      home = new HomeScreen(page);
      // the hot subjects go out once, when the screen loads
      subjectAsked = page
        .waitForResponse((r) => r.url().endsWith('/v1/hot/subject'))
        .then(async (r) => ({
          location: (r.request().postDataJSON() as { location: { address?: string } }).location,
          names: ((await r.json()) as { data: { name: string }[] }).data.map((s) => s.name),
        }));
      await shell.open(base);
    });

    it('shows the geocoded address; "定位" from the first show stays until a re-locate succeeds', async () => {
      await home.seeAddress('北京市东城区');
      // the first show copies the still empty address before the fix arrives
      expect(await home.reLocateShown()).toBe(true);
      await snap(page, 'home-located');
      await home.tapReLocate();
      await expect.poll(() => home.reLocateShown()).toBe(false);
      await home.seeAddress('北京市东城区');
    });

    it('shows the banners, notices, teachers and orders the server holds', async () => {
      await expect.poll(() => home.bannerPictures()).toEqual(index.banner.map((b) => b.url));
      expect(await home.noticeTitles()).toEqual(index.notice.map((n) => n.title));
      expect(index.teacher.map((t) => t.name)).toContain('陈老师');
      expect(await home.teacherRows()).toEqual(index.teacher.map((t) => [t.name, sexText(t.sex), t.addr]));
      expect(await home.orderRowCount()).toBe(index.order.length);
      // a list without rows shows no heading either
      expect((await home.headings()).includes('近期订单')).toBe(index.order.length > 0);
      expect(await home.headings()).toContain('优秀教员');
    });

    it('shows hot subjects asked before the first fix and hot schools asked after it', async () => {
      const asked = await subjectAsked;
      expect(asked.location.address ?? '').toBe('');
      await expect.poll(() => home.subjectNames()).toEqual(asked.names);
      expect(asked.names).toContain('数学');
      await expect.poll(() => home.schoolNames()).toContain('北京大学');
      await page.locator('.home-heading', { hasText: '热门学校' }).scrollIntoViewIfNeeded();
      await snap(page, 'home-lists');
    });

    it('changes the mood picture on a tap, always to one of the six moods', async () => {
      expect(await home.mood()).toEqual({ title: '好开心', picture: '/static/index/happy_1.png' });
      for (let tap = 0; tap < 3; tap += 1) {
        await home.tapMood();
        const mood = await home.mood();
        expect(Object.keys(MOODS)).toContain(mood.title);
        expect(mood.picture).toBe(MOODS[mood.title]);
      }
    });

    it('refreshes on pull-down: the indicator turns, the position is asked again and the indicator stops', async () => {
      await page.locator('.tab-screen:not(.screen-hidden) .screen-scroll').evaluate((area) => area.scrollTo(0, 0));
      const recode = page.waitForRequest((r) => r.url().endsWith('/v1/geo/recode'), { timeout: 10000 });
      let indexAsked = false;
      page.on('request', (r) => {
        if (r.url().includes('/v1/conf/index')) indexAsked = true;
      });
      await home.pullDown();
      await expect.poll(() => home.refreshIndicatorShown(), { timeout: 2000 }).toBe(true);
      await recode;
      await expect.poll(() => home.refreshIndicatorShown(), { timeout: 3000 }).toBe(false);
      // only lists still empty are asked for again
      expect(indexAsked).toBe(index.order.length === 0 || index.banner.length === 0 || index.notice.length === 0 || index.teacher.length === 0);
      await home.seeAddress('北京市东城区');
    });

    it('a tapped notice opens its announcement; "关于" opens the web view', async () => {
      await home.tapShownNotice();
      await expect.poll(() => shell.navTitle()).toBe('公告详情');
      const { path, query } = shell.route();
      expect(path).toBe('/pages/message/announcement');
      expect(index.notice.map((n) => String(n.id))).toContain(query.get('id'));
      // the heading arrives with the announcement's own request
      const tapped = index.notice.find((n) => String(n.id) === query.get('id'))!;
      await expect.poll(() => shell.front().locator('.announcement-title').innerText()).toContain(tapped.title);
      await snap(page, 'home-announcement');
      await page.goBack();
      await expect.poll(() => shell.pushedCount()).toBe(0);

      await home.tapAbout();
      await expect.poll(() => shell.navTitle()).toBe('Orvanta-家教平台');
      expect(shell.route().path).toBe('/pages/index/webview');
      // the web site this server serves, framed from the app's own origin
      const frame = shell.front().locator('iframe');
      const src = new URL((await frame.getAttribute('src'))!);
      expect([src.origin, src.pathname]).toEqual([new URL(base).origin, shell.route().query.get('url')]);
      const site = page.frameLocator('.pushed-screen:not(.screen-hidden) iframe');
      await expect.poll(() => site.locator('h1').innerText()).toBe('Orvanta-家教平台');
      // the certificate and licence pictures fit the phone's width instead of running off its edge
      await site.locator('figure img').first().waitFor();
      const overflow = await site.locator('body').evaluate((body) => body.scrollWidth - body.clientWidth);
      expect(overflow).toBe(0);
      await snap(page, 'home-about');
      await page.goBack();
      await expect.poll(() => shell.pushedCount()).toBe(0);
    });
  });

  describe('with the position denied', () => {
    it('shows "--" and the re-locate control', async () => {
      const { page } = await phone(browser);
      const home = new HomeScreen(page);
      await new AppShell(page).open(base);
      await expect.poll(() => home.reLocateShown(), { timeout: 20000 }).toBe(true);
      expect(await home.address()).toBe('--');
      await snap(page, 'home-denied');
      // the lists do not depend on the position
      await expect.poll(() => home.noticeTitles()).toEqual(index.notice.map((n) => n.title));
    });
  });
});
