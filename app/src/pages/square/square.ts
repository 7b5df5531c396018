import { computed, reactive } from 'vue';
import { completedOk } from '../../api';
import type { AppContext } from '../../app/context';
import { cardPageUrl, filterCards, type Card, type MainTab, type SecondaryTab } from './square-cards';

export const SQUARE_ROUTES = {
  model: '/pages/square/model',
  materials: '/pages/square/materials',
  webview: '/pages/index/webview',
} as const;

/** The value of `smodel` / `smaterials` that shows an entry; any other hides it. */
const ENTRY_ON = 1;

const present = <T>(value: T | null | undefined): value is T => value !== undefined && value !== null;

/** The square tab: entries to the model and materials screens, and the feed of knowledge cards. */
export function createSquareScreen(ctx: AppContext) {
  const { api, nav, settings } = ctx;

  const screen = reactive({
    smodel: 0,
    smaterials: 0,
    activeMainTab: 'all' as MainTab,
    activeSecondaryTab: 'latest' as SecondaryTab,
    knowledgeCards: [] as Card[],
    filteredCards: computed((): Card[] => filterCards(screen.knowledgeCards, screen.activeMainTab, screen.activeSecondaryTab)),

    onShow(): void {
      void screen.getArticleList();
    },

    showEntries(): boolean {
      return screen.smodel === ENTRY_ON || screen.smaterials === ENTRY_ON;
    },

    showModel(): boolean {
      return screen.smodel === ENTRY_ON;
    },

    showMaterials(): boolean {
      return screen.smaterials === ENTRY_ON;
    },

    /** Loads the flags and the cards; each is taken only when the answer carries it. */
    async getArticleList(): Promise<void> {
      try {
        const data = (await api.cardList()).data;
        if (!data) return;
        if (present(data.smodel)) screen.smodel = data.smodel;
        if (present(data.smaterials)) screen.smaterials = data.smaterials;
        if (Array.isArray(data.list)) screen.knowledgeCards = data.list;
      } catch {
        // the API client has shown the server's message; the feed stays as it was
      }
    },

    setMainTab(tab: MainTab): void {
      screen.activeMainTab = tab;
    },

    setSecondaryTab(tab: SecondaryTab): void {
      screen.activeSecondaryTab = tab;
    },

    goModel(): void {
      nav.navigateTo(SQUARE_ROUTES.model);
    },

    goMaterials(): void {
      nav.navigateTo(SQUARE_ROUTES.materials);
    },

    /** Counts a view and opens the card's page; the count shows after the list reloads. */
    goArticle(card: Card): void {
      api.cardView({ id: card.id });
      // the page address holds only characters that pass a query unencoded
      nav.navigateTo(`${SQUARE_ROUTES.webview}?url=${cardPageUrl(settings, card)}`);
    },

    /**
     * Flips the heart and its count at once; a like the server did not take (refused, 401 or lost)
     * is taken back, so the heart never shows what the server does not hold.
     */
    toggleLike(card: Card): void {
      const liked = !card.liked;
      const step = liked ? 1 : -1;
      card.liked = liked;
      card.likes += step;
      const undo = () => {
        // later taps may have flipped it again: take back only this tap's change
        card.liked = !card.liked;
        card.likes -= step;
      };
      api.cardThumb({ id: card.id, minus: !liked }).then((res) => {
        if (!completedOk(res)) undo();
      }, undo);
    },
  });
  return screen;
}

export type SquareScreen = ReturnType<typeof createSquareScreen>;
