import type { Role } from '@orvanta/contract';
import type { AppContext } from '../app/context';
import { changeRole } from './change-role';

/** Who a publishing form is for: an account of `otherRole` is asked to become `ownRole` first. */
export interface SubmitRole {
  ownRole: Role;
  otherRole: Role;
  /** the question of the role-switch modal */
  question: string;
}

/**
 * The steps a publishing form takes, with its loading shown, before it sends: an account of the other
 * role is offered the switch and the form is not sent; else the first failed required field is shown.
 * True when the form may go out, with the loading still shown.
 */
export async function readyToSubmit(ctx: AppContext, role: SubmitRole, checkRequired: () => string): Promise<boolean> {
  const { state } = ctx;
  const { ui } = ctx.platform;
  if (state.role === role.otherRole) {
    const asked = ui.modal({ title: '确认身份切换', content: role.question, showCancel: true });
    ui.hideLoading();
    if ((await asked) === 'confirm' && (await changeRole(ctx, { role: role.ownRole }))) state.role = role.ownRole;
    return false;
  }
  const message = checkRequired();
  if (message) {
    void ui.modal({ title: '必填项错误', content: message, showCancel: false });
    ui.hideLoading();
    return false;
  }
  return true;
}
