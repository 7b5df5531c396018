import type { Locator } from 'playwright-core';
import type { AppShell } from './app-shell';

/** Waits for the modal with the title, presses its confirm button and gives back its text. */
export async function answerModal(shell: AppShell, title: string): Promise<string> {
  const dialog = shell.page.locator('.van-dialog:visible', { hasText: title });
  await dialog.waitFor();
  const text = (await dialog.locator('.van-dialog__message').innerText()).trim();
  await dialog.locator('.van-dialog__confirm').tap();
  await dialog.waitFor({ state: 'hidden' });
  return text;
}

/** The order detail: its fact rows, its action bar, the cancel-reason and contact panels. */
export class OrderDetailScreen {
  constructor(readonly shell: AppShell) {}

  root(): Locator {
    return this.shell.front().locator('.order-detail');
  }

  async open(orderNo: string): Promise<void> {
    await this.shell.push(`/pages/order/detail?oid=${orderNo}`);
    await this.root().waitFor();
  }

  async fact(label: string): Promise<string> {
    const row = this.root().locator('.kv-row', { has: this.shell.page.locator('.kv-label', { hasText: label }) });
    return (await row.locator('.kv-content').innerText()).trim();
  }

  /** The texts of the action bar's buttons, in the order shown. */
  async actions(): Promise<string[]> {
    const bar = this.root().locator('.order-bar', { hasText: '操作：' });
    if (!(await bar.count())) return [];
    return (await bar.locator('.van-button').allInnerTexts()).map((t) => t.trim());
  }

  async tap(action: string): Promise<void> {
    await this.root().locator('.order-bar .van-button', { hasText: action }).tap();
  }

  /** Opens the cancel panel and confirms the preselected reason. */
  async cancelWithFirstReason(): Promise<void> {
    await this.tap('取消订单');
    const panel = this.root().locator('.order-panel', { hasText: '请您选择原因' });
    await panel.waitFor();
    await panel.locator('.van-button', { hasText: '确认' }).tap();
  }

  /** The contact panel's lines as label → value. */
  async contact(): Promise<Record<string, string>> {
    const panel = this.root().locator('.order-panel', { hasText: '学员联系方式如下' });
    await panel.waitFor();
    const lines: Record<string, string> = {};
    for (const line of await panel.locator('.detail-line').all()) {
      lines[(await line.locator('.detail-label').innerText()).trim()] = (await line.locator('.detail-value').innerText()).trim();
    }
    return lines;
  }

  async closeContact(): Promise<void> {
    await this.root().locator('.order-panel .van-button', { hasText: '确认' }).tap();
  }
}

/** The comment screen: the stars, the text and the publish button. */
export class CommentScreen {
  constructor(readonly shell: AppShell) {}

  root(): Locator {
    return this.shell.front().locator('.comment-detail');
  }

  async rate(stars: number): Promise<void> {
    await this.root()
      .locator('.comment-rate-item')
      .nth(stars - 1)
      .tap();
  }

  async write(text: string): Promise<void> {
    await this.root().locator('textarea').fill(text);
  }

  async publish(): Promise<void> {
    await this.root().locator('.comment-publish').tap();
  }

  async shown(): Promise<{ text: string; stars: number; editable: boolean; done: boolean }> {
    const area = this.root().locator('textarea');
    return {
      text: await area.inputValue(),
      stars: await this.root().locator('.comment-rate-item--lit').count(),
      editable: await area.isEditable(),
      done: (await this.root().locator('.comment-done').count()) > 0,
    };
  }
}
