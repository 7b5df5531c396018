/** Keys under which the account service keeps the session in the key-value store. */
export const SESSION_KEYS = {
  token: 'account.token',
  tokenExpiresAt: 'account.tokenExpiresAt',
  userInfo: 'account.userInfo',
} as const;

/** The stored user-info record; the app reads these three fields. */
export interface StoredUserInfo {
  _id?: string;
  mobile?: string;
  username?: string;
  [extra: string]: unknown;
}

/** The platform's account service: its own screens, its own storage of the session. */
export interface AccountService {
  /** Opens the login screen in one-click mode. */
  openLogin(): void;
  /** Opens the service's own profile screen (nickname, avatar, password) of the logged-in account. */
  openProfile(): void;
  /** Subscribes to login success; returns the unsubscribe call. */
  onLoginSuccess(handler: () => void): () => void;
  /** Refreshes the stored user-info record from the account service. */
  refreshUserInfo(): Promise<void>;
  logout(flag: boolean): Promise<void>;
  closeAccount(): Promise<void>;
}
