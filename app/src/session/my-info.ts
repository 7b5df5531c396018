import type { AppContext } from '../app/context';
import { avatarOfRole, roleNameOf } from './roles';

const present = (value: unknown): boolean => value !== undefined && value !== null && value !== '';

interface MyInfo {
  uid?: number;
  uname?: string;
  role?: number;
  avatar?: string;
  tStatus?: number;
  isPlat?: boolean | number;
}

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
    const data = envelope.data as MyInfo | null | undefined;
    if (!data || typeof data !== 'object') return;
    if (present(data.uid) && Number(data.uid) !== 0) state.uid = Number(data.uid);
    if (present(data.uname)) state.uname = String(data.uname);
    if (present(data.role)) state.role = Number(data.role);
    roleNameOf(ctx);
    if (present(data.avatar)) state.avatar = String(data.avatar);
    avatarOfRole(ctx);
    if (present(data.tStatus)) state.tStatus = Number(data.tStatus);
    state.isPlat = false;
    if (present(data.isPlat)) state.isPlat = Boolean(data.isPlat);
  } catch {
    // the API client has shown any refusal; what was copied stays
  }
}
