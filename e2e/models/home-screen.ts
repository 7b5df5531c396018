import type { CDPSession, Page } from 'playwright-core';
import { expect } from 'vitest';

/** The home tab ("首页") as a person sees it. */
export class HomeScreen {
  constructor(private readonly page: Page) {}

  private home() {
    return this.page.locator('.home');
  }

  private async texts(selector: string): Promise<string[]> {
    return (await this.home().locator(selector).allInnerTexts()).map((t) => t.trim());
  }

  async address(): Promise<string> {
    return (await this.home().locator('.home-address').innerText()).trim();
  }

  async seeAddress(startsWith: string): Promise<void> {
    await expect.poll(() => this.address(), { timeout: 20000 }).toMatch(new RegExp(`^${startsWith}`));
  }

  async reLocateShown(): Promise<boolean> {
    return this.home().locator('.home-reloc', { hasText: '定位' }).isVisible();
  }

  async bannerPictures(): Promise<string[]> {
    // the circular carousel may clone slides; the distinct pictures are what the server sent
    const srcs = await this.home()
      .locator('.home-banner .home-banner-picture')
      .evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src') ?? ''));
    return [...new Set(srcs)];
  }

  noticeTitles(): Promise<string[]> {
    return this.texts('.home-notice-item');
  }

  subjectNames(): Promise<string[]> {
    return this.texts('.home-subject-name');
  }

  schoolNames(): Promise<string[]> {
    return this.texts('.home-school-name');
  }

  teacherNames(): Promise<string[]> {
    return this.texts('.home-teacher-name');
  }

  /** Each teacher row as name, sex text and district. */
  async teacherRows(): Promise<string[][]> {
    return this.home()
      .locator('.home-teacher')
      .evaluateAll((rows) =>
        rows.map((row) =>
          ['.home-teacher-name', '.home-teacher-sex', '.home-teacher-addr'].map((s) => row.querySelector(s)?.textContent?.trim() ?? ''),
        ),
      );
  }

  headings(): Promise<string[]> {
    return this.texts('.home-heading');
  }

  async orderRowCount(): Promise<number> {
    return this.home().locator('.home-order').count();
  }

  async mood(): Promise<{ title: string; picture: string }> {
    const title = (await this.home().locator('.home-happy-title').innerText()).trim();
    const picture = (await this.home().locator('.home-happy-picture').getAttribute('src')) ?? '';
    return { title, picture };
  }

  async tapMood(): Promise<void> {
    await this.home().locator('.home-happy').tap();
  }

  /** Taps the notice the vertical carousel shows now. */
  async tapShownNotice(): Promise<void> {
    await this.home().locator('.home-notice-swipe').tap();
  }

  async tapAbout(): Promise<void> {
    await this.home().locator('.home-about').tap();
  }

  async tapReLocate(): Promise<void> {
    await this.home().locator('.home-reloc').tap();
  }

  refreshIndicatorShown(): Promise<boolean> {
    return this.page.locator('.tab-screen:not(.screen-hidden) .van-pull-refresh__head').evaluate((head) => (head.textContent ?? '').trim() !== '');
  }

  /** Drags the screen down with one finger, as far as a pull-down refresh needs. */
  async pullDown(): Promise<void> {
    const box = await this.home().boundingBox();
    if (!box) throw new Error('home screen not laid out');
    const x = box.x + box.width / 2;
    const y0 = box.y + 60;
    const cdp: CDPSession = await this.page.context().newCDPSession(this.page);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
    await touch('touchStart', y0);
    for (let step = 1; step <= 10; step += 1) await touch('touchMove', y0 + step * 25);
    await touch('touchEnd', y0 + 250);
    await cdp.detach();
  }
}
