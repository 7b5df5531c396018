import type { Locator, Page } from 'playwright-core';

/** The shell around every screen: tab bar, pushed screens with their navigation bar, toasts. */
export class AppShell {
  constructor(readonly page: Page) {}

  async open(base: string, path = '/'): Promise<void> {
    await this.page.goto(base + path);
    await this.page.locator('.van-tabbar').waitFor({ state: 'visible' });
  }

  /** Pushes a route the way the app's own controls do (once the app has started: it starts after the first frame). */
  async push(url: string): Promise<void> {
    await this.page.waitForFunction(() => (window as any).__orvantaNav !== undefined);
    await this.page.evaluate((u) => (window as any).__orvantaNav.navigateTo(u), url);
  }

  async tapTab(text: string): Promise<void> {
    await this.page.locator('.van-tabbar-item', { hasText: text }).tap();
  }

  /** The screen in front: the top pushed screen, else the active tab. */
  front(): Locator {
    return this.page.locator('.pushed-screen:not(.screen-hidden), .tab-screen:not(.screen-hidden)').last();
  }

  async navTitle(): Promise<string> {
    const title = this.page.locator('.pushed-screen:not(.screen-hidden) .van-nav-bar__title');
    return (await title.count()) ? (await title.innerText()).trim() : '';
  }

  async pushedCount(): Promise<number> {
    return this.page.locator('.pushed-screen').count();
  }

  /** The path and query the address bar shows. */
  route(): { path: string; query: URLSearchParams } {
    const url = new URL(this.page.url());
    return { path: url.pathname, query: url.searchParams };
  }

  /** Texts of the toasts on screen now. */
  async toasts(): Promise<string[]> {
    return (await this.page.locator('.van-toast:visible').allInnerTexts()).map((t) => t.trim());
  }
}
