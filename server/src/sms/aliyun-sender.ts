import { createHmac, randomUUID } from 'node:crypto';
import { postJson, SmsSendError, type SmsFailureKind } from './provider-request';
import type { SmsSender } from './sms-sender';
import type { AliyunSmsSettings } from './sms-settings';

/** RFC 3986 encoding as the RPC signature wants it: spaces as %20, and ! ' ( ) * encoded too. */
export function percentEncode(text: string): string {
  return encodeURIComponent(text).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
}

/** The sorted, encoded parameter string that is both signed and sent. */
export function canonicalQuery(params: Record<string, string>): string {
  return Object.keys(params)
    .sort()
    .map((key) => `${percentEncode(key)}=${percentEncode(params[key])}`)
    .join('&');
}

/** The RPC signature (HMAC-SHA1, version 1.0) of a request's parameters. */
export function rpcSignature(method: string, params: Record<string, string>, accessKeySecret: string): string {
  const stringToSign = `${method}&${percentEncode('/')}&${percentEncode(canonicalQuery(params))}`;
  return createHmac('sha1', `${accessKeySecret}&`).update(stringToSign).digest('base64');
}

// flow control of the sender's account or of the number, and numbers the service cannot reach
const RATE_CODES = new Set(['isv.BUSINESS_LIMIT_CONTROL', 'isv.DAY_LIMIT_CONTROL', 'isv.MONTH_LIMIT_CONTROL']);
const PHONE_CODES = new Set(['isv.MOBILE_NUMBER_ILLEGAL', 'isv.MOBILE_COUNT_OVER_LIMIT', 'isv.BLACK_KEY_CONTROL_LIMIT']);

function failureKind(code: string): SmsFailureKind {
  return RATE_CODES.has(code) ? 'rate' : PHONE_CODES.has(code) ? 'phone' : 'unavailable';
}

/** Sends codes through Aliyun SMS (SendSms, API version 2017-05-25) with a template taking `${code}`. */
export function createAliyunSender(settings: AliyunSmsSettings): SmsSender {
  return {
    async send(phone, code) {
      const params: Record<string, string> = {
        AccessKeyId: settings.accessKeyId,
        Action: 'SendSms',
        Format: 'JSON',
        PhoneNumbers: phone,
        RegionId: 'cn-hangzhou',
        SignName: settings.signName,
        SignatureMethod: 'HMAC-SHA1',
        SignatureNonce: randomUUID(),
        SignatureVersion: '1.0',
        TemplateCode: settings.templateCode,
        TemplateParam: JSON.stringify({ code }),
        Timestamp: new Date().toISOString().replace(/\.\d{3}Z$/, 'Z'),
        Version: '2017-05-25',
      };
      const signature = rpcSignature('POST', params, settings.accessKeySecret);
      const answer = (await postJson('aliyun', `${settings.endpoint}/`, {
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: `${canonicalQuery(params)}&Signature=${percentEncode(signature)}`,
      })) as { Code?: string; RequestId?: string };
      const result = typeof answer?.Code === 'string' ? answer.Code : 'no-code';
      if (result !== 'OK') throw new SmsSendError('aliyun', failureKind(result), result, answer?.RequestId);
      return {};
    },
  };
}
