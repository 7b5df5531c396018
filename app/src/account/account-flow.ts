import type { AccountData, AccountRequest } from '@orvanta/contract';
import type { AccountService } from '../platform/account';

/** Who is asking to log in by password: a mobile number or a user name. */
export type PasswordLogin = AccountRequest<'loginByPassword'>;

/** What a code request tells the screen: the code itself only from the sandbox sender, shown on the screen. */
export type CodeSent = AccountData<'sendSmsCode'>;

/** The account's own nickname, avatar address and whether it has a password. */
export type Profile = AccountData<'profile'>;

/** What the profile screen saves. */
export type ProfileChange = AccountRequest<'updateProfile'>;

/** A refusal or lost answer of the account service, with a text the user can read. */
export class AccountError extends Error {
  constructor(
    message: string,
    /** envelope status; 0 when no answer arrived */
    readonly status = 0,
  ) {
    super(message);
    this.name = 'AccountError';
  }
}

/**
 * The operations behind the account service's own screens. A successful login stores the
 * session, announces it and returns to the screen that opened the login.
 */
export interface AccountFlow {
  sendCode(mobile: string): Promise<CodeSent>;
  loginByCode(mobile: string, code: string): Promise<void>;
  loginByPassword(login: PasswordLogin): Promise<void>;
  register(mobile: string, code: string, password: string): Promise<void>;
  /** A new password proven by an SMS code; logs the account in and ends its other sessions. */
  resetPassword(mobile: string, code: string, password: string): Promise<void>;
  /** A first password for the signed-in account; its other sessions end. */
  setPassword(password: string): Promise<void>;
  /** A new password in place of the old one; the account's other sessions end. */
  changePassword(oldPassword: string, password: string): Promise<void>;
  profile(): Promise<Profile>;
  updateProfile(change: ProfileChange): Promise<Profile>;
  /** An account screen was created; the return after login pops every such screen. */
  enterScreen(): void;
  /** An account screen was destroyed. */
  leaveScreen(): void;
}

/** The account service with the flow of its in-app screens. */
export type AccountServiceWithScreens = AccountService & AccountFlow;

/** The flow behind the platform's account service; absent when the platform brings its own screens. */
export function accountFlowOf(account: AccountService): AccountFlow {
  const flow = account as Partial<AccountFlow>;
  if (typeof flow.sendCode !== 'function' || typeof flow.enterScreen !== 'function') {
    throw new Error('this platform account service has no in-app login screens');
  }
  return account as AccountServiceWithScreens;
}
