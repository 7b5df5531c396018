import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAliyunFake, startTencentFake, type FakeProvider } from '../../test/sms-provider-fakes';
import { canonicalQuery, rpcSignature } from './aliyun-sender';
import { SmsSendError } from './provider-request';
import { createSmsSender } from './sms-sender';
import type { SmsSenderSettings } from './sms-settings';
import { tc3Signature } from './tencent-sender';

const ALIYUN = { id: 'LTAI5tTestKeyId', secret: 'aliyun-secret/+=&' };
const TENCENT = { id: 'AKIDtestSecretId', secret: 'tencent-secret-key' };

// each provider's fake, and its sender's settings with a given secret
const providers: Array<[string, () => Promise<FakeProvider>, (endpoint: string, secret: string) => SmsSenderSettings]> = [
  [
    'aliyun',
    () => startAliyunFake(ALIYUN.id, ALIYUN.secret),
    (endpoint, secret) => ({
      kind: 'aliyun',
      accessKeyId: ALIYUN.id,
      accessKeySecret: secret,
      signName: '奥凡塔(家教)',
      templateCode: 'SMS_154950909',
      endpoint,
    }),
  ],
  [
    'tencent',
    () => startTencentFake(TENCENT.id, TENCENT.secret),
    (endpoint, secret) => ({
      kind: 'tencent',
      secretId: TENCENT.id,
      secretKey: secret,
      appId: '1400006666',
      signName: '奥凡塔家教',
      templateId: '449739',
      region: 'ap-guangzhou',
      endpoint,
    }),
  ],
];

describe.each(providers)('%s SMS sender', (name, start, settings) => {
  let fake: FakeProvider;
  const secret = name === 'aliyun' ? ALIYUN.secret : TENCENT.secret;
  beforeAll(async () => {
    fake = await start();
    fake.answers.set('13900000002', name === 'aliyun' ? 'isv.BUSINESS_LIMIT_CONTROL' : 'LimitExceeded.PhoneNumberDailyLimit');
    fake.answers.set('13900000003', name === 'aliyun' ? 'isv.MOBILE_NUMBER_ILLEGAL' : 'InvalidParameterValue.IncorrectPhoneNumber');
  });
  afterAll(() => fake.close());

  const refusal = (promise: Promise<unknown>) =>
    promise.then(
      () => expect.unreachable('the send succeeded'),
      (e: unknown) => e as SmsSendError,
    );

  it('sends a signed request the provider accepts, and hands no code back', async () => {
    const sender = createSmsSender(settings(fake.endpoint, secret));
    await expect(sender.send('13900000001', '042917')).resolves.toEqual({});
    expect(fake.received).toEqual([{ phone: '13900000001', code: '042917', sent: true }]);
  });

  it('is refused by the provider when signed with another secret', async () => {
    const error = await refusal(createSmsSender(settings(fake.endpoint, `${secret}x`)).send('13900000001', '111111'));
    expect(error).toBeInstanceOf(SmsSendError);
    expect(error).toMatchObject({
      provider: name,
      kind: 'unavailable',
      providerCode: expect.stringMatching(/Signature/),
      requestId: expect.any(String),
    });
  });

  it.each([
    ['flow control', '13900000002', 'rate'],
    ['an unreachable number', '13900000003', 'phone'],
  ])('reads %s from the provider’s answer', async (_case, phone, kind) => {
    const error = await refusal(createSmsSender(settings(fake.endpoint, secret)).send(phone, '222222'));
    expect(error).toMatchObject({ kind, providerCode: fake.answers.get(phone) });
  });

  it('counts a provider that does not answer as unavailable', async () => {
    const down = await start();
    await down.close();
    const error = await refusal(createSmsSender(settings(down.endpoint, secret)).send('13900000001', '333333'));
    expect(error).toMatchObject({ kind: 'unavailable', providerCode: 'network' });
  });
});

// known answers: the signers against the worked examples the vendors publish, not only our own fakes,
// so that a misreading the code and a fake share cannot pass
describe('SMS signers on the vendors’ published examples', () => {
  // the vendor's published example: https://help.aliyun.com/en/document_detail/91847.html
  it('signs the Aliyun RPC example (DescribeRegions with the key testsecret) as published', () => {
    const params = {
      AccessKeyId: 'testid',
      Action: 'DescribeRegions',
      Format: 'XML',
      SignatureMethod: 'HMAC-SHA1',
      SignatureNonce: '3ee8c1b8-83d3-44af-a94f-4e0ad82fd6cf',
      SignatureVersion: '1.0',
      Timestamp: '2016-02-23T12:46:24Z',
      Version: '2014-05-26',
    };
    expect(canonicalQuery(params)).toBe(
      'AccessKeyId=testid&Action=DescribeRegions&Format=XML&SignatureMethod=HMAC-SHA1&SignatureNonce=3ee8c1b8-83d3-44af-a94f-4e0ad82fd6cf' +
        '&SignatureVersion=1.0&Timestamp=2016-02-23T12%3A46%3A24Z&Version=2014-05-26',
    );
    expect(rpcSignature('GET', params, 'testsecret')).toBe('OLeaidS1JvxuMvnyHOwuJ+uX5qY=');
  });

  // the vendor's published example: https://www.tencentcloud.com/document/product/382/40467 ; the key is
  // printed with its asterisks, and the signature was made with them; the \u escapes are six characters each
  it('signs the Tencent Cloud TC3-HMAC-SHA256 example (DescribeInstances at 1551113065) as published', () => {
    const signed = tc3Signature(
      {
        headers: { 'Content-Type': 'application/json; charset=utf-8', Host: 'cvm.tencentcloudapi.com' },
        body: '{"Limit": 1, "Filters": [{"Values": ["\\u672a\\u547d\\u540d"], "Name": "instance-name"}]}',
        timestamp: 1551113065,
        service: 'cvm',
      },
      'Gu5t9xGARNpq86cd98joQYCN3*******',
    );
    expect(signed).toEqual({
      signature: '2230eefd229f582d8b1b891af7107b91597240707d778ab3738f756258d7652c',
      scope: '2019-02-25/cvm/tc3_request',
      signedHeaders: 'content-type;host',
    });
  });
});
