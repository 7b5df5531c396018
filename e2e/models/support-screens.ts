import type { AppShell } from './app-shell';

/** The account closing screen and the support screens behind the my screen. */
export class SupportScreens {
  constructor(readonly shell: AppShell) {}

  private front() {
    return this.shell.front();
  }

  async tapTick(): Promise<void> {
    await this.front().locator('.logoff-tick').tap();
  }

  async tapClose(): Promise<void> {
    await this.front().locator('.logoff-submit').tap();
  }

  /** The title of the dialog on screen, once one shows. */
  async dialogTitle(): Promise<string> {
    const dialog = this.shell.page.locator('.van-dialog:visible');
    await dialog.waitFor();
    return (await dialog.locator('.van-dialog__header').innerText()).trim();
  }

  /** Presses a button of the dialog on screen and waits for it to go. */
  async pressDialog(button: 'confirm' | 'cancel'): Promise<void> {
    const title = await this.dialogTitle();
    // the next dialog may open at once: wait for this one by its title
    const dialog = this.shell.page.locator(`.van-dialog[aria-labelledby="${title}"]`);
    await dialog.locator(`.van-dialog__${button}`).tap();
    await dialog.waitFor({ state: 'hidden' });
  }

  /** The headings of the cards or sections of the screen in front. */
  async headings(): Promise<string[]> {
    return (await this.front().locator('.support-card__title, .policy-heading, .policy-section__title').allInnerTexts()).map((t) => t.trim());
  }

  /** The texts of the order cards of the order list, or its empty notice. */
  async orderList(): Promise<string[]> {
    const list = this.front().locator('.order-list');
    await list.waitFor();
    return (await list.locator('.order-card-head, .order-list-empty').allInnerTexts()).map((t) => t.replace(/\s+/g, ' ').trim());
  }
}
