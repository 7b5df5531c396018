import Type, { type TSchema } from 'typebox';

const open = () => ({ request: Type.Record(Type.String(), Type.Unknown()), response: Type.Unknown() as TSchema });

/** Request and answer schemas of the account service at /account/*. */
export const ACCOUNT_SCHEMAS = {
  sendSmsCode: open(),
  loginBySmsCode: open(),
  loginByPassword: open(),
  register: open(),
  refreshToken: open(),
  logout: open(),
  closeAccount: open(),
};
