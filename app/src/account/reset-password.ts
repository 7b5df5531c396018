import { reactive } from 'vue';
import type { AppContext } from '../app/context';
import { accountFlowOf } from './account-flow';
import { checkCode, checkNewPassword, checkPhone, isPhone } from './account-rules';
import { submitAccountForm } from './account-submit';
import type { CodeFields } from './code-sender';
import { codeScreenParts } from './code-screen';

/** "忘记密码": a new password proven by an SMS code; logs the account in with it. */
export function createResetPasswordScreen(ctx: AppContext) {
  const flow = accountFlowOf(ctx.platform.account);
  const { ui } = ctx.platform;
  const parts = codeScreenParts(flow, ui, (): CodeFields => screen);

  const screen = reactive({
    ...parts,
    password: '',
    password2: '',

    /** Takes the mobile number the password login screen held, when it was one. */
    onLoad(query: { mobile?: string } = {}): void {
      parts.onLoad();
      const mobile = (query.mobile ?? '').trim();
      if (isPhone(mobile)) screen.mobile = mobile;
    },

    /** "重置密码": checks phone, code, password and its repetition in that order. */
    formSubmit(): Promise<void> {
      const mobile = screen.mobile.trim();
      const code = screen.code.trim();
      return submitAccountForm(screen, ui, {
        problem: checkPhone(mobile) || checkCode(code) || checkNewPassword(screen.password, screen.password2),
        busyText: '提交中...',
        doneText: '密码已重置',
        call: () => flow.resetPassword(mobile, code, screen.password),
      });
    },
  });

  return screen;
}

export type ResetPasswordScreen = ReturnType<typeof createResetPasswordScreen>;
