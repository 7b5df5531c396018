import { ONE_LINE_PATTERN } from '@orvanta/contract';

/** Limits and texts shared by the account screens. */
export const ACCOUNT_LIMITS = {
  /** seconds before another code may be asked for */
  codeCooldownS: 60,
  codeLength: 6,
  passwordMin: 6,
  passwordMax: 32,
  nicknameMax: 20,
} as const;

export const ACCOUNT_ROUTES = {
  login: '/account/login',
  loginPassword: '/account/login-password',
  register: '/account/register',
  resetPassword: '/account/reset-password',
  setPassword: '/account/set-password',
  changePassword: '/account/change-password',
  profile: '/account/profile-edit',
  servicePolicy: '/pages/policy/service',
  privacyPolicy: '/pages/policy/privacy',
} as const;

const PHONE = /^1\d{10}$/;
const CODE = /^\d{6}$/;

/** The first problem with a mobile number, or '' when it is fine. */
export function checkPhone(mobile: string): string {
  return PHONE.test(mobile) ? '' : '请输入正确的手机号';
}

/** The first problem with an SMS code, or ''. */
export function checkCode(code: string): string {
  return CODE.test(code) ? '' : `请输入${ACCOUNT_LIMITS.codeLength}位验证码`;
}

/** The first problem with a password, or ''. */
export function checkPassword(password: string): string {
  if (!password) return '请输入密码';
  const { passwordMin, passwordMax } = ACCOUNT_LIMITS;
  return password.length >= passwordMin && password.length <= passwordMax ? '' : `密码长度为${passwordMin}-${passwordMax}位`;
}

/** The first problem with a new password typed twice, or ''. */
export function checkNewPassword(password: string, repeated: string): string {
  return checkPassword(password) || (password === repeated ? '' : '两次输入的密码不一致');
}

/** The first problem with a nickname as typed (blanks around it are dropped), or ''. */
export function checkNickname(nickname: string): string {
  const name = nickname.trim();
  if (!name) return '请输入昵称';
  // counted as the service counts: by characters, not by UTF-16 units
  if ([...name].length > ACCOUNT_LIMITS.nicknameMax) return `昵称最多${ACCOUNT_LIMITS.nicknameMax}个字`;
  return new RegExp(ONE_LINE_PATTERN).test(name) ? '' : '昵称不能含有换行等特殊字符';
}

/** Whether a login name is a mobile number rather than a user name. */
export function isPhone(text: string): boolean {
  return PHONE.test(text);
}
