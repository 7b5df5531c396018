import { reactive } from 'vue';
import type { AppContext } from '../app/context';
import { accountFlowOf } from './account-flow';
import { checkCode, checkPassword, checkPhone } from './account-rules';
import { codeButtonText, createCodeSender, failureText } from './code-sender';

/** Registration with mobile number, SMS code and a password typed twice; logs the new account in. */
export function createRegisterScreen(ctx: AppContext) {
  const flow = accountFlowOf(ctx.platform.account);
  const { ui } = ctx.platform;

  const screen = reactive({
    mobile: '',
    code: '',
    password: '',
    password2: '',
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

    sendCode(): Promise<void> {
      return sender.send();
    },

    /** "注册": checks phone, code, password and its repetition in that order. */
    async formSubmit(): Promise<void> {
      if (screen.submitting) return;
      const mobile = screen.mobile.trim();
      const code = screen.code.trim();
      const problem =
        checkPhone(mobile) ||
        checkCode(code) ||
        checkPassword(screen.password) ||
        (screen.password === screen.password2 ? '' : '两次输入的密码不一致');
      if (problem) {
        ui.toast({ title: problem, icon: 'none' });
        return;
      }
      screen.submitting = true;
      ui.showLoading('注册中...');
      try {
        await flow.register(mobile, code, screen.password);
        ui.hideLoading();
        ui.toast({ title: '注册成功', icon: 'success' });
      } catch (error) {
        ui.hideLoading();
        ui.toast({ title: failureText(error), icon: 'none' });
      } finally {
        screen.submitting = false;
      }
    },
  });

  const sender = createCodeSender(screen, flow, ui);
  return screen;
}

export type RegisterScreen = ReturnType<typeof createRegisterScreen>;
