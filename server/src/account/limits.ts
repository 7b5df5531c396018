/** Fixed parts of the account service; tunable limits live in the settings (config.sms). */
export const ACCOUNT_LIMITS = {
  /** random bytes of a session token */
  tokenBytes: 32,
  codeDigits: 6,
  dayMs: 24 * 3600_000,
  hourMs: 3600_000,
} as const;

export const ACCOUNT_MESSAGES = {
  codeTooSoon: '验证码发送过于频繁，请稍后再试',
  codeDailyLimit: '今日验证码发送次数已达上限，请明天再试',
  addressLimit: '请求过于频繁，请稍后再试',
  smsBudgetHour: '当前验证码发送量已达平台上限，请稍后再试',
  smsBudgetDay: '今日验证码发送量已达平台上限，请明天再试',
  codeWrong: '验证码不正确',
  codeExpired: '验证码已失效，请重新获取',
  codeSpent: '验证码错误次数过多，请重新获取',
  passwordWrong: '账号或密码不正确',
  oldPasswordWrong: '原密码不正确',
  passwordAlreadySet: '已设置密码，请通过修改密码更换',
  noAccount: '该手机号尚未注册',
  passwordLocked: (minutes: number) => `密码错误次数过多，请在${minutes}分钟后再试`,
  addressPasswordLocked: (minutes: number) => `当前网络密码错误次数过多，请在${minutes}分钟后再试`,
  passwordTriesBusy: '该账号登录请求过多，请稍后再试',
  codeUsed: '验证码已使用，请重新获取',
  smsPhoneRefused: '该手机号暂时无法接收短信，请确认号码后重试',
  smsUnavailable: '短信发送失败，请稍后再试',
} as const;
