import { createHash, createHmac, randomUUID } from 'node:crypto';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

/** A well-signed request a fake provider received: the phone, the code, and whether it answered success. */
export interface ReceivedSms {
  phone: string;
  code: string;
  sent: boolean;
}

/**
 * A local stand-in for a provider's SendSms endpoint. It checks the request the way the provider
 * documents it, from the raw bytes it received, and answers in the provider's own forms. A phone
 * listed in `answers` gets that error code instead of a success.
 */
export interface FakeProvider {
  endpoint: string;
  received: ReceivedSms[];
  answers: Map<string, string>;
  close(): Promise<void>;
}

type Handler = (req: IncomingMessage, body: string) => { status: number; json: unknown };

async function startFake(handler: (fake: FakeProvider) => Handler): Promise<FakeProvider> {
  const fake = { received: [], answers: new Map() } as unknown as FakeProvider;
  const handle = handler(fake);
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const { status, json } = handle(req, Buffer.concat(chunks).toString('utf8'));
      res.writeHead(status, { 'content-type': 'application/json;charset=utf-8' }).end(JSON.stringify(json));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  fake.endpoint = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  fake.close = () => new Promise((resolve) => server.close(() => resolve()));
  return fake;
}

// RFC 3986 as the documentation spells it out: unreserved characters stay, everything else is %XX
const rfc3986 = (text: string) =>
  [...Buffer.from(text, 'utf8')]
    .map((b) => (/[A-Za-z0-9\-_.~]/.test(String.fromCharCode(b)) ? String.fromCharCode(b) : `%${b.toString(16).toUpperCase().padStart(2, '0')}`))
    .join('');

/** Aliyun SMS: RPC form POST signed with HMAC-SHA1 over the sorted, encoded parameters. */
export function startAliyunFake(accessKeyId: string, accessKeySecret: string): Promise<FakeProvider> {
  return startFake((fake) => (req, body) => {
    const requestId = randomUUID().toUpperCase();
    const refuse = (status: number, code: string, message: string) => ({
      status,
      json: { RequestId: requestId, Code: code, Message: message, HostId: 'dysmsapi.aliyuncs.com' },
    });
    if (req.method !== 'POST' || !String(req.headers['content-type']).startsWith('application/x-www-form-urlencoded'))
      return refuse(400, 'MissingParameter', 'form body expected');
    // every name=value pair as sent, before any decoding
    const pairs = body.split('&').map((pair) => pair.split('=').map((part) => decodeURIComponent(part)) as [string, string]);
    const params = Object.fromEntries(pairs);
    const given = params.Signature;
    delete params.Signature;
    const canonical = Object.keys(params)
      .sort()
      .map((k) => `${rfc3986(k)}=${rfc3986(params[k])}`)
      .join('&');
    const expected = createHmac('sha1', `${accessKeySecret}&`)
      .update(`POST&${rfc3986('/')}&${rfc3986(canonical)}`)
      .digest('base64');
    if (params.AccessKeyId !== accessKeyId) return refuse(404, 'InvalidAccessKeyId.NotFound', 'Specified access key is not found.');
    if (given !== expected) return refuse(400, 'SignatureDoesNotMatch', 'Specified signature is not matched with our calculation.');
    const wellFormed =
      params.Action === 'SendSms' &&
      params.Version === '2017-05-25' &&
      params.SignatureMethod === 'HMAC-SHA1' &&
      params.SignatureVersion === '1.0' &&
      params.Format === 'JSON' &&
      /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\dZ$/.test(params.Timestamp ?? '') &&
      Boolean(params.SignatureNonce) &&
      Boolean(params.SignName) &&
      Boolean(params.TemplateCode);
    if (!wellFormed) return refuse(400, 'MissingParameter', 'a required parameter is missing');
    const error = fake.answers.get(params.PhoneNumbers);
    fake.received.push({ phone: params.PhoneNumbers, code: JSON.parse(params.TemplateParam).code, sent: !error });
    if (error) return { status: 200, json: { RequestId: requestId, Code: error, Message: '触发号码天级流控Permits:10' } };
    return { status: 200, json: { RequestId: requestId, Code: 'OK', Message: 'OK', BizId: '900619746936498440^0' } };
  });
}

