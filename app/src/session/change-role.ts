import type { AppContext } from '../app/context';
import { completedOk } from '../api/envelope';

/** Asks the service API to switch the account's role; true when it switched. Leaves `role` alone. */
export async function changeRole(ctx: AppContext, record: { role: number }, notify = true): Promise<boolean> {
  const ui = ctx.platform.ui;
  try {
    const envelope = await ctx.api.myChangeRole(record);
    // a 401 did not switch: no success text, and no failure modal since the login renewal speaks for it
    if (!completedOk(envelope)) return false;
  } catch {
    if (notify) void ui.modal({ title: '切换失败', content: '请您重试或联系客服', showCancel: false });
    return false;
  }
  if (notify) void ui.modal({ title: '切换成功', content: '身份已切换成功', showCancel: false });
  return true;
}
