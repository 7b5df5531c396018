import { reactive } from 'vue';
import type { AppContext } from '../app/context';
import { accountFlowOf } from './account-flow';
import { ACCOUNT_ROUTES, checkPassword, isPhone } from './account-rules';
import { failureText } from './code-sender';

/** Login by mobile number or user name and password. */
export function createLoginPasswordScreen(ctx: AppContext) {
  const flow = accountFlowOf(ctx.platform.account);
  const { ui } = ctx.platform;

  const screen = reactive({
    account: '',
    password: '',
    submitting: false,

    onLoad(): void {
      flow.enterScreen();
    },
    onUnload(): void {
      flow.leaveScreen();
    },

    /** "登录": a name of eleven digits starting with 1 is taken as a mobile number. */
    async formSubmit(): Promise<void> {
      if (screen.submitting) return;
      const account = screen.account.trim();
      const problem = (account ? '' : '请输入手机号或用户名') || checkPassword(screen.password);
      if (problem) {
        ui.toast({ title: problem, icon: 'none' });
        return;
      }
      screen.submitting = true;
      ui.showLoading('登录中...');
      try {
        const { password } = screen;
        await flow.loginByPassword(isPhone(account) ? { mobile: account, password } : { username: account, password });
        ui.hideLoading();
        ui.toast({ title: '登录成功', icon: 'success' });
      } catch (error) {
        ui.hideLoading();
        ui.toast({ title: failureText(error), icon: 'none' });
      } finally {
        screen.submitting = false;
      }
    },

    openCodeLogin(): void {
      ctx.nav.navigateBack();
    },
    openRegister(): void {
      ctx.nav.navigateTo(ACCOUNT_ROUTES.register);
    },
  });

  return screen;
}

export type LoginPasswordScreen = ReturnType<typeof createLoginPasswordScreen>;
