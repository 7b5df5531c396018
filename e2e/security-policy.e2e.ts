import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launch, phone } from './support/browser';
import { AppShell } from './models/app-shell';

declare global {
  interface Window {
    __violations: string[];
  }
}

describe('the content security policy in a phone browser', () => {
  const base = inject('baseUrl');
  let browser: Browser;
  let page: Page;
  let shell: AppShell;
  const refused: string[] = [];

  beforeAll(async () => {
    browser = await launch();
    ({ page } = await phone(browser));
    shell = new AppShell(page);
    // in every frame, the app's and the web view's
    await page.addInitScript(() => {
      window.__violations = [];
      document.addEventListener('securitypolicyviolation', (e) => window.__violations.push(`${e.violatedDirective} ${e.blockedURI}`));
    });
    page.on('console', (message) => {
      if (message.type() === 'error' && /Content Security Policy|Refused to/i.test(message.text())) refused.push(message.text());
    });
  });
  afterAll(async () => browser?.close());

  const violations = async () => (await Promise.all(page.frames().map((f) => f.evaluate(() => window.__violations ?? []).catch(() => [])))).flat();

  it('the home screen runs under the policy with nothing refused', async () => {
    const res = await page.goto(base);
    const policy = res?.headers()['content-security-policy'] ?? '';
    expect(policy).toContain("script-src 'self'");
    expect(policy).toContain("frame-ancestors 'self'");
    await page.locator('.van-tabbar').waitFor({ state: 'visible' });
    await expect.poll(() => page.locator('.home-heading').allInnerTexts()).toContain('优秀教员');
    await page.waitForLoadState('networkidle');
    expect(await violations()).toEqual([]);
    expect(refused).toEqual([]);
  });

  it('a card page shows in the web view, and on its own, with nothing refused', async () => {
    const cards = (await (
      await fetch(`${base}/v1/card/list`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })
    ).json()) as {
      data: { list: { id: number; title: string }[] };
    };
    const card = cards.data.list[0];
    await shell.push(`/pages/index/webview?url=${encodeURIComponent(`/card/${card.id}.html`)}`);
    await expect
      .poll(async () => {
        const frame = page.frames().find((f) => f !== page.mainFrame() && new URL(f.url()).pathname === `/card/${card.id}.html`);
        return frame ? frame.title() : '';
      })
      .toBe(card.title);
    // the navigation bar's arrow is the app's own drawing, a data picture the policy allows
    const arrow = page.locator('.pushed-screen:not(.screen-hidden) .van-nav-bar__left .van-icon-arrow-left');
    expect(await arrow.evaluate((el) => getComputedStyle(el, '::before').getPropertyValue('mask-image'))).toMatch(/^url\("data:image\/svg\+xml/);
    expect(await violations()).toEqual([]);

    const own = await page.goto(`${base}/card/${card.id}.html`);
    expect(own?.headers()['content-security-policy']).toContain("default-src 'self'");
    expect(await page.title()).toBe(card.title);
    // the page's own style sheet applies
    expect(await page.locator('main').evaluate((m) => getComputedStyle(m).maxWidth)).toBe('720px');
    expect(await violations()).toEqual([]);
    expect(refused).toEqual([]);
  });
});
