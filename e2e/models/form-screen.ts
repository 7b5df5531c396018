import type { Locator } from 'playwright-core';
import type { AppShell } from './app-shell';

/** The demand and join forms: labelled rows, radios, pickers, the catalogue picker and modals. */
export class FormScreen {
  constructor(
    readonly shell: AppShell,
    private readonly pageClass: string,
  ) {}

  root(): Locator {
    return this.shell.page.locator(`.${this.pageClass}`);
  }

  row(label: string): Locator {
    return this.root().locator('.form-row', { has: this.shell.page.locator('.form-label', { hasText: label }) });
  }

  async waitShown(): Promise<void> {
    await this.root().waitFor({ state: 'visible' });
  }

  async fill(label: string, text: string): Promise<void> {
    await this.row(label).locator('input, textarea').first().fill(text);
  }

  async value(label: string): Promise<string> {
    return this.row(label).locator('input, textarea').first().inputValue();
  }

  async shownText(label: string): Promise<string> {
    return (await this.row(label).locator('.form-pick').innerText()).trim();
  }

  async choose(label: string, option: string): Promise<void> {
    await this.row(label).locator('.van-radio', { hasText: option }).tap();
  }

  async checked(label: string): Promise<string> {
    return (await this.row(label).locator('.van-radio[aria-checked="true"]').innerText()).trim();
  }

  /** Opens a one-column picker of the row and confirms the named entry. */
  async pick(label: string, option: string): Promise<void> {
    await this.row(label).locator('.form-pick').tap();
    const popup = this.shell.page.locator('.van-popup:visible:has(.van-picker)');
    await popup.locator('.van-picker-column__item', { hasText: option }).first().tap();
    await popup.locator('.van-picker__confirm').tap();
    await popup.waitFor({ state: 'hidden' });
  }

  /** Opens the catalogue picker of the row and chooses children of groups: [group, child] pairs. */
  async pickTree(label: string, choices: Array<[string, string]>): Promise<void> {
    await this.row(label).locator('.form-pick').tap();
    const popup = this.shell.page.locator('.van-popup:visible:has(.van-tree-select)');
    for (const [group, child] of choices) {
      await popup.locator('.van-tree-select__nav-item', { hasText: group }).tap();
      await popup.locator('.van-tree-select__item', { hasText: new RegExp(`^\\s*${child}\\s*$`) }).tap();
    }
    await popup.locator('.tree-picker-confirm').tap();
    await popup.waitFor({ state: 'hidden' });
  }

  async submit(): Promise<void> {
    await this.root().getByRole('button', { name: '提交' }).tap();
  }

  /** Waits for a modal with the title, answers it and gives back its text. */
  async modal(title: string): Promise<string> {
    const dialog = this.shell.page.locator('.van-dialog:visible', { hasText: title });
    await dialog.waitFor();
    const text = (await dialog.locator('.van-dialog__message').innerText()).trim();
    await dialog.locator('.van-dialog__confirm').tap();
    await dialog.waitFor({ state: 'hidden' });
    return text;
  }
}
