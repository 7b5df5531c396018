import type { Ui } from '../platform/ui';
import { AccountError, type AccountFlow } from './account-flow';
import { ACCOUNT_LIMITS, checkPhone } from './account-rules';

/** The fields of a screen that asks for SMS codes. */
export interface CodeFields {
  mobile: string;
  /** seconds left before another code may be asked for; 0 = may ask now */
  countdown: number;
  codeSending: boolean;
  /** "测试环境验证码：…" when the sandbox sender answered with the code, else '' */
  sandboxText: string;
}

/** The text a failed account call shows. */
export function failureText(error: unknown): string {
  return error instanceof AccountError ? error.message : '网络异常，请稍后重试';
}

/** The label of the code button for the seconds left. */
export function codeButtonText(countdown: number): string {
  return countdown > 0 ? `${countdown}s后重新获取` : '获取验证码';
}

/** Asks for a code for the screen's mobile number and runs the countdown after a sent code. */
export function createCodeSender(screen: CodeFields, flow: AccountFlow, ui: Ui) {
  let timer: ReturnType<typeof setInterval> | null = null;
  let closed = false;

  function stop(): void {
    if (timer !== null) clearInterval(timer);
    timer = null;
  }

  function startCountdown(): void {
    stop();
    screen.countdown = ACCOUNT_LIMITS.codeCooldownS;
    timer = setInterval(() => {
      screen.countdown -= 1;
      if (screen.countdown <= 0) {
        screen.countdown = 0;
        stop();
      }
    }, 1000);
  }

  return {
    async send(): Promise<void> {
      if (closed || screen.countdown > 0 || screen.codeSending) return;
      const mobile = screen.mobile.trim();
      const problem = checkPhone(mobile);
      if (problem) {
        ui.toast({ title: problem, icon: 'none' });
        return;
      }
      screen.codeSending = true;
      try {
        const sent = await flow.sendCode(mobile);
        // the screen may have been closed while the request was out
        if (closed) return;
        screen.sandboxText = sent.sandboxCode ? `测试环境验证码：${sent.sandboxCode}` : '';
        ui.toast({ title: '验证码已发送', icon: 'success' });
        startCountdown();
      } catch (error) {
        if (!closed) ui.toast({ title: failureText(error), icon: 'none' });
      } finally {
        screen.codeSending = false;
      }
    },
    /** Stops the countdown for good; the screen is going away. */
    close(): void {
      closed = true;
      stop();
    },
  };
}
