import type { AppState } from '../app/app-state';
import type { AppContext } from '../app/context';
import type { Navigator } from '../app/navigator';
import type { Settings } from '../app/settings';
import { createApi } from '../api/operations';
import type { Platform } from '../platform';
import { refreshSession } from './refresh-session';

/** Wires the API client to the session: a 401 renews the session from storage. */
export function createAppContext(parts: { state: AppState; platform: Platform; nav: Navigator; settings: Settings }): AppContext {
  const ctx = { ...parts } as AppContext;
  ctx.api = createApi({
    state: parts.state,
    http: parts.platform.http,
    ui: parts.platform.ui,
    settings: parts.settings,
    onUnauthorized: (redirect) => refreshSession(ctx, redirect),
  });
  return ctx;
}
