import type { AppContext } from '../app/context';
import { SESSION_KEYS, type StoredUserInfo } from '../platform/account';
import { appPlatformOf, type SystemInfo } from '../platform/system';
import { present } from '../api/present';

type Deps = Pick<AppContext, 'state'> & { platform: Pick<AppContext['platform'], 'storage' | 'system' | 'account'> };

function applySystemInfo(ctx: Deps, info: SystemInfo): void {
  const platform = appPlatformOf(info);
  if (!platform) return;
  ctx.state.platform = platform;
  ctx.state.appVersion = info.appVersionCode == null ? '' : String(info.appVersionCode);
}

/**
 * Reads the account service's stored session into AppState. It only fills fields and
 * only ever sets `isLogin`; with `redirect`, a missing or expired session opens the login.
 */
export function refreshSession(ctx: Deps, redirect = false): void {
  const { storage, system, account } = ctx.platform;
  const state = ctx.state;
  system.getInfo().then(
    (info) => applySystemInfo(ctx, info),
    () => undefined,
  );

  const token = storage.get<string>(SESSION_KEYS.token);
  if (present(token)) state.token = String(token);

  const expiry = storage.get<number | string>(SESSION_KEYS.tokenExpiresAt);
  if (present(expiry)) state.expireAt = Number(expiry);

  const user = storage.get<StoredUserInfo>(SESSION_KEYS.userInfo);
  if (user && typeof user === 'object') {
    if (present(user._id)) state.uniId = String(user._id);
    if (present(user.mobile)) state.phone = String(user.mobile);
    if (present(user.username)) state.uname = String(user.username);
  }

  // an expiry equal to now has already run out
  if (present(token) && present(expiry) && Number(expiry) > Date.now()) {
    state.isLogin = true;
  } else if (redirect) {
    account.openLogin();
  }
}
