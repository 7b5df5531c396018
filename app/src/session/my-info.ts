import type { AppContext } from '../app/context';
import { avatarOfRole, roleNameOf } from './roles';
import { present } from '../api/present';

/**
 * Loads the account's identity, role and status from the service API into AppState.
 * A 0 for `role` or `tStatus` is copied (plain user, no teacher profile): after another
 * account logs in during the run, the earlier account's values must not linger. A 0 for
 * `uid` names no user and is skipped.
 */
export async function refreshMyInfo(ctx: Pick<AppContext, 'state' | 'api'>): Promise<void> {
  const state = ctx.state;
  try {
    const envelope = await ctx.api.myInfo({});
    const data = envelope.data;
    if (!data) return;
    if (data.uid !== 0) state.uid = data.uid;
    if (present(data.uname)) state.uname = data.uname;
    state.role = data.role;
    roleNameOf(ctx);
    if (present(data.avatar)) state.avatar = data.avatar;
    avatarOfRole(ctx);
    state.tStatus = data.tStatus;
    state.isPlat = data.isPlat;
    state.unread = data.unread;
  } catch {
    // the API client has shown any refusal; what was copied stays
  }
}
