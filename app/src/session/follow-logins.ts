import type { AppContext } from '../app/context';
import { refreshSession } from './refresh-session';

type Deps = Pick<AppContext, 'state'> & { platform: Pick<AppContext['platform'], 'storage' | 'system' | 'account'> };

/**
 * Reads each new login of the account service into AppState the moment it succeeds, wherever it was
 * made: the screen the login returns to may send a call before anything else refreshes the session.
 * Returns the unsubscribe call.
 */
export function followLogins(ctx: Deps): () => void {
  return ctx.platform.account.onLoginSuccess(() => refreshSession(ctx));
}
