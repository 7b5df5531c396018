import { AccountError, type AccountServiceWithScreens, type CodeSent, type PasswordLogin, type Profile } from '../../account/account-flow';
import { ACCOUNT_ROUTES } from '../../account/account-rules';
import type { AccountEndpointName, AccountRequest } from '@orvanta/contract';
import type { Navigator } from '../../app/navigator';
import { SESSION_KEYS, type StoredUserInfo } from '../account';
import { REQUEST_TIMEOUT_MS, type Http } from '../http';
import type { Storage } from '../storage';
import { WEB_PUSH_KEYS } from './push-keys';
import { isRecord } from './is-record';

/** The account service's endpoints, below the service's base address; named as in the contract. */
export const ACCOUNT_PATHS = {
  sendSmsCode: '/account/sms-code',
  loginByCode: '/account/login/code',
  loginByPassword: '/account/login/password',
  register: '/account/register',
  resetPassword: '/account/password/reset',
  setPassword: '/account/password/set',
  changePassword: '/account/password/change',
  profile: '/account/profile',
  updateProfile: '/account/profile/update',
  userInfo: '/account/user-info',
  logout: '/account/logout',
  close: '/account/close',
  // refresh has no caller in the app yet
} as const satisfies Record<Exclude<AccountEndpointName, 'refresh'>, string>;

type AccountCall = keyof typeof ACCOUNT_PATHS;

/** Calls of a signed-in account on its own record. */
const ACCOUNT_CALLS_AFTER_LOGIN = { setPassword: true, changePassword: true, profile: true, updateProfile: true } as const;

export interface WebAccountOptions {
  http: Http;
  storage: Storage;
  nav: Navigator;
  /** base address of the service; '' = the address the app was served from */
  base?: string;
}

const FAILED = '登录失败，请稍后重试';
const NO_ANSWER = '网络异常，请稍后重试';
const FAILED_CALL = '操作失败，请稍后重试';