const sha256Hex = (text: string) => createHash('sha256').update(text).digest('hex');

/** Tencent Cloud SMS: JSON POST signed with TC3-HMAC-SHA256 over the signed headers and the body's hash. */
export function startTencentFake(secretId: string, secretKey: string): Promise<FakeProvider> {
  return startFake((fake) => (req, body) => {
    const requestId = randomUUID();
    const refuse = (code: string, message: string) => ({
      status: 200,
      json: { Response: { Error: { Code: code, Message: message }, RequestId: requestId } },
    });
    const auth =
      /^TC3-HMAC-SHA256 Credential=([^/]+)\/(\d{4}-\d\d-\d\d)\/([a-z]+)\/tc3_request, SignedHeaders=([a-z0-9;-]+), Signature=([0-9a-f]{64})$/.exec(
        String(req.headers.authorization),
      );
    if (!auth) return refuse('AuthFailure.InvalidAuthorization', 'Authorization header is malformed.');
    const [, id, date, service, signedHeaders, signature] = auth;
    if (id !== secretId) return refuse('AuthFailure.SecretIdNotFound', 'The SecretId is not found.');
    const timestamp = Number(req.headers['x-tc-timestamp']);
    if (new Date(timestamp * 1000).toISOString().slice(0, 10) !== date || service !== 'sms')
      return refuse('AuthFailure.SignatureFailure', 'The credential scope is wrong.');
    if (!signedHeaders.split(';').includes('content-type') || !signedHeaders.split(';').includes('host'))
      return refuse('AuthFailure.SignatureFailure', 'content-type and host must be signed.');
    const canonicalHeaders = signedHeaders
      .split(';')
      .map((name) => `${name}:${String(req.headers[name]).trim().toLowerCase()}\n`)
      .join('');
    const canonicalRequest = `POST\n/\n\n${canonicalHeaders}\n${signedHeaders}\n${sha256Hex(body)}`;
    const stringToSign = `TC3-HMAC-SHA256\n${timestamp}\n${date}/${service}/tc3_request\n${sha256Hex(canonicalRequest)}`;
    const kDate = createHmac('sha256', `TC3${secretKey}`).update(date).digest();
    const kService = createHmac('sha256', kDate).update(service).digest();
    const kSigning = createHmac('sha256', kService).update('tc3_request').digest();
    if (createHmac('sha256', kSigning).update(stringToSign).digest('hex') !== signature) {
      return refuse('AuthFailure.SignatureFailure', 'The provided credentials could not be validated.');
    }
    if (req.headers['x-tc-action'] !== 'SendSms' || req.headers['x-tc-version'] !== '2021-01-11' || !req.headers['x-tc-region']) {
      return refuse('InvalidAction', 'action, version and region are required');
    }
    const input = JSON.parse(body) as {
      PhoneNumberSet: string[];
      SmsSdkAppId: string;
      SignName: string;
      TemplateId: string;
      TemplateParamSet: string[];
    };
    if (!input.SmsSdkAppId || !input.SignName || !input.TemplateId)
      return refuse('MissingParameter', 'SmsSdkAppId, SignName and TemplateId are required');
    const phone = input.PhoneNumberSet[0];
    const local = phone.replace(/^\+86/, '');
    const status = fake.answers.get(local) ?? 'Ok';
    fake.received.push({ phone: local, code: input.TemplateParamSet[0], sent: status === 'Ok' });
    return {
      status: 200,
      json: {
        Response: {
          SendStatusSet: [
            {
              SerialNo: '5000:1045710669157053657849499619',
              PhoneNumber: phone,
              Fee: status === 'Ok' ? 1 : 0,
              SessionContext: '',
              Code: status,
              Message: status === 'Ok' ? 'send success' : 'the number reached its limit',
              IsoCode: 'CN',
            },
          ],
          RequestId: requestId,
        },
      },
    };
  });
}
