import { computed } from 'vue';
import type { Ui } from '../platform/ui';
import type { AccountFlow } from './account-flow';
import { codeButtonText, createCodeSender, type CodeFields } from './code-sender';

/**
 * The start values and operations of a screen that asks for an SMS code: spread into the
 * screen's reactive record; `screen` answers that record once it exists.
 */
export function codeScreenParts(flow: AccountFlow, ui: Ui, screen: () => CodeFields) {
  // made on first use: the record it drives is built from these very parts
  let sender: ReturnType<typeof createCodeSender> | null = null;
  const senderOf = () => (sender ??= createCodeSender(screen(), flow, ui));
  return {
    mobile: '',
    code: '',
    countdown: 0,
    codeSending: false,
    sandboxText: '',
    submitting: false,
    // unwrapped by the screen's reactive record into a plain text field
    codeButtonText: computed((): string => codeButtonText(screen().countdown)),

    onLoad(): void {
      flow.enterScreen();
    },
    onUnload(): void {
      senderOf().close();
      flow.leaveScreen();
    },

    /** "获取验证码" */
    sendCode(): Promise<void> {
      return senderOf().send();
    },
  };
}
