import type { Locator, Page } from 'playwright-core';
import type { RegionChoice } from '../../app/src/device/region-choice';
import { REGION_LEVELS, type RegionLevel } from '../../app/src/device/region-picker';

export type { RegionChoice, RegionLevel };

const LEVELS = REGION_LEVELS;

/** The four-level region picker as the harness page shows it, with the records it emitted. */
export class RegionPickerPage {
  constructor(private readonly page: Page) {}

  private field(level: RegionLevel): Locator {
    return this.page.locator(`.region-picker__level[data-level="${level}"] input`);
  }

  private popup(): Locator {
    return this.page.locator('.van-popup:has(.van-picker)');
  }

  /** What the four levels show now, province first. */
  async shown(): Promise<string[]> {
    return Promise.all(LEVELS.map((level) => this.field(level).inputValue()));
  }

  /** Opens a level's list, waiting for it to arrive, picks the named entry and confirms. */
  async choose(level: RegionLevel, name: string): Promise<void> {
    const until = Date.now() + 10000;
    // a level opens only once its list has arrived; tapping before that does nothing
    for (;;) {
      await this.field(level).tap();
      try {
        await this.popup().waitFor({ state: 'visible', timeout: 1000 });
        break;
      } catch {
        if (Date.now() > until) throw new Error(`the ${level} list never opened`);
      }
    }
    const option = this.popup().locator('.van-picker-column__item', { hasText: name }).first();
    await option.tap();
    await this.popup().locator('.van-picker__confirm').tap();
    await this.popup().waitFor({ state: 'hidden' });
  }

  /** The names a level's open list would offer; reads them through a tap and closes again. */
  async optionsOf(level: RegionLevel): Promise<string[]> {
    await this.field(level).tap();
    await this.popup().waitFor({ state: 'visible', timeout: 2000 });
    const names = (await this.popup().locator('.van-picker-column__item').allInnerTexts()).map((t) => t.trim());
    await this.popup().locator('.van-picker__cancel').tap();
    await this.popup().waitFor({ state: 'hidden' });
    return names;
  }

  async changes(): Promise<RegionChoice[]> {
    return JSON.parse(await this.page.locator('.harness-changes').innerText()) as RegionChoice[];
  }

  async address(): Promise<string> {
    return (await this.page.locator('.harness-address').innerText()).trim();
  }
}
