import type { Locator, Page } from 'playwright-core';
import type { Card } from '../../app/src/pages/square/square-cards';

/** One card as the feed shows it. */
export type ShownCard = Pick<Card, 'title' | 'views' | 'likes' | 'liked' | 'prime'>;

/** The square tab ("广场"): entries, filters and the feed of knowledge cards. */
export class SquareScreen {
  constructor(private readonly page: Page) {}

  private square(): Locator {
    return this.page.locator('.square');
  }

  private card(title: string): Locator {
    return this.square().locator('.square-card', { has: this.page.locator('.square-card-title', { hasText: title }) });
  }

  async waitForCards(): Promise<void> {
    await this.square().locator('.square-card').first().waitFor();
  }

  async cards(): Promise<ShownCard[]> {
    return this.square()
      .locator('.square-card')
      .evaluateAll((cards) =>
        cards.map((card) => {
          const counts = [...card.querySelectorAll('.square-count')].map((c) => Number((c.textContent ?? '').trim()));
          return {
            title: card.querySelector('.square-card-title')?.textContent?.trim() ?? '',
            views: counts[0],
            likes: counts[1],
            liked: card.querySelector('.square-heart')?.getAttribute('aria-pressed') === 'true',
            prime: card.querySelector('.square-badge') !== null,
          };
        }),
      );
  }

  async titles(): Promise<string[]> {
    return (await this.cards()).map((c) => c.title);
  }

  async shownCard(title: string): Promise<ShownCard | undefined> {
    return (await this.cards()).find((c) => c.title === title);
  }

  async tapFilter(text: '全部' | '精华' | '最新' | '最热'): Promise<void> {
    await this.square().locator('.square-tab, .square-sort', { hasText: text }).tap();
  }

  async activeFilters(): Promise<string[]> {
    return (await this.square().locator('.square-tab-on, .square-sort-on').allInnerTexts()).map((t) => t.trim());
  }

  async entryNames(): Promise<string[]> {
    return (await this.square().locator('.square-entry-name').allInnerTexts()).map((t) => t.trim());
  }

  async tapHeart(title: string): Promise<void> {
    await this.card(title).locator('.square-heart').tap();
  }

  async openCard(title: string): Promise<void> {
    await this.card(title).locator('.square-card-body').tap();
  }

  async openMaterials(): Promise<void> {
    await this.square().getByAltText('学习资料').tap();
  }
}

/** The study materials screen ("学习资料"). */
export class MaterialsScreen {
  constructor(private readonly front: () => Locator) {}

  async titles(): Promise<string[]> {
    return (await this.front().locator('.materials-title').allInnerTexts()).map((t) => t.trim());
  }

  async tapCopy(index: number): Promise<void> {
    await this.front().locator('.materials-copy').nth(index).tap();
  }
}
