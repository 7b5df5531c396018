import { completedOk, type Envelope } from '../../api/envelope';
import type { Ui } from '../../platform/ui';

export const SUBMITTING = '提交中，请您稍等一小会~';
const RETRY_TEXT = '请您重试或联系客服';

/** The two modals of a staff action: [title, content] on success and on failure. */
export interface ActionTexts {
  done: readonly [string, string];
  failed: readonly [string, string];
}

export const AUDIT_TEXTS: ActionTexts = { done: ['提交成功', '审核提交成功'], failed: ['提交失败', RETRY_TEXT] };
export const INJECT_TEXTS: ActionTexts = { done: ['注入成功', '注入提交成功'], failed: ['注入失败', RETRY_TEXT] };

/**
 * Sends one staff action under the loading indicator and tells its outcome in a modal without cancel.
 * A call completed by a 401 tells nothing: the session renewal speaks for it.
 */
export async function sendStaffAction(ui: Ui, send: () => Promise<Envelope>, texts: ActionTexts): Promise<void> {
  ui.showLoading(SUBMITTING);
  try {
    const res = await send();
    if (completedOk(res)) void ui.modal({ title: texts.done[0], content: texts.done[1], showCancel: false });
  } catch {
    void ui.modal({ title: texts.failed[0], content: texts.failed[1], showCancel: false });
  }
  ui.hideLoading();
}

/** The version of a record as a review screen loaded it, for its verdict; none before a load. */
export const seenVersion = (version: number | undefined): { version?: number } => (version === undefined ? {} : { version });
