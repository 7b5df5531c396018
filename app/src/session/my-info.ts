import type { AppContext } from '../app/context';
import { avatarOfRole, roleNameOf } from './roles';
import { present } from '../api/present';

/**
 * Loads the account's identity, role and status from the service API into AppState; a field the
 * answer lacks leaves its value, so a partial answer cannot turn a teacher into a plain user.
 * A 0 for `role` or `tStatus` is copied (plain user, no teacher profile): after another
 * account logs in during the run, the earlier account's values must not linger. A 0 for
 * `uid` names no user and is skipped. The staff flag starts from false on every answer and is
 * set only by the answer itself, so no earlier account's staff entries linger.
 */
export async function refreshMyInfo(ctx: Pick<AppContext, 'state' | 'api'>): Promise<void> {
  const state = ctx.state;
  try {
    const envelope = await ctx.api.myInfo({});
    const data = envelope.data;
    if (!data) return;
    if (present(data.uid) && data.uid !== 0) state.uid = data.uid;
    if (present(data.uname)) state.uname = data.uname;
    if (present(data.role)) state.role = data.role;
    roleNameOf(ctx);
    if (present(data.avatar)) state.avatar = data.avatar;
    avatarOfRole(ctx);
    if (present(data.tStatus)) state.tStatus = data.tStatus;
    state.isPlat = false;
    if (present(data.isPlat)) state.isPlat = data.isPlat;
    if (present(data.unread)) state.unread = data.unread;
  } catch {
    // the API client has shown any refusal; what was copied stays
  }
}
