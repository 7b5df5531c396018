/*
 * Builds the reactive state and actions of the SMS code login. Sending the code and the agreement
 * box come from shared parts spread into the same object, so formSubmit reads the fields that
 * those parts declare.
 */
import { reactive } from 'vue';
import type { AppContext } from '../app/context';
import { accountFlowOf } from './account-flow';
import { agreementParts, checkAgreement } from './agreement';
import { ACCOUNT_ROUTES, checkCode, checkPhone } from './account-rules';
import { submitAccountForm } from './account-submit';
import type { CodeFields } from './code-sender';
import { codeScreenParts } from './code-screen';

export { AGREEMENT_MISSING } from './agreement';

/** Login by SMS code; an unknown number gets an account on its first login. */
export function createLoginScreen(ctx: AppContext) {
  const flow = accountFlowOf(ctx.platform.account);
  const { ui } = ctx.platform;

  // The code parts receive a function rather than the object because screen is not assigned yet
  // while its own initialiser runs. The CodeFields return type also keeps TypeScript from
  // inferring screen's type from itself.
  const screen = reactive({
    ...codeScreenParts(flow, ui, (): CodeFields => screen),
    ...agreementParts(ctx.nav),

    /** "登录": checks phone, code and agreement in that order, then logs in. */
    formSubmit(): Promise<void> {
      const mobile = screen.mobile.trim();
      const code = screen.code.trim();
      // The checks see the same trimmed values that loginByCode sends.
      return submitAccountForm(screen, ui, {
        problem: checkPhone(mobile) || checkCode(code) || checkAgreement(screen.agreed),
        busyText: '登录中...',
        doneText: '登录成功',
        call: () => flow.loginByCode(mobile, code),
      });
    },

    openPasswordLogin(): void {
      ctx.nav.navigateTo(ACCOUNT_ROUTES.loginPassword);
    },
    openRegister(): void {
      ctx.nav.navigateTo(ACCOUNT_ROUTES.register);
    },
  });

  return screen;
}

export type LoginScreen = ReturnType<typeof createLoginScreen>;
