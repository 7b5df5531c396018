import type { Locator } from 'playwright-core';
import type { AppShell } from './app-shell';

/** The staff screens: the three tables, the two audits and the order record. */
export class StaffScreens {
  constructor(readonly shell: AppShell) {}

  private rows(): Locator {
    return this.shell.front().locator('.staff-table tbody tr');
  }

  /** The row whose first cell (the record's id) reads `id`. */
  row(id: string | number): Locator {
    return this.rows().filter({ has: this.shell.page.locator('td:first-child', { hasText: new RegExp(`^${id}$`) }) });
  }

  /** Each cell's text of the row with that id. */
  async cells(id: string | number): Promise<string[]> {
    return (await this.row(id).locator('td').allInnerTexts()).map((t) => t.trim());
  }

  /** The id cells of the rows, in the order shown. */
  async ids(): Promise<string[]> {
    return (await this.rows().locator('td:first-child').allInnerTexts()).map((t) => t.trim());
  }

  async tapInRow(id: string | number, button: string): Promise<void> {
    await this.row(id).locator('.van-button', { hasText: button }).tap();
  }

  /** The value of a read-only text field beside its label on an audit screen. */
  async field(label: string): Promise<string> {
    const row = this.shell.front().locator('.form-row', { has: this.shell.page.locator('.form-label', { hasText: label }) });
    return row.locator('input, textarea').first().inputValue();
  }

  verdict(text: string): Locator {
    return this.shell.front().locator('.form-actions .van-button', { hasText: text });
  }

  async designate(teacherId: number): Promise<void> {
    await this.shell.front().locator('input[name="teacherId"]').fill(String(teacherId));
    await this.shell.front().locator('.van-button', { hasText: '注入' }).tap();
  }

  /** The order record's text and its key tokens. */
  async record(): Promise<{ text: string; keys: string[] }> {
    const block = this.shell.front().locator('.order-json');
    return { text: await block.innerText(), keys: (await block.locator('.key').allInnerTexts()).map((k) => k.replace(/"|:|\s/g, '')) };
  }
}
