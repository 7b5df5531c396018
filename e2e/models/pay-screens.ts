import type { Locator } from 'playwright-core';
import type { AppShell } from './app-shell';

/** The payment, refund and membership screens, and the desk's cashier and success screens. */
export class PayScreens {
  constructor(readonly shell: AppShell) {}

  private screen(pageClass: string): Locator {
    return this.shell.front().locator(`.${pageClass}`);
  }

  /** The value beside a label on the payment or refund screen. */
  async line(pageClass: 'pay-page' | 'refund-page', label: string): Promise<string> {
    const line = this.screen(pageClass).locator('.detail-line', { has: this.shell.page.locator('.detail-label', { hasText: label }) });
    return (await line.first().locator('.detail-value').innerText()).trim();
  }

  async payOnPayScreen(): Promise<void> {
    await this.screen('pay-page').locator('.van-button', { hasText: '去支付' }).tap();
  }

  /** Chooses the provider on the cashier and pays; waits for the success screen. */
  async payAtCashier(provider: 'wxpay' | 'alipay'): Promise<void> {
    await this.shell.front().locator('.cashier').waitFor();
    const row = this.shell.front().locator(`[data-provider="${provider}"]`);
    await row.tap();
    await row.locator('.van-radio__icon--checked').waitFor();
    await this.shell.front().locator('.van-button', { hasText: '支付' }).tap();
  }

  cashierAmount(): Promise<string> {
    return this.shell.front().locator('.cashier .paydesk-amount').innerText();
  }

  async finishSuccess(): Promise<void> {
    await this.shell.front().locator('.van-button', { hasText: '完成' }).tap();
  }

  refundButton(text: '查退款' | '去退款'): Locator {
    return this.screen('refund-page').locator('.refund-actions .van-button', { hasText: text });
  }

  /** Which of the refund screen's two buttons can be pressed. */
  async refundButtons(): Promise<{ query: boolean; refund: boolean }> {
    return { query: await this.refundButton('查退款').isEnabled(), refund: await this.refundButton('去退款').isEnabled() };
  }

  /** The refund panel's lines as label → value; empty while it is closed. */
  async refundPanel(): Promise<Record<string, string>> {
    const panel = this.screen('refund-page').locator('.refund-panel');
    if (!(await panel.count())) return {};
    const lines: Record<string, string> = {};
    for (const line of await panel.locator('.detail-line').all()) {
      lines[(await line.locator('.detail-label').innerText()).trim()] = (await line.locator('.detail-value').innerText()).trim();
    }
    return lines;
  }

  async choosePlan(name: string): Promise<void> {
    await this.screen('vip-page').locator(`[data-plan="${name}"]`).tap();
  }

  /** The membership plans as shown, and which one is framed. */
  async plans(): Promise<{ shown: string[]; framed: string }> {
    const page = this.screen('vip-page');
    const shown = (await page.locator('.vip-plan').allInnerTexts()).map((t) => t.replace(/\s+/g, ' ').trim());
    const framed = (await page.locator('.vip-plan--selected .vip-name').innerText()).trim();
    return { shown, framed };
  }

  async buyMembership(): Promise<void> {
    await this.screen('vip-page').locator('.vip-buy').tap();
  }
}
