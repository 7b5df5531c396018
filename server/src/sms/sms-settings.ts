import Type from 'typebox';
import { Address, Text, withoutTrailingSlash } from '../setting-fields';

/** Who delivers SMS codes: the sandbox hands the code back to the login screen; the others send a message. */
export const SMS_SENDER_KINDS = ['sandbox', 'aliyun', 'tencent'] as const;
export type SmsSenderKind = (typeof SMS_SENDER_KINDS)[number];

/** The settings of the real senders; only the chosen sender's are required. */
export const SMS_SENDER_SETTINGS = {
  ALIYUN_SMS_ACCESS_KEY_ID: Text('Aliyun AccessKey ID of the SMS sender'),
  ALIYUN_SMS_ACCESS_KEY_SECRET: Text('Aliyun AccessKey secret of the SMS sender'),
  ALIYUN_SMS_SIGN_NAME: Text('approved Aliyun SMS sign name'),
  ALIYUN_SMS_TEMPLATE_CODE: Text('approved Aliyun SMS template code taking ${code}'),
  ALIYUN_SMS_ENDPOINT: Address('https://dysmsapi.aliyuncs.com', 'Aliyun SMS service address'),
  TENCENT_SMS_SECRET_ID: Text('Tencent Cloud SecretId of the SMS sender'),
  TENCENT_SMS_SECRET_KEY: Text('Tencent Cloud SecretKey of the SMS sender'),
  TENCENT_SMS_APP_ID: Text('Tencent Cloud SMS SdkAppId'),
  TENCENT_SMS_SIGN_NAME: Text('approved Tencent Cloud SMS sign name'),
  TENCENT_SMS_TEMPLATE_ID: Text('approved Tencent Cloud SMS template id with one parameter, the code'),
  TENCENT_SMS_REGION: Type.String({ default: 'ap-guangzhou', minLength: 1, description: 'Tencent Cloud SMS region' }),
  TENCENT_SMS_ENDPOINT: Address('https://sms.tencentcloudapi.com', 'Tencent Cloud SMS service address'),
};

export interface AliyunSmsSettings {
  kind: 'aliyun';
  accessKeyId: string;
  accessKeySecret: string;
  signName: string;
  templateCode: string;
  endpoint: string;
}

export interface TencentSmsSettings {
  kind: 'tencent';
  secretId: string;
  secretKey: string;
  appId: string;
  signName: string;
  templateId: string;
  region: string;
  endpoint: string;
}

/** The chosen sender with everything it needs. */
export type SmsSenderSettings = { kind: 'sandbox' } | AliyunSmsSettings | TencentSmsSettings;

type Parsed = { SMS_SENDER: SmsSenderKind } & { [K in keyof typeof SMS_SENDER_SETTINGS]?: string };

// the settings each real sender cannot go without, in the order the README lists them
const REQUIRED: Record<Exclude<SmsSenderKind, 'sandbox'>, (keyof typeof SMS_SENDER_SETTINGS)[]> = {
  aliyun: ['ALIYUN_SMS_ACCESS_KEY_ID', 'ALIYUN_SMS_ACCESS_KEY_SECRET', 'ALIYUN_SMS_SIGN_NAME', 'ALIYUN_SMS_TEMPLATE_CODE'],
  tencent: ['TENCENT_SMS_SECRET_ID', 'TENCENT_SMS_SECRET_KEY', 'TENCENT_SMS_APP_ID', 'TENCENT_SMS_SIGN_NAME', 'TENCENT_SMS_TEMPLATE_ID'],
};

/** The chosen sender's settings, or the names of the ones it lacks. */
export function smsSenderSettings(s: Parsed): SmsSenderSettings | { missing: string[] } {
  const kind = s.SMS_SENDER;
  if (kind === 'sandbox') return { kind };
  const missing = REQUIRED[kind].filter((name) => !s[name]);
  if (missing.length > 0) return { missing };
  if (kind === 'aliyun') {
    return {
      kind,
      accessKeyId: s.ALIYUN_SMS_ACCESS_KEY_ID!,
      accessKeySecret: s.ALIYUN_SMS_ACCESS_KEY_SECRET!,
      signName: s.ALIYUN_SMS_SIGN_NAME!,
      templateCode: s.ALIYUN_SMS_TEMPLATE_CODE!,
      endpoint: withoutTrailingSlash(s.ALIYUN_SMS_ENDPOINT),
    };
  }
  return {
    kind,
    secretId: s.TENCENT_SMS_SECRET_ID!,
    secretKey: s.TENCENT_SMS_SECRET_KEY!,
    appId: s.TENCENT_SMS_APP_ID!,
    signName: s.TENCENT_SMS_SIGN_NAME!,
    templateId: s.TENCENT_SMS_TEMPLATE_ID!,
    region: s.TENCENT_SMS_REGION!,
    endpoint: withoutTrailingSlash(s.TENCENT_SMS_ENDPOINT),
  };
}
