/*
 * Turns payment settings, which arrive as plain strings, into a typed settings object for WeChat
 * Pay or Alipay. Control enters at payProviderSettings, which first checks that nothing required
 * is absent and only then parses keys, so a half-filled configuration yields a list of names
 * rather than a key error. Each key string passes through keyText, which settles where the text
 * comes from and in which form, and then through a parser that accepts RSA keys only. A key that
 * fails raises PaySettingError with the name of its setting.
 */
import { createPrivateKey, createPublicKey, X509Certificate, type KeyObject } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import Type from 'typebox';
import { Secret } from '../config';
import { Address, Text, Url, withoutTrailingSlash } from '../setting-fields';

/** Who takes payments at the desk: the sandbox without money, a real provider, or nobody (`none` closes the desk). */
export const PAY_PROVIDER_KINDS = ['sandbox', 'wechat', 'alipay', 'none'] as const;
export type PayProviderKind = (typeof PAY_PROVIDER_KINDS)[number];

/** The settings of the real providers; only the chosen provider's are required. */
export const PAY_PROVIDER_SETTINGS = {
  WECHAT_PAY_MCH_ID: Text('WeChat Pay merchant id (mchid)'),
  WECHAT_PAY_APP_ID: Text('appid bound to the WeChat Pay merchant'),
  WECHAT_PAY_SERIAL: Text('serial number of the merchant API certificate'),
  WECHAT_PAY_PRIVATE_KEY: Text('merchant API private key: PEM text, or the path of its file'),
  WECHAT_PAY_API_V3_KEY: Text('APIv3 key, 32 characters, that decrypts notifications'),
  WECHAT_PAY_PLATFORM_PUBLIC_KEY: Text('WeChat Pay platform public key or certificate: PEM text, or the path of its file'),
  WECHAT_PAY_PLATFORM_SERIAL: Text('id of the platform public key or certificate; notifications signed under another are refused'),
  WECHAT_PAY_NOTIFY_URL: Url('https address of /pay/notify/wechat as WeChat Pay reaches it'),
  WECHAT_PAY_TRADE_TYPE: Type.Unsafe<'h5' | 'native'>({
    type: 'string',
    enum: ['h5', 'native'],
    default: 'h5',
    description: 'h5: the payer is sent to the WeChat Pay page; native: the payer is shown a code to scan',
  }),
  WECHAT_PAY_API_BASE: Address('https://api.mch.weixin.qq.com', 'WeChat Pay API address'),
  ALIPAY_APP_ID: Text('Alipay open platform app id'),
  ALIPAY_PRIVATE_KEY: Text('app private key (RSA2): PEM or bare base64 text, or the path of its file'),
  ALIPAY_PUBLIC_KEY: Text('Alipay public key (RSA2): PEM or bare base64 text, or the path of its file'),
  ALIPAY_SELLER_ID: Text('seller id (PID, 2088...) notifications must name'),
  ALIPAY_NOTIFY_URL: Url('https address of /pay/notify/alipay as Alipay reaches it'),
  ALIPAY_RETURN_URL: Url('where Alipay sends the payer back after paying; the app by default'),
  ALIPAY_PAY_METHOD: Type.Unsafe<'wap' | 'precreate'>({
    type: 'string',
    enum: ['wap', 'precreate'],
    default: 'wap',
    description: 'wap: the payer is sent to the Alipay phone page; precreate: the payer is shown a code to scan',
  }),
  ALIPAY_GATEWAY: Address('https://openapi.alipay.com/gateway.do', 'Alipay gateway address'),
};

/**
 * The two keys have different owners: privateKey is the merchant's own, platformKey is WeChat
 * Pay's public one. platformSerial alone may be undefined, because it is not among the required
 * settings.
 */
export interface WechatPaySettings {
  kind: 'wechat';
  mchId: string;
  appId: string;
  serial: string;
  privateKey: KeyObject;
  apiV3Key: Secret;
  platformKey: KeyObject;
  platformSerial?: string;
  notifyUrl: string;
  tradeType: 'h5' | 'native';
  apiBase: string;
}

/**
 * The kind field tells this shape from WechatPaySettings, so a caller can narrow the union on it.
 * returnUrl stays undefined when it is not set; no default is filled in here.
 */
export interface AlipaySettings {
  kind: 'alipay';
  appId: string;
  privateKey: KeyObject;
  alipayKey: KeyObject;
  sellerId: string;
  notifyUrl: string;
  returnUrl?: string;
  method: 'wap' | 'precreate';
  gateway: string;
}

/**
 * Every value is an optional plain string, the two enum settings included, which is why
 * payProviderSettings casts those before applying their defaults.
 */
type Parsed = { [K in keyof typeof PAY_PROVIDER_SETTINGS]?: string };

// the settings each real provider cannot go without, in the order the README lists them
const REQUIRED = {
  wechat: [
    'WECHAT_PAY_MCH_ID',
    'WECHAT_PAY_APP_ID',
    'WECHAT_PAY_SERIAL',
    'WECHAT_PAY_PRIVATE_KEY',
    'WECHAT_PAY_API_V3_KEY',
    'WECHAT_PAY_PLATFORM_PUBLIC_KEY',
    'WECHAT_PAY_NOTIFY_URL',
  ],
  alipay: ['ALIPAY_APP_ID', 'ALIPAY_PRIVATE_KEY', 'ALIPAY_PUBLIC_KEY', 'ALIPAY_SELLER_ID', 'ALIPAY_NOTIFY_URL'],
} as const satisfies Record<'wechat' | 'alipay', readonly (keyof typeof PAY_PROVIDER_SETTINGS)[]>;

