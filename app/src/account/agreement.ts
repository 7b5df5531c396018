import type { Navigator } from '../app/navigator';
import { ACCOUNT_ROUTES } from './account-rules';

/** The agreement a user must accept before logging in or registering. */
export const AGREEMENT_MISSING = '请先阅读并同意《用户服务协议》和《隐私政策》';

/** The agreement box of the login and registration screens: the tick and the two documents it opens. */
export function agreementParts(nav: Navigator) {
  return {
    agreed: false,
    openServicePolicy(): void {
      nav.navigateTo(ACCOUNT_ROUTES.servicePolicy);
    },
    openPrivacyPolicy(): void {
      nav.navigateTo(ACCOUNT_ROUTES.privacyPolicy);
    },
  };
}

/** '' when the tick is set, else the reminder. */
export function checkAgreement(agreed: boolean): string {
  return agreed ? '' : AGREEMENT_MISSING;
}
