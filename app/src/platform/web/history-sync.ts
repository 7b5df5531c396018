import type { NavigatorStack } from '../../app/navigator-stack';

/** The parts of window.history the sync uses. */
export interface HistoryLike {
  pushState(data: unknown, unused: string, url?: string): void;
  replaceState(data: unknown, unused: string, url?: string): void;
  go(delta: number): void;
}

export interface HistorySyncEnv {
  history: HistoryLike;
  /** subscribes to popstate with the state of the entry the browser landed on */
  onPopState(listener: (state: unknown) => void): void;
  /** tells entries of this run from entries an earlier load of the page left behind */
  runId: string;
}

const MARK = 'orvantaStack';

interface Mark {
  run: string;
  depth: number;
}

/** The address bar shows the app's own screens; other screens (account, payment desk) keep the address below them. */
export function addressOf(url: string): string | undefined {
  return url.startsWith('/pages/') ? url : undefined;
}

/**
 * Keeps one history entry per pushed screen, so that the back key and gesture pop the stack
 * and the navigator's own pops and tab switches move the browser along.
 */
export function syncHistory(nav: NavigatorStack, env: HistorySyncEnv): void {
  const { history } = env;
  // the depth of the entry the browser is at, as far as this sync has moved it
  let current = 0;
  // a traversal this sync started; its popstate is not the user's
  let traversing = false;

  const mark = (depth: number) => ({ [MARK]: { run: env.runId, depth } satisfies Mark });
  const urlAt = (depth: number) => (depth === 0 ? nav.view.tabs[nav.view.activeTab]?.url : nav.view.pushed[depth - 1]?.url) ?? '';

  function reconcile(): void {
    if (traversing) return;
    const depth = nav.depth();
    if (depth < current) {
      traversing = true;
      history.go(depth - current);
      current = depth;
      return;
    }
    history.replaceState(mark(current), '', addressOf(urlAt(current)));
    while (current < depth) {
      current += 1;
      history.pushState(mark(current), '', addressOf(urlAt(current)));
    }
  }

  nav.onChange(reconcile);
  env.onPopState((state) => {
    if (traversing) {
      traversing = false;
      reconcile();
      return;
    }
    const found = (state as Record<string, Mark> | null)?.[MARK];
    // an entry left by an earlier load of the page counts as the tab level
    current = found && found.run === env.runId ? found.depth : 0;
    if (current < nav.depth()) nav.popTo(current);
    else reconcile();
  });
}
