import type { Navigator } from '../app/navigator';
import { AccountError } from './account-flow';
import { ACCOUNT_ROUTES } from './account-rules';

/** Whether the account service refused because this phone's session has ended (or never began). */
export function sessionEnded(error: unknown): boolean {
  return error instanceof AccountError && error.status === 401;
}

/** After a failed call of a signed-in screen: an ended session opens the login, which returns here. */
export function loginAgainWhenEnded(nav: Navigator, error: unknown): void {
  if (sessionEnded(error)) nav.navigateTo(ACCOUNT_ROUTES.login);
}
