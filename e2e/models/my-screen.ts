import type { AppShell } from './app-shell';

/** The my tab: the user block, the entries and the platform card. */
export class MyScreen {
  constructor(private readonly shell: AppShell) {}

  private screen() {
    return this.shell.page.locator('.tab-screen:not(.screen-hidden) .my');
  }

  async open(): Promise<void> {
    await this.shell.tapTab('我的');
    await this.screen().waitFor();
  }

  /** What the user block shows: "点击登录", or the name and the role line. */
  async userBlock(): Promise<string> {
    return (await this.screen().locator('.my-user').innerText()).replace(/\s+/g, ' ').trim();
  }

  async avatar(): Promise<string> {
    return (await this.screen().locator('.my-avatar').getAttribute('src')) ?? '';
  }

  /** Texts of the menu rows in order. */
  async menu(): Promise<string[]> {
    return (await this.screen().locator('.my-row-text').allInnerTexts()).map((t) => t.trim());
  }

  async platEntries(): Promise<string[]> {
    return (await this.screen().locator('.my-plat-entry').allInnerTexts()).map((t) => t.trim());
  }

  /** Scrolls the platform card into view. */
  async scrollToPlatCard(): Promise<void> {
    await this.screen().locator('.my-plat').scrollIntoViewIfNeeded();
  }

  async badge(): Promise<string> {
    const badge = this.screen().locator('.my-badge');
    return (await badge.count()) ? (await badge.innerText()).trim() : '';
  }

  /** Taps an entry anywhere on the screen by its text. */
  async tap(text: string): Promise<void> {
    await this.screen().locator('.my-main-entry, .my-row, .my-plat-entry', { hasText: text }).first().tap();
  }

  async tapLogin(): Promise<void> {
    await this.screen().getByText('点击登录').tap();
  }

  async tapSwitch(): Promise<void> {
    await this.screen().locator('.my-switch').tap();
  }
}

/** One of the account centre's list screens. */
export class MyListScreen {
  constructor(private readonly shell: AppShell) {}

  private screen() {
    return this.shell.front().locator('.my-list');
  }

  async cards(): Promise<string[]> {
    await this.screen().waitFor();
    return (await this.screen().locator('.my-list-card').allInnerTexts()).map((t) => t.replace(/\s+/g, ' ').replace(/： /g, '：').trim());
  }

  async emptyText(): Promise<string> {
    return (await this.screen().locator('.my-list-empty').innerText()).trim();
  }

  async tapView(index = 0): Promise<void> {
    await this.screen().locator('.my-list-view').nth(index).tap();
  }
}
