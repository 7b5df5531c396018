import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launch, phone, snap } from './support/browser';
import { AppShell } from './models/app-shell';

interface Manifest {
  name: string;
  start_url: string;
  display: string;
  theme_color: string;
  icons: { src: string; sizes: string; type: string; purpose: string }[];
}

/** Width and height written in a PNG file's header. */
function pngSize(bytes: Buffer): string {
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

describe('the app installed in a phone browser', () => {
  const base = inject('baseUrl');
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  let shell: AppShell;

  beforeAll(async () => {
    browser = await launch();
    ({ context, page } = await phone(browser));
    shell = new AppShell(page);
  });
  afterAll(async () => browser?.close());

  it('names a manifest with the app, its start and colour, and icons of the sizes it says', async () => {
    await shell.open(base);
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    const manifest = (await (await fetch(new URL(href ?? '', base))).json()) as Manifest;
    expect(manifest).toMatchObject({ name: 'Orvanta-家教平台', start_url: '/', display: 'standalone' });
    expect(manifest.theme_color).toBe(await page.locator('meta[name="theme-color"]').getAttribute('content'));
    for (const need of [
      ['192x192', 'any'],
      ['512x512', 'any'],
      ['192x192', 'maskable'],
      ['512x512', 'maskable'],
    ]) {
      const icon = manifest.icons.find((i) => i.sizes === need[0] && i.purpose === need[1]);
      expect(icon, need.join(' ')).toBeDefined();
      const res = await fetch(new URL(icon!.src, base));
      expect(res.headers.get('content-type')).toBe('image/png');
      expect(pngSize(Buffer.from(await res.arrayBuffer()))).toBe(icon!.sizes);
    }
  });

  it('starts a second visit from the kept shell', async () => {
    // the worker takes the page over once it has kept the shell
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 15000 }).toBe(true);
    const again = await page.reload();
    expect(again?.fromServiceWorker()).toBe(true);
    await page.locator('.van-tabbar').waitFor({ state: 'visible' });
  });

  it('starts offline with the shell and says the network is unavailable; service calls are never answered from the cache', async () => {
    await context.setOffline(true);
    try {
      await page.reload();
      await page.locator('.van-tabbar').waitFor({ state: 'visible' });
      await expect.poll(() => page.locator('.tab-screen:not(.screen-hidden) .offline-state').innerText()).toContain('网络不可用');
      expect(await page.locator('.home-banner .home-banner-picture').count()).toBeGreaterThan(0);
      const answer = await page.evaluate(() =>
        fetch('/v1/conf/index').then(
          (r) => `answered ${r.status}`,
          () => 'failed',
        ),
      );
      expect(answer).toBe('failed');
      await snap(page, 'home-offline');
    } finally {
      await context.setOffline(false);
    }
    await expect.poll(() => page.locator('.offline-state').count()).toBe(0);
  });
});
