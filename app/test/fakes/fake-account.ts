import { SESSION_KEYS, type AccountService, type StoredUserInfo } from '../../src/platform/account';
import type { Storage } from '../../src/platform/storage';

/** Writes a session into the store the way the account service does after a login. */
export function storeSession(storage: Storage, session: { token?: string; expiresAt?: number; userInfo?: StoredUserInfo }): void {
  if (session.token !== undefined) storage.set(SESSION_KEYS.token, session.token);
  if (session.expiresAt !== undefined) storage.set(SESSION_KEYS.tokenExpiresAt, session.expiresAt);
  if (session.userInfo !== undefined) storage.set(SESSION_KEYS.userInfo, session.userInfo);
}

type Outcome = 'ok' | Error;

function settle(outcome: Outcome): Promise<void> {
  return outcome === 'ok' ? Promise.resolve() : Promise.reject(outcome);
}

/** The account service: records calls, scripted outcomes, a login-success emitter. */
export class FakeAccount implements AccountService {
  loginOpened = 0;
  profileOpened = 0;
  refreshUserInfoCalls = 0;
  readonly logoutCalls: boolean[] = [];
  closeAccountCalls = 0;
  refreshUserInfoOutcome: Outcome = 'ok';
  logoutOutcome: Outcome = 'ok';
  closeAccountOutcome: Outcome = 'ok';
  private readonly handlers = new Set<() => void>();

  openLogin(): void {
    this.loginOpened += 1;
  }

  openProfile(): void {
    this.profileOpened += 1;
  }

  onLoginSuccess(handler: () => void): () => void {
    this.handlers.add(handler);
    return () => this.handlers.delete(handler);
  }

  /** Sends the login-success notification to every subscriber. */
  emitLoginSuccess(): void {
    [...this.handlers].forEach((handler) => handler());
  }

  /** How many subscribers listen for login success. */
  get loginSubscribers(): number {
    return this.handlers.size;
  }

  refreshUserInfo(): Promise<void> {
    this.refreshUserInfoCalls += 1;
    return settle(this.refreshUserInfoOutcome);
  }

  logout(flag: boolean): Promise<void> {
    this.logoutCalls.push(flag);
    return settle(this.logoutOutcome);
  }

  closeAccount(): Promise<void> {
    this.closeAccountCalls += 1;
    return settle(this.closeAccountOutcome);
  }
}
