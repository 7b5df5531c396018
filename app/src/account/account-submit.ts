import type { Ui } from '../platform/ui';
import { failureText } from './code-sender';

/** One press of an account form's submit button. */
export interface AccountSubmit {
  /** the first problem with the typed fields, or '' when they may go out */
  problem: string;
  /** loading text while the call is out, e.g. "登录中..." */
  busyText: string;
  /** toast after the call succeeded, e.g. "登录成功" */
  doneText: string;
  call: () => Promise<void>;
  /** after the success toast, e.g. back to the screen before */
  onDone?: () => void;
  /** after the failure toast, e.g. the login screen for an ended session */
  onFailure?: (error: unknown) => void;
}

/**
 * Runs a submit of an account form: ignored while one is out, the first problem toasted,
 * else the call behind a loading mask with its outcome toasted.
 */
export async function submitAccountForm(form: { submitting: boolean }, ui: Ui, submit: AccountSubmit): Promise<void> {
  if (form.submitting) return;
  if (submit.problem) {
    ui.toast({ title: submit.problem, icon: 'none' });
    return;
  }
  form.submitting = true;
  ui.showLoading(submit.busyText);
  try {
    await submit.call();
    ui.hideLoading();
    ui.toast({ title: submit.doneText, icon: 'success' });
    submit.onDone?.();
  } catch (error) {
    ui.hideLoading();
    ui.toast({ title: failureText(error), icon: 'none' });
    submit.onFailure?.(error);
  } finally {
    form.submitting = false;
  }
}
