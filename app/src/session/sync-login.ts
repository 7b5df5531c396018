import type { AppContext } from '../app/context';
import { refreshSession } from './refresh-session';

/** Reports a fresh login of the account service to the service API; never fails. */
export async function syncLogin(ctx: AppContext): Promise<void> {
  try {
    await ctx.platform.account.refreshUserInfo();
    refreshSession(ctx);
    const { platform, uniId, uniClientId, uname, phone, token } = ctx.state;
    await ctx.api.unilogin({ platform, uniId, uniClientId, uname, phone, token });
  } catch {
    // the next login-success notification reports again
  }
}
