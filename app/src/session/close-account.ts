import type { AppContext } from '../app/context';
import { completedOk } from '../api/envelope';
import { SESSION_KEYS } from '../platform/account';
import { clearSession } from './clear-session';

/** Closes the account at the service API and the account service; true when both did. */
export async function closeAccount(ctx: AppContext): Promise<boolean> {
  let errcode: number | undefined;
  try {
    const envelope = await ctx.api.myUnilogoff({});
    // a 401 leaves the account open: the session refresh is already under way
    if (!completedOk(envelope)) return false;
    errcode = envelope.errcode;
  } catch {
    void ctx.platform.ui.modal({ title: '注销失败', content: '账号注销失败，请您重试或联系客服', showCancel: true });
    return false;
  }
  if (errcode !== 0) return false;
  try {
    await ctx.platform.account.closeAccount();
  } catch {
    return false;
  }
  ctx.platform.storage.remove(SESSION_KEYS.token);
  ctx.platform.storage.set(SESSION_KEYS.tokenExpiresAt, 0);
  clearSession(ctx);
  return true;
}
