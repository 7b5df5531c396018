import type { Browser, Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launch, phone } from './support/browser';
import { AppShell } from './models/app-shell';
import { HomeScreen } from './models/home-screen';

declare global {
  interface Window {
    __shifts: { value: number; sources: string[] }[];
  }
}

/** Records every layout shift of the page, with the class names of what moved. */
async function recordLayoutShifts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.__shifts = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as (PerformanceEntry & { value: number; sources: { node?: Node }[] })[]) {
        window.__shifts.push({
          value: entry.value,
          sources: entry.sources.map((s) => (s.node instanceof Element ? s.node.className : String(s.node?.nodeName))),
        });
      }
    }).observe({ type: 'layout-shift', buffered: true });
  });
}

describe('home screen while its lists are on their way', () => {
  const base = inject('baseUrl');
  let browser: Browser;
  let page: Page;
  const held: Route[] = [];
  let released = false;

  beforeAll(async () => {
    browser = await launch();
    ({ page } = await phone(browser));
    await recordLayoutShifts(page);
    // every service answer waits until the test lets it through, as on a slow phone network
    await page.route('**/v1/**', (route) => (released ? route.continue() : void held.push(route)));
    await new AppShell(page).open(base);
  });
  afterAll(async () => browser?.close());

  it('shows the built-in first banner before the service answers', async () => {
    const first = page.locator('.home-banner .home-banner-picture').first();
    await expect.poll(() => first.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    expect(await first.getAttribute('src')).toBe('/static/content/banner-1.png');
    // served as the smaller WebP twin
    expect(await first.evaluate((img: HTMLImageElement) => img.currentSrc)).toMatch(/\/static\/content\/banner-1\.webp$/);
    expect(held.length).toBeGreaterThan(0);
  });

  it('keeps every section in its place when the lists arrive', async () => {
    const home = new HomeScreen(page);
    released = true;
    for (const route of held.splice(0)) await route.continue();
    await expect.poll(() => home.subjectNames()).toContain('数学');
    await expect.poll(() => home.headings()).toContain('优秀教员');
    // the pictures of the lists load and the lists settle
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(500);
    const shifts = await page.evaluate(() => window.__shifts);
    const total = shifts.reduce((sum, s) => sum + s.value, 0);
    expect(total, JSON.stringify(shifts)).toBeLessThan(0.01);
  });
});
