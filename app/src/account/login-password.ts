import { reactive } from 'vue';
import type { AppContext } from '../app/context';
import { buildUrl } from '../app/navigator';
import { accountFlowOf } from './account-flow';
import { ACCOUNT_ROUTES, checkPassword, isPhone } from './account-rules';
import { submitAccountForm } from './account-submit';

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
    formSubmit(): Promise<void> {
      const account = screen.account.trim();
      const { password } = screen;
      return submitAccountForm(screen, ui, {
        problem: (account ? '' : '请输入手机号或用户名') || checkPassword(password),
        busyText: '登录中...',
        doneText: '登录成功',
        call: () => flow.loginByPassword(isPhone(account) ? { mobile: account, password } : { username: account, password }),
      });
    },

    openCodeLogin(): void {
      ctx.nav.navigateBack();
    },
    openRegister(): void {
      ctx.nav.navigateTo(ACCOUNT_ROUTES.register);
    },
    /** "忘记密码": the reset screen, with the typed mobile number when it is one. */
    openResetPassword(): void {
      const account = screen.account.trim();
      ctx.nav.navigateTo(buildUrl(ACCOUNT_ROUTES.resetPassword, isPhone(account) ? { mobile: account } : {}));
    },
  });

  return screen;
}

export type LoginPasswordScreen = ReturnType<typeof createLoginPasswordScreen>;
