import { reactive } from 'vue';
import type { AppContext } from '../app/context';
import { accountFlowOf } from './account-flow';
import { agreementParts, checkAgreement } from './agreement';
import { checkCode, checkPassword, checkPhone } from './account-rules';
import { submitAccountForm } from './account-submit';
import type { CodeFields } from './code-sender';
import { codeScreenParts } from './code-screen';

/** Registration with mobile number, SMS code and a password typed twice; logs the new account in. */
export function createRegisterScreen(ctx: AppContext) {
  const flow = accountFlowOf(ctx.platform.account);
  const { ui } = ctx.platform;

  const screen = reactive({
    ...codeScreenParts(flow, ui, (): CodeFields => screen),
    ...agreementParts(ctx.nav),
    password: '',
    password2: '',

    /** "注册": checks phone, code, password, its repetition and the agreement in that order. */
    formSubmit(): Promise<void> {
      const mobile = screen.mobile.trim();
      const code = screen.code.trim();
      return submitAccountForm(screen, ui, {
        problem:
          checkPhone(mobile) ||
          checkCode(code) ||
          checkPassword(screen.password) ||
          (screen.password === screen.password2 ? '' : '两次输入的密码不一致') ||
          checkAgreement(screen.agreed),
        busyText: '注册中...',
        doneText: '注册成功',
        call: () => flow.register(mobile, code, screen.password),
      });
    },
  });

  return screen;
}

export type RegisterScreen = ReturnType<typeof createRegisterScreen>;
