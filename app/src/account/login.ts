import { reactive } from 'vue';
import type { AppContext } from '../app/context';
import { accountFlowOf } from './account-flow';
import { ACCOUNT_ROUTES, checkCode, checkPhone } from './account-rules';
import { codeButtonText, createCodeSender, failureText } from './code-sender';

/** The agreement a user must accept before logging in. */
export const AGREEMENT_MISSING = '请先阅读并同意《用户服务协议》和《隐私政策》';

/** Login by SMS code; an unknown number gets an account on its first login. */
export function createLoginScreen(ctx: AppContext) {
  const flow = accountFlowOf(ctx.platform.account);
  const { ui } = ctx.platform;

  const screen = reactive({
    mobile: '',
    code: '',
    agreed: false,
    countdown: 0,
    codeSending: false,
    sandboxText: '',
    submitting: false,
    get codeButtonText(): string {
      return codeButtonText(screen.countdown);
    },

    onLoad(): void {
      flow.enterScreen();
    },
    onUnload(): void {
      sender.close();
      flow.leaveScreen();
    },

    /** "获取验证码" */
    sendCode(): Promise<void> {
      return sender.send();
    },

    /** "登录": checks phone, code and agreement in that order, then logs in. */
    async formSubmit(): Promise<void> {
      if (screen.submitting) return;
      const mobile = screen.mobile.trim();
      const code = screen.code.trim();
      const problem = checkPhone(mobile) || checkCode(code) || (screen.agreed ? '' : AGREEMENT_MISSING);
      if (problem) {
        ui.toast({ title: problem, icon: 'none' });
        return;
      }
      screen.submitting = true;
      ui.showLoading('登录中...');
      try {
        await flow.loginByCode(mobile, code);
        ui.hideLoading();
        ui.toast({ title: '登录成功', icon: 'success' });
      } catch (error) {
        ui.hideLoading();
        ui.toast({ title: failureText(error), icon: 'none' });
      } finally {
        screen.submitting = false;
      }
    },

    openPasswordLogin(): void {
      ctx.nav.navigateTo(ACCOUNT_ROUTES.loginPassword);
    },
    openRegister(): void {
      ctx.nav.navigateTo(ACCOUNT_ROUTES.register);
    },
    openServicePolicy(): void {
      ctx.nav.navigateTo(ACCOUNT_ROUTES.servicePolicy);
    },
    openPrivacyPolicy(): void {
      ctx.nav.navigateTo(ACCOUNT_ROUTES.privacyPolicy);
    },
  });

  const sender = createCodeSender(screen, flow, ui);
  return screen;
}

export type LoginScreen = ReturnType<typeof createLoginScreen>;
