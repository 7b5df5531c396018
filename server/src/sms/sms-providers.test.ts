import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAliyunFake, startTencentFake, type FakeProvider } from '../../test/sms-provider-fakes';
import { SmsSendError } from './provider-request';
import { createSmsSender } from './sms-sender';
import type { SmsSenderSettings } from './sms-settings';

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
