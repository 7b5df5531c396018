import type { Locator } from 'playwright-core';
import type { AppShell } from './app-shell';

/** The message list and the message detail as the user sees them. */
export class MessageScreens {
  constructor(private readonly shell: AppShell) {}

  private rows(): Locator {
    return this.shell.front().locator('.message-row');
  }

  /** Each row's kind, description and whether its unread dot shows. */
  async listed(): Promise<Array<{ kind: string; title: string; unread: boolean }>> {
    const rows = await this.rows().all();
    return Promise.all(
      rows.map(async (row) => ({
        kind: (await row.locator('.message-kind').innerText()).trim(),
        title: (await row.locator('.message-title').innerText()).trim(),
        unread: (await row.locator('.message-dot').count()) > 0,
      })),
    );
  }

  async tapRow(index: number): Promise<void> {
    await this.rows().nth(index).tap();
  }

  /** The detail's heading, its lines and the buttons it offers. */
  async detail(): Promise<{ heading: string; lines: string[]; buttons: string[] }> {
    const front = this.shell.front();
    const heading = front.locator('.detail-card-title');
    return {
      heading: (await heading.count()) ? (await heading.innerText()).trim() : '',
      lines: (await front.locator('.detail-line').allInnerTexts()).map((t) => t.replace(/\s+/g, ' ').trim()),
      buttons: (await front.locator('.van-button').allInnerTexts()).map((t) => t.trim()),
    };
  }

  async tapButton(text: string): Promise<void> {
    await this.shell.front().locator('.van-button', { hasText: text }).tap();
  }
}
