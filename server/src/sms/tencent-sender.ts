import { createHash, createHmac } from 'node:crypto';
import { postJson, SmsSendError, type SmsFailureKind } from './provider-request';
import type { SmsSender } from './sms-sender';
import type { TencentSmsSettings } from './sms-settings';

const sha256Hex = (text: string) => createHash('sha256').update(text).digest('hex');
const hmac = (key: Buffer | string, text: string) => createHmac('sha256', key).update(text).digest();

/** The parts of a request the TC3-HMAC-SHA256 signature covers. */
export interface Tc3Request {
  /** the signed headers, by name; host and content-type at least */
  headers: Record<string, string>;
  body: string;
  /** seconds since the epoch */
  timestamp: number;
  service: string;
}

/**
 * The TC3-HMAC-SHA256 signature and the credential scope it was made for: a canonical request of
 * the POST to `/` with its signed headers (names and values in lower case, sorted by name) and the
 * body's hash, signed with a key derived from the secret through the UTC date and the service.
 */
export function tc3Signature(request: Tc3Request, secretKey: string): { signature: string; scope: string; signedHeaders: string } {
  const headers = Object.entries(request.headers)
    .map(([name, value]) => [name.toLowerCase(), value.trim().toLowerCase()] as const)
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  const signedHeaders = headers.map(([name]) => name).join(';');
  const canonicalHeaders = headers.map(([name, value]) => `${name}:${value}\n`).join('');
  const canonicalRequest = ['POST', '/', '', canonicalHeaders, signedHeaders, sha256Hex(request.body)].join('\n');
  const date = new Date(request.timestamp * 1000).toISOString().slice(0, 10);
  const scope = `${date}/${request.service}/tc3_request`;
  const stringToSign = ['TC3-HMAC-SHA256', String(request.timestamp), scope, sha256Hex(canonicalRequest)].join('\n');
  const signing = hmac(hmac(hmac(`TC3${secretKey}`, date), request.service), 'tc3_request');
  return { signature: createHmac('sha256', signing).update(stringToSign).digest('hex'), scope, signedHeaders };
}

// flow control of the app or the number, and numbers the service cannot reach
const PHONE_CODES = new Set([
  'InvalidParameterValue.IncorrectPhoneNumber',
  'FailedOperation.PhoneNumberInBlacklist',
  'FailedOperation.PhoneNumberParseFail',
]);

function failureKind(code: string): SmsFailureKind {
  return code.startsWith('LimitExceeded.') ? 'rate' : PHONE_CODES.has(code) ? 'phone' : 'unavailable';
}

interface SendSmsAnswer {
  Response?: {
    Error?: { Code?: string };
    SendStatusSet?: Array<{ Code?: string }>;
    RequestId?: string;
  };
}

/** Sends codes through Tencent Cloud SMS (SendSms, API version 2021-01-11) with a template of one parameter. */
export function createTencentSender(settings: TencentSmsSettings): SmsSender {
  return {
    async send(phone, code) {
      const contentType = 'application/json; charset=utf-8';
      const body = JSON.stringify({
        PhoneNumberSet: [`+86${phone}`],
        SmsSdkAppId: settings.appId,
        SignName: settings.signName,
        TemplateId: settings.templateId,
        TemplateParamSet: [code],
      });
      const timestamp = Math.floor(Date.now() / 1000);
      // the action is signed too, so that a signed request cannot be replayed as another one
      const signed = { 'content-type': contentType, host: new URL(settings.endpoint).host, 'x-tc-action': 'SendSms' };
      const { signature, scope, signedHeaders } = tc3Signature({ headers: signed, body, timestamp, service: 'sms' }, settings.secretKey);
      const answer = (await postJson('tencent', `${settings.endpoint}/`, {
        headers: {
          authorization: `TC3-HMAC-SHA256 Credential=${settings.secretId}/${scope}, SignedHeaders=${signedHeaders}, Signature=${signature}`,
          'content-type': contentType,
          'x-tc-action': 'SendSms',
          'x-tc-timestamp': String(timestamp),
          'x-tc-version': '2021-01-11',
          'x-tc-region': settings.region,
        },
        body,
      })) as SendSmsAnswer;
      const response = answer?.Response;
      // a refused request carries Error; an accepted one says per number whether it was sent
      const result = response?.Error?.Code ?? response?.SendStatusSet?.[0]?.Code ?? 'no-code';
      if (result !== 'Ok') throw new SmsSendError('tencent', failureKind(result), result, response?.RequestId);
      return {};
    },
  };
}
