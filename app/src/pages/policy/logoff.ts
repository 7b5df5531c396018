/*
 * Fills the account-closing notice with the context's settings and wraps it as a screen model.
 */
import type { AppContext } from '../../app/context';
import { logoffNotice } from './logoff-text';
import { policyScreen } from './policy-document';

export function createLogoffNoticeScreen(ctx: AppContext) {
  return policyScreen(logoffNotice(ctx.settings));
}
