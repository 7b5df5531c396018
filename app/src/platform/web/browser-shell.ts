import type { NavigatorStack } from '../../app/navigator-stack';
import { syncHistory } from './history-sync';

/** Ties the route stack to the browser: history and back key, page visibility, the page title. */
export function connectBrowser(nav: NavigatorStack, defaultTitle: string): void {
  syncHistory(nav, {
    history: window.history,
    onPopState: (listener) => window.addEventListener('popstate', (event) => listener(event.state)),
    runId: `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}`,
  });

  const visible = () => document.visibilityState !== 'hidden';
  nav.setAppVisible(visible());
  document.addEventListener('visibilitychange', () => nav.setAppVisible(visible()));

  nav.onChange(() => {
    document.title = nav.front()?.route.title || defaultTitle;
  });
}
