import { reactive } from 'vue';
import type { AppContext } from '../app/context';
import { accountFlowOf } from './account-flow';
import { checkNewPassword } from './account-rules';
import { submitAccountForm } from './account-submit';
import { loginAgainWhenEnded } from './signed-in';

/** "设置密码": a first password for an account that has logged in by code only. */
export function createSetPasswordScreen(ctx: AppContext) {
  const flow = accountFlowOf(ctx.platform.account);
  const { ui } = ctx.platform;

  const screen = reactive({
    password: '',
    password2: '',
    submitting: false,

    /** "确定": the password and its repetition; back to the screen before once it is set. */
    formSubmit(): Promise<void> {
      return submitAccountForm(screen, ui, {
        problem: checkNewPassword(screen.password, screen.password2),
        busyText: '提交中...',
        doneText: '密码已设置',
        call: () => flow.setPassword(screen.password),
        onDone: () => ctx.nav.navigateBack(),
        onFailure: (error) => loginAgainWhenEnded(ctx.nav, error),
      });
    },
  });

  return screen;
}

export type SetPasswordScreen = ReturnType<typeof createSetPasswordScreen>;
