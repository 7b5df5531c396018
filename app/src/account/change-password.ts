import { reactive } from 'vue';
import type { AppContext } from '../app/context';
import { accountFlowOf } from './account-flow';
import { ACCOUNT_LIMITS, ACCOUNT_ROUTES, checkNewPassword } from './account-rules';
import { submitAccountForm } from './account-submit';
import { loginAgainWhenEnded } from './signed-in';

/** "修改密码": the old password and a new one typed twice; the other devices' sessions end. */
export function createChangePasswordScreen(ctx: AppContext) {
  const flow = accountFlowOf(ctx.platform.account);
  const { ui } = ctx.platform;

  const screen = reactive({
    oldPassword: '',
    password: '',
    password2: '',
    submitting: false,

    /** "确定": checks the old password, the new one and its repetition in that order. */
    formSubmit(): Promise<void> {
      const { oldPassword, password } = screen;
      const problem =
        (oldPassword ? '' : '请输入原密码') ||
        (oldPassword.length > ACCOUNT_LIMITS.passwordMax ? '原密码不正确' : '') ||
        checkNewPassword(password, screen.password2) ||
        (password === oldPassword ? '新密码不能与原密码相同' : '');
      return submitAccountForm(screen, ui, {
        problem,
        busyText: '提交中...',
        doneText: '密码已修改',
        call: () => flow.changePassword(oldPassword, password),
        onDone: () => ctx.nav.navigateBack(),
        onFailure: (error) => loginAgainWhenEnded(ctx.nav, error),
      });
    },

    /** "忘记原密码": the reset by SMS code. */
    openResetPassword(): void {
      ctx.nav.navigateTo(ACCOUNT_ROUTES.resetPassword);
    },
  });

  return screen;
}

export type ChangePasswordScreen = ReturnType<typeof createChangePasswordScreen>;
