import { computed, reactive } from 'vue';
import { completedOk, isUnauthorized } from '../../api';
import type { AppContext } from '../../app/context';
import { isNotLoggedIn, refreshSession } from '../../session';
import { cardPageUrl, filterCards, shownCount, type Card, type MainTab, type SecondaryTab } from './square-cards';

export const SQUARE_ROUTES = {
  model: '/pages/square/model',
  materials: '/pages/square/materials',
  webview: '/pages/index/webview',
} as const;

/** The value of `smodel` / `smaterials` that shows an entry; any other hides it. */
const ENTRY_ON = 1;

const present = <T>(value: T | null | undefined): value is T => value !== undefined && value !== null;

/** What a like asks of a logged-out user: log in first, or leave it. */
export const LOGIN_FOR_LIKE = { title: '请先登录', content: '登录后即可点赞', showCancel: true, confirmText: '去登录', cancelText: '取消' } as const;

/** The square tab: entries to the model and materials screens, and the feed of knowledge cards. */
export function createSquareScreen(ctx: AppContext) {
  const { api, nav, settings, platform } = ctx;
  // the card a logged-out user wanted to like, whether to like or unlike it, and the session it failed with
  let waitingLike: { id: number; liked: boolean; token: string } | null = null;

  /** Offers the login for a like; the like waits for the return to the square. */
  async function offerLogin(card: Card, liked: boolean): Promise<void> {
    if ((await platform.ui.modal(LOGIN_FOR_LIKE)) !== 'confirm') return;
    waitingLike = { id: card.id, liked, token: ctx.state.token };
    platform.account.openLogin();
  }

  /** The like that waited for a login: made when the user came back logged in, dropped otherwise. */
  function finishWaitingLike(): void {
    const wanted = waitingLike;
    waitingLike = null;
    if (!wanted) return;
    refreshSession(ctx, false);
    // only a new login counts: back from the login screen without one, the like is not made
    if (isNotLoggedIn(ctx) || ctx.state.token === wanted.token) return;
    const card = screen.knowledgeCards.find((c) => c.id === wanted.id);
    // the account may hold that like already: nothing to send then
    if (card && Boolean(card.liked) !== wanted.liked) screen.toggleLike(card);
  }

  const screen = reactive({
    smodel: 0,
    smaterials: 0,
    activeMainTab: 'all' as MainTab,
    activeSecondaryTab: 'latest' as SecondaryTab,
    knowledgeCards: [] as Card[],
    /** the first card list has answered or failed: whether the entries show above the feed is known */
    listAnswered: false,
    filteredCards: computed((): Card[] => filterCards(screen.knowledgeCards, screen.activeMainTab, screen.activeSecondaryTab)),

    onShow(): void {
      void screen.getArticleList().then(finishWaitingLike);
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
      } finally {
        screen.listAnswered = true;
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
     * is taken back, so the heart never shows what the server does not hold. Logged out, or with a
     * session the server no longer takes, it offers the login instead and likes once back.
     */
    toggleLike(card: Card): void {
      const liked = !card.liked;
      refreshSession(ctx, false);
      if (isNotLoggedIn(ctx)) {
        void offerLogin(card, liked);
        return;
      }
      const step = liked ? 1 : -1;
      card.liked = liked;
      card.likes = shownCount(card.likes) + step;
      const undo = () => {
        // later taps may have flipped it again: take back only this tap's change
        card.liked = !card.liked;
        card.likes -= step;
      };
      api.cardThumb({ id: card.id, minus: !liked }).then((res) => {
        if (completedOk(res)) return;
        undo();
        if (isUnauthorized(res)) void offerLogin(card, liked);
      }, undo);
    },
  });
  return screen;
}

export type SquareScreen = ReturnType<typeof createSquareScreen>;