/** A key setting that is missing, unreadable or not a key of the kind it must be. */
export class PaySettingError extends Error {}

// PEM text (with real or written-out line breaks), bare base64 DER, or a file holding either
function keyText(name: string, value: string): string {
  // PEM text is recognised first, so the file system is asked only about values that could be a
  // path. A value that names no existing file is kept as it stands and judged by the checks below.
  const text = value.includes('-----BEGIN') || !existsSync(value) ? value : readFileSync(value, 'utf8');
  // Settings kept on one line often carry a backslash and an n in place of a line break; PEM needs
  // the real break. File contents go through the same replacement.
  const pem = text.replace(/\\n/g, '\n').trim();
  if (pem.includes('-----BEGIN')) return pem;
  // A mistyped path ends here: 'keys/app.pem' is shorter than 64 characters and holds a dot, so it
  // is reported as neither key text nor a file.
  if (!/^[A-Za-z0-9+/=\s]{64,}$/.test(pem)) throw new PaySettingError(`${name} is neither PEM or base64 key text nor the path of a key file`);
  return pem.replace(/\s+/g, '');
}

/**
 * keyText runs outside the try, so its more precise message reaches the caller unchanged. Bare
 * base64 has no header naming its format and is read as PKCS#8 DER.
 */
function privateKeyOf(name: string, value: string): KeyObject {
  const text = keyText(name, value);
  try {
    const key = text.includes('-----BEGIN')
      ? createPrivateKey(text)
      : createPrivateKey({ key: Buffer.from(text, 'base64'), format: 'der', type: 'pkcs8' });
    // Thrown inside the try on purpose: the catch below turns it into a PaySettingError carrying
    // the setting's name.
    if (key.asymmetricKeyType !== 'rsa') throw new Error('not RSA');
    return key;
  } catch (error) {
    if (error instanceof PaySettingError) throw error;
    throw new PaySettingError(`${name} does not hold a readable RSA private key`);
  }
}

function publicKeyOf(name: string, value: string): KeyObject {
  const text = keyText(name, value);
  try {
    // A certificate is opened for the public key inside it; bare base64 is read as SPKI DER, the
    // public counterpart of the PKCS#8 used for private keys.
    const key = text.includes('BEGIN CERTIFICATE')
      ? new X509Certificate(text).publicKey
      : text.includes('-----BEGIN')
        ? createPublicKey(text)
        : createPublicKey({ key: Buffer.from(text, 'base64'), format: 'der', type: 'spki' });
    if (key.type !== 'public' || key.asymmetricKeyType !== 'rsa') throw new Error('not an RSA public key');
    return key;
  } catch {
    throw new PaySettingError(`${name} does not hold a readable RSA public key or certificate`);
  }
}

/**
 * The chosen real provider's settings with its keys parsed, or the names of the ones it lacks;
 * throws PaySettingError naming a key that does not parse.
 */
export function payProviderSettings(kind: 'wechat' | 'alipay', s: Parsed): WechatPaySettings | AlipaySettings | { missing: string[] } {
  // An empty string counts as missing, like undefined. With only ALIPAY_APP_ID set, 'alipay'
  // returns the other four names in the order of REQUIRED. The non-null assertions further down
  // rest on this check.
  const missing = REQUIRED[kind].filter((name) => !s[name]);
  if (missing.length > 0) return { missing };
  if (kind === 'wechat') {
    // Counts UTF-8 bytes, not characters, since APIv3 uses the value as an AES-256 key of 32
    // bytes. The two agree for ASCII text.
    if (Buffer.byteLength(s.WECHAT_PAY_API_V3_KEY!) !== 32) throw new PaySettingError('WECHAT_PAY_API_V3_KEY must be 32 characters');
    return {
      kind,
      mchId: s.WECHAT_PAY_MCH_ID!,
      appId: s.WECHAT_PAY_APP_ID!,
      serial: s.WECHAT_PAY_SERIAL!,
      privateKey: privateKeyOf('WECHAT_PAY_PRIVATE_KEY', s.WECHAT_PAY_PRIVATE_KEY!),
      apiV3Key: new Secret(s.WECHAT_PAY_API_V3_KEY!),
      platformKey: publicKeyOf('WECHAT_PAY_PLATFORM_PUBLIC_KEY', s.WECHAT_PAY_PLATFORM_PUBLIC_KEY!),
      platformSerial: s.WECHAT_PAY_PLATFORM_SERIAL,
      notifyUrl: s.WECHAT_PAY_NOTIFY_URL!,
      tradeType: (s.WECHAT_PAY_TRADE_TYPE as 'h5' | 'native' | undefined) ?? 'h5',
      apiBase: withoutTrailingSlash(s.WECHAT_PAY_API_BASE ?? 'https://api.mch.weixin.qq.com'),
    };
  }
  // Reached only for 'alipay'. The private key is parsed before the public one, so when both are
  // bad the error names ALIPAY_PRIVATE_KEY.
  return {
    kind,
    appId: s.ALIPAY_APP_ID!,
    privateKey: privateKeyOf('ALIPAY_PRIVATE_KEY', s.ALIPAY_PRIVATE_KEY!),
    alipayKey: publicKeyOf('ALIPAY_PUBLIC_KEY', s.ALIPAY_PUBLIC_KEY!),
    sellerId: s.ALIPAY_SELLER_ID!,
    notifyUrl: s.ALIPAY_NOTIFY_URL!,
    returnUrl: s.ALIPAY_RETURN_URL,
    method: (s.ALIPAY_PAY_METHOD as 'wap' | 'precreate' | undefined) ?? 'wap',
    gateway: s.ALIPAY_GATEWAY ?? 'https://openapi.alipay.com/gateway.do',
  };
}
