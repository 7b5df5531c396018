import type { Locator, Page } from 'playwright-core';

/** The in-app banner a message becomes while the browser may not show system notifications. */
export class PushBanner {
  constructor(private readonly page: Page) {}

  private banner(): Locator {
    return this.page.locator('.push-banner');
  }

  /** Title and content of the banner on screen, or null while none is shown. */
  async shown(): Promise<{ title: string; content: string } | null> {
    if (!(await this.banner().isVisible())) return null;
    const text = async (selector: string) => {
      const part = this.banner().locator(selector);
      return (await part.count()) ? (await part.innerText()).trim() : '';
    };
    return { title: await text('.push-banner__title'), content: await text('.push-banner__content') };
  }

  async tap(): Promise<void> {
    await this.banner().tap();
  }
}
