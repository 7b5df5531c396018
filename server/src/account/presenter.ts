import type { AccountRow } from '../db/types';

/** The identity fields the app keeps of an account. */
export function presentUserInfo(account: Pick<AccountRow, 'id' | 'mobile' | 'username'>) {
  return { _id: String(account.id), mobile: account.mobile ?? '', username: account.username ?? '' };
}

/** A session as every login answers it; `tokenExpired` in ms since the epoch. */
export function presentSession(account: Pick<AccountRow, 'id' | 'mobile' | 'username'>, session: { token: string; expiresAt: number }) {
  return { token: session.token, tokenExpired: session.expiresAt, userInfo: presentUserInfo(account) };
}
