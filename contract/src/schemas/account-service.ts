import Type, { type Static } from 'typebox';
import type { RouteSchemaRow } from '../endpoint-schemas';
import { ONE_LINE_PATTERN } from '../plain-values';
import { FIELD_LIMITS } from './primitives';

/** Limits of the account service's inputs, shared with its screens. */
export const ACCOUNT_INPUT_LIMITS = { codeLength: 6, passwordMin: 6, passwordMax: 32, usernameMax: 50, nicknameMax: 20 } as const;

const Mobile = () => Type.String({ pattern: '^1[0-9]{10}$', maxLength: 11, description: '手机号' });
const SmsCode = () =>
  Type.String({ pattern: `^[0-9]{${ACCOUNT_INPUT_LIMITS.codeLength}}$`, maxLength: ACCOUNT_INPUT_LIMITS.codeLength, description: '验证码' });
// a login checks an existing password, so only its bounds matter there
const LoginPassword = (description = '密码') => Type.String({ minLength: 1, maxLength: ACCOUNT_INPUT_LIMITS.passwordMax, description });
const NewPassword = () =>
  Type.String({ minLength: ACCOUNT_INPUT_LIMITS.passwordMin, maxLength: ACCOUNT_INPUT_LIMITS.passwordMax, description: '密码' });

/** The three identity fields the app keeps of an account. */
export const UserInfoSchema = Type.Object(
  {
    _id: Type.String({ description: '用户编号' }),
    mobile: Type.String({ description: '手机号' }),
    username: Type.String({ description: '用户名' }),
  },
  { description: '用户信息' },
);

/** A session as every login answers it; `tokenExpired` is milliseconds since the epoch. */
export const SessionSchema = Type.Object(
  {
    token: Type.String({ maxLength: FIELD_LIMITS.token, description: '登录凭证' }),
    tokenExpired: Type.Integer({ description: '过期时间' }),
    userInfo: UserInfoSchema,
  },
  { description: '会话' },
);

// one line of printable text; blanks around it are trimmed by the service, which refuses a blank name
const Nickname = () => Type.String({ minLength: 1, maxLength: ACCOUNT_INPUT_LIMITS.nicknameMax, pattern: ONE_LINE_PATTERN, description: '昵称' });

/** The account's own profile: its nickname, the address of its avatar ('' for none), whether it has a password. */
export const ProfileSchema = Type.Object(
  {
    nickname: Type.String({ description: '昵称' }),
    avatar: Type.String({ description: '头像' }),
    hasPassword: Type.Boolean({ description: '已设置密码' }),
  },
  { description: '个人资料' },
);

const Nothing = () => Type.Null({ description: '无数据' });
const NoFields = () => Type.Object({}, { description: '无字段' });

/** The account service at /account/*: SMS code, logins, registration, passwords and the session's life, one row per route. */
export const ACCOUNT_SCHEMAS = {
  sendSmsCode: {
    path: '/account/sms-code',
    method: 'POST',
    request: Type.Object({ mobile: Mobile() }),
    // the sandbox sender hands the code back for the login screen to show
    response: Type.Object({ sandboxCode: Type.Optional(Type.String({ description: '验证码' })) }, { description: '验证码' }),
  },
  loginByCode: {
    path: '/account/login/code',
    method: 'POST',
    request: Type.Object({ mobile: Mobile(), code: SmsCode() }),
    response: SessionSchema,
  },
  loginByPassword: {
    path: '/account/login/password',
    method: 'POST',
    request: Type.Union(
      [
        Type.Object({ mobile: Mobile(), password: LoginPassword() }),
        Type.Object({
          username: Type.String({ minLength: 1, maxLength: ACCOUNT_INPUT_LIMITS.usernameMax, description: '用户名' }),
          password: LoginPassword(),
        }),
      ],
      { description: '登录信息' },
    ),
    response: SessionSchema,
  },
  register: {
    path: '/account/register',
    method: 'POST',
    request: Type.Object({ mobile: Mobile(), code: SmsCode(), password: NewPassword() }),
    response: SessionSchema,
  },
  // a code proves the number: the new password replaces the old one and every session of the account ends
  resetPassword: {
    path: '/account/password/reset',
    method: 'POST',
    request: Type.Object({ mobile: Mobile(), code: SmsCode(), password: NewPassword() }),
    response: SessionSchema,
  },
  // for an account that has no password yet (it logged in by code); other sessions end
  setPassword: { path: '/account/password/set', method: 'POST', request: Type.Object({ password: NewPassword() }), response: Nothing() },
  // the old password is required; other sessions end
  changePassword: {
    path: '/account/password/change',
    method: 'POST',
    request: Type.Object({ oldPassword: LoginPassword('原密码'), password: NewPassword() }),
    response: Nothing(),
  },
  profile: { path: '/account/profile', method: 'POST', request: NoFields(), response: ProfileSchema },
  // the avatar is a picture this account uploaded (or the one it already has); '' takes it away
  updateProfile: {
    path: '/account/profile/update',
    method: 'POST',
    request: Type.Object({ nickname: Nickname(), avatar: Type.String({ maxLength: FIELD_LIMITS.url, description: '头像' }) }),
    response: ProfileSchema,
  },
  userInfo: { path: '/account/user-info', method: 'POST', request: NoFields(), response: Type.Object({ userInfo: UserInfoSchema }) },
  refresh: { path: '/account/refresh', method: 'POST', request: NoFields(), response: SessionSchema },
  logout: { path: '/account/logout', method: 'POST', request: NoFields(), response: Nothing() },
  close: { path: '/account/close', method: 'POST', request: NoFields(), response: Nothing() },
} as const satisfies Record<string, RouteSchemaRow>;

/** Name of an account-service operation. */
export type AccountEndpointName = keyof typeof ACCOUNT_SCHEMAS;
/** What the app sends to account-service operation K. */
export type AccountRequest<K extends AccountEndpointName> = Static<(typeof ACCOUNT_SCHEMAS)[K]['request']>;
/** The `data` account-service operation K answers with. */
export type AccountData<K extends AccountEndpointName> = Static<(typeof ACCOUNT_SCHEMAS)[K]['response']>;
