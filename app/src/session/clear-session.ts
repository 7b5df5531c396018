import { Role } from '@orvanta/contract';
import type { AppContext } from '../app/context';

type Deps = Pick<AppContext, 'state'> & { platform: Pick<AppContext['platform'], 'account'> };

/** Logs out of the account service and forgets the session and identity of this run. */
export function clearSession(ctx: Deps): void {
  // the local session goes whatever the account service answers
  ctx.platform.account.logout(false).catch(() => undefined);
  const state = ctx.state;
  state.token = '';
  state.expireAt = null;
  state.uniId = '';
  state.uniClientId = '';
  state.uname = '';
  state.avatar = '';
  state.phone = '';
  state.uid = 0;
  state.role = Role.none;
  state.isLogin = false;
  // a count of the account's messages must not outlive its session
  state.unread = 0;
}
