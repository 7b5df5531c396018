import type { AppContext } from '../../app/context';
import { policyScreen } from './policy-document';
import { privacyPolicy } from './privacy-text';

export function createPrivacyScreen(ctx: AppContext) {
  return policyScreen(privacyPolicy(ctx.settings));
}
