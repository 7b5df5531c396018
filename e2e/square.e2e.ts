import type { EndpointData } from '@orvanta/contract';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launch, phone, snap } from './support/browser';
import { JOURNEY_PHONES, loginByCode, postJson, storeSession } from './support/account-api';
import { AppShell } from './models/app-shell';
import { MaterialsScreen, SquareScreen } from './models/square-screen';

type CardList = EndpointData<'cardList'>;
type Card = CardList['list'][number];

const latestFirst = (cards: Card[]) => [...cards].sort((a, b) => b.id - a.id);
// Array.prototype.sort is stable, so equal scores keep the server's order
const hottestFirst = (cards: Card[]) => [...cards].sort((a, b) => b.views + 10 * b.likes - (a.views + 10 * a.likes));
const titlesOf = (cards: Card[]) => cards.map((c) => c.title);

describe('square in a phone browser', () => {
  const base = inject('baseUrl');
  let browser: Browser;
  let page: Page;
  let shell: AppShell;
  let square: SquareScreen;

  const serverCards = async (token = ''): Promise<CardList> => (await postJson<CardList>(base, '/v1/card/list', {}, { 'x-tk': token })).data;

  /** Opens the app at home, the way a launch reads the stored session, then the square tab. */
  async function openSquare(): Promise<void> {
    await shell.open(base);
    await shell.tapTab('广场');
    await square.waitForCards();
  }

  beforeAll(async () => {
    browser = await launch();
    ({ page } = await phone(browser, { permissions: ['clipboard-read', 'clipboard-write'] }));
    shell = new AppShell(page);
    square = new SquareScreen(page);
    await openSquare();
  });
  afterAll(async () => browser?.close());

  it('shows the server cards latest first, with both entries and "全部" "最新" selected', async () => {
    const server = await serverCards();
    expect(await square.titles()).toEqual(titlesOf(latestFirst(server.list)));
    expect(await square.activeFilters()).toEqual(['全部', '最新']);
    expect(await square.entryNames()).toEqual([server.smodel === 1 && '教育大模型', server.smaterials === 1 && '学习资料'].filter(Boolean));
    await snap(page, 'square-latest');
  });

  it('sends the entry pictures as WebP at no more than twice the size shown', async () => {
    const pictures = await page
      .locator('.square-entry-picture')
      .evaluateAll((imgs) =>
        (imgs as HTMLImageElement[]).map((img) => ({ src: img.currentSrc, drawn: img.naturalWidth, shown: img.clientWidth, done: img.complete })),
      );
    expect(pictures).toHaveLength(2);
    for (const p of pictures) {
      expect(p.src).toMatch(/\.webp$/);
      expect(p.drawn).toBeLessThanOrEqual(2 * p.shown + 40);
    }
  });

  it('"精华" keeps only essence cards; "全部" brings the rest back', async () => {
    const server = await serverCards();
    const essence = server.list.filter((c) => c.prime);
    expect(essence.length).toBeGreaterThan(0);
    expect(essence.length).toBeLessThan(server.list.length);
    await square.tapFilter('精华');
    await expect.poll(() => square.titles()).toEqual(titlesOf(latestFirst(essence)));
    expect((await square.cards()).every((c) => c.prime)).toBe(true);
    await snap(page, 'square-essence');
    await square.tapFilter('全部');
    await expect.poll(() => square.titles()).toEqual(titlesOf(latestFirst(server.list)));
  });

  it('"最热" orders by views + 10 × likes, and "最新" restores the id order', async () => {
    const server = await serverCards();
    const hot = titlesOf(hottestFirst(server.list));
    // the two orders must differ, or this proves nothing
    expect(hot).not.toEqual(titlesOf(latestFirst(server.list)));
    await square.tapFilter('最热');
    await expect.poll(() => square.titles()).toEqual(hot);
    expect(await square.activeFilters()).toEqual(['全部', '最热']);
    await square.tapFilter('最新');
    await expect.poll(() => square.titles()).toEqual(titlesOf(latestFirst(server.list)));
  });

  it('after a login a heart raises the like count at once, and the server keeps it', async () => {
    const session = await loginByCode(base, JOURNEY_PHONES.square);
    await storeSession(page, session);
    await openSquare();
    const target = latestFirst((await serverCards(session.token)).list).find((c) => !c.liked);
    if (!target) throw new Error('every card is liked already');
    expect(await square.shownCard(target.title)).toMatchObject({ likes: target.likes, liked: false });

    const thumb = page.waitForResponse((r) => r.url().endsWith('/v1/card/thumb'));
    await square.tapHeart(target.title);
    expect(await square.shownCard(target.title)).toMatchObject({ likes: target.likes + 1, liked: true });
    const answer = await thumb;
    expect(answer.request().headers()['x-tk']).toBe(session.token);
    expect(((await answer.json()) as { status: number }).status).toBe(200);

    await page.reload();
    await openSquare();
    expect(await square.shownCard(target.title)).toMatchObject({ likes: target.likes + 1, liked: true });
    await snap(page, 'square-liked');
  });

  it('a tapped card opens its page in the web view; back on the square its view is counted', async () => {
    const [card] = latestFirst((await serverCards()).list);
    await square.openCard(card.title);
    await expect.poll(() => shell.navTitle()).toBe('Orvanta-家教平台');
    const { path, query } = shell.route();
    expect(path).toBe('/pages/index/webview');
    expect(query.get('url')).toBe(`/card/${card.id}.html`);
    await expect
      .poll(async () => {
        const frame = page.frames().find((f) => f !== page.mainFrame() && new URL(f.url()).pathname === `/card/${card.id}.html`);
        return frame ? frame.title() : '';
      })
      .toBe(card.title);
    await snap(page, 'square-card-page');

    await page.goBack();
    await expect.poll(() => shell.pushedCount()).toBe(0);
    await expect.poll(async () => (await square.shownCard(card.title))?.views).toBe(card.views + 1);
  });

  it('materials: "复制下载链接" puts the link on the clipboard and shows "复制成功"', async () => {
    const materials = (await postJson<{ list: { id: number; title: string; link: string }[] }>(base, '/v1/square/materials')).data.list;
    await square.openMaterials();
    await expect.poll(() => shell.navTitle()).toBe('学习资料');
    const screen = new MaterialsScreen(() => shell.front());
    await expect.poll(() => screen.titles()).toEqual(materials.map((m) => `${m.id}. ${m.title}`));
    await screen.tapCopy(1);
    await expect.poll(() => shell.toasts()).toContain('复制成功');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(materials[1].link);
    await snap(page, 'square-materials-copied');
  });

  it('opened from its address while the service answers late, moves nothing once drawn', async () => {
    const { page: late } = await phone(browser);
    // on loopback the service answers before the first frame; a phone's network does not
    await late.route('**/v1/**', async (route) => {
      await new Promise((r) => setTimeout(r, 700));
      await route.continue();
    });
    await late.addInitScript(() => {
      const shifts: number[] = [];
      (window as unknown as { __shifts: number[] }).__shifts = shifts;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean })[])
          if (!entry.hadRecentInput) shifts.push(entry.value);
      }).observe({ type: 'layout-shift', buffered: true });
    });
    await late.goto(`${base}/pages/square/square`);
    await new SquareScreen(late).waitForCards();
    await late.waitForTimeout(500);
    expect(await late.evaluate(() => (window as unknown as { __shifts: number[] }).__shifts)).toEqual([]);
    await late.context().close();
  });
});