/** The web account service: its login screens run inside the app and talk to /account/*. */
export function createWebAccountService(options: WebAccountOptions): AccountServiceWithScreens {
  const { http, storage, nav, base = '' } = options;
  const handlers = new Set<() => void>();
  // account screens on the stack; a finished login pops all of them
  let openScreens = 0;

  async function call<K extends AccountCall>(name: K, data: AccountRequest<K>): Promise<unknown> {
    const token = storage.get<string>(SESSION_KEYS.token);
    // the installation goes along, so that logging out stops its pushes for this account
    const clientId = storage.get<string>(WEB_PUSH_KEYS.clientId);
    let body: unknown;
    try {
      const response = await http.request({
        url: base + ACCOUNT_PATHS[name],
        method: 'POST',
        headers: { 'x-tk': typeof token === 'string' ? token : '', 'x-cid': typeof clientId === 'string' ? clientId : '' },
        data: { ...data },
        timeout: REQUEST_TIMEOUT_MS,
      });
      body = response.body;
    } catch {
      throw new AccountError(NO_ANSWER);
    }
    // a login that fails says so; the password and profile calls say the operation failed
    const failed = name in ACCOUNT_CALLS_AFTER_LOGIN ? FAILED_CALL : FAILED;
    if (!isRecord(body) || typeof body.status !== 'number') throw new AccountError(failed);
    if (body.status !== 200) {
      const message = typeof body.message === 'string' && body.message ? body.message : failed;
      throw new AccountError(message, body.status);
    }
    return body.data;
  }

  /** Stores the session of a login answer; an incomplete answer stores nothing. */
  function storeSession(data: unknown): void {
    const session = isRecord(data) ? data : {};
    const { token, tokenExpired } = session;
    const userInfo = userInfoOf(session.userInfo);
    if (typeof token !== 'string' || !token || typeof tokenExpired !== 'number' || !Number.isFinite(tokenExpired) || !userInfo) {
      throw new AccountError(FAILED);
    }
    storage.set(SESSION_KEYS.token, token);
    storage.set(SESSION_KEYS.tokenExpiresAt, tokenExpired);
    storage.set(SESSION_KEYS.userInfo, userInfo);
  }

  function clearSession(): void {
    storage.remove(SESSION_KEYS.token);
    storage.remove(SESSION_KEYS.tokenExpiresAt);
    storage.remove(SESSION_KEYS.userInfo);
  }

  async function login<K extends 'loginByCode' | 'loginByPassword' | 'register' | 'resetPassword'>(name: K, data: AccountRequest<K>): Promise<void> {
    storeSession(await call(name, data));
    for (const handler of [...handlers]) {
      // one failing subscriber must not keep the others or the return from running
      try {
        handler();
      } catch {
        /* the subscriber handles its own failures */
      }
    }
    if (openScreens > 0) nav.navigateBack(openScreens);
  }

  return {
    openLogin(): void {
      // several refusals at once open one login screen, not a stack of them
      if (nav.currentPath().startsWith('/account/')) return;
      nav.navigateTo(ACCOUNT_ROUTES.login);
    },

    openProfile(): void {
      nav.navigateTo(ACCOUNT_ROUTES.profile);
    },

    onLoginSuccess(handler: () => void): () => void {
      const own = () => handler();
      handlers.add(own);
      return () => handlers.delete(own);
    },

    async refreshUserInfo(): Promise<void> {
      const data = await call('userInfo', {});
      const userInfo = userInfoOf(isRecord(data) && isRecord(data.userInfo) ? data.userInfo : data);
      if (!userInfo) throw new AccountError(FAILED);
      storage.set(SESSION_KEYS.userInfo, userInfo);
    },

    /** Ends the session on the server when it can; the stored session goes in any case. `reopen` opens the login screen afterwards. */
    async logout(reopen: boolean): Promise<void> {
      const token = storage.get<string>(SESSION_KEYS.token);
      try {
        if (typeof token === 'string' && token) await call('logout', {});
      } catch {
        // an unreachable server must not keep the user logged in on this phone
      } finally {
        clearSession();
      }
      if (reopen) nav.navigateTo(ACCOUNT_ROUTES.login);
    },

    async closeAccount(): Promise<void> {
      await call('close', {});
      clearSession();
    },

    async sendCode(mobile: string): Promise<CodeSent> {
      const data = await call('sendSmsCode', { mobile });
      const code = isRecord(data) ? data.sandboxCode : undefined;
      return typeof code === 'string' && code ? { sandboxCode: code } : {};
    },

    loginByCode(mobile: string, code: string): Promise<void> {
      return login('loginByCode', { mobile, code });
    },

    loginByPassword(credentials: PasswordLogin): Promise<void> {
      return login('loginByPassword', credentials);
    },

    register(mobile: string, code: string, password: string): Promise<void> {
      return login('register', { mobile, code, password });
    },

    resetPassword(mobile: string, code: string, password: string): Promise<void> {
      return login('resetPassword', { mobile, code, password });
    },

    async setPassword(password: string): Promise<void> {
      await call('setPassword', { password });
    },

    async changePassword(oldPassword: string, password: string): Promise<void> {
      await call('changePassword', { oldPassword, password });
    },

    async profile(): Promise<Profile> {
      return profileOf(await call('profile', {}));
    },

    async updateProfile(change): Promise<Profile> {
      return profileOf(await call('updateProfile', { ...change }));
    },

    enterScreen(): void {
      openScreens += 1;
    },

    leaveScreen(): void {
      openScreens = Math.max(0, openScreens - 1);
    },
  };
}

/** A profile answer with every field as its type; an answer that is not one fails like a refusal. */
function profileOf(data: unknown): Profile {
  if (!isRecord(data) || typeof data.nickname !== 'string' || typeof data.avatar !== 'string') throw new AccountError(FAILED_CALL);
  return { nickname: data.nickname, avatar: data.avatar, hasPassword: data.hasPassword === true };
}

/** The three fields the app reads, as texts; null when the record has no id. */
function userInfoOf(value: unknown): StoredUserInfo | null {
  if (!isRecord(value)) return null;
  const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
  const info = { _id: text(value._id), mobile: text(value.mobile), username: text(value.username) };
  return info._id ? info : null;
}
