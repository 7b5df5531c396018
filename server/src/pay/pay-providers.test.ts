import { createPrivateKey, verify } from 'node:crypto';
import { writeFileSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OrderState, PayOrderStatus, TeacherPayStatus } from '@orvanta/contract';
import { describeEachDatabase } from '../../test/db-table';
import { buildAccount, buildDemand, buildOrder, buildTeacher, uniquePhone } from '../../test/factories';
import { createTestServer, expectEnvelope, post } from '../../test/helpers';
import { rsaPair, startAlipayFake, startWechatFake, type AlipayFake, type FakeNotice, type WechatFake } from '../../test/pay-provider-fakes';
import { signedInAccount } from '../../test/signed-in-account';
import { ConfigError, loadConfig } from '../config';
import { approveRefund, settledRefunds } from './desk';
import { payProviderOf } from './provider-of';
import { PayProviderError } from './provider-request';
import { wechatAuthorization } from './wechat-provider';
import { findPayOrder, RefundStatus } from './repository';

const merchant = rsaPair();
const platform = rsaPair();
const stranger = rsaPair();
const API_V3_KEY = 'v3key-for-tests-0123456789abcdef';
const WX = {
  mchId: '1900000109',
  appId: 'wxd678efh567hg6787',
  merchantSerial: '5157F09EFDC096DE15EBE81A47057A7232F1B8E1',
  platformSerial: 'PUB_KEY_ID_0119000001092026',
};
const ALI = { appId: '2021000122600001', sellerId: '2088102170000001' };

const wechatEnv = (endpoint: string, more: Record<string, string> = {}) => ({
  PAY_PROVIDER: 'wechat',
  WECHAT_PAY_MCH_ID: WX.mchId,
  WECHAT_PAY_APP_ID: WX.appId,
  WECHAT_PAY_SERIAL: WX.merchantSerial,
  WECHAT_PAY_PRIVATE_KEY: merchant.privatePem,
  WECHAT_PAY_API_V3_KEY: API_V3_KEY,
  WECHAT_PAY_PLATFORM_PUBLIC_KEY: platform.publicPem,
  WECHAT_PAY_PLATFORM_SERIAL: WX.platformSerial,
  WECHAT_PAY_NOTIFY_URL: 'https://tutor.example.com/pay/notify/wechat',
  WECHAT_PAY_API_BASE: endpoint,
  ...more,
});
const alipayEnv = (endpoint: string, more: Record<string, string> = {}) => ({
  PAY_PROVIDER: 'alipay',
  ALIPAY_APP_ID: ALI.appId,
  ALIPAY_PRIVATE_KEY: merchant.privatePem,
  ALIPAY_PUBLIC_KEY: platform.publicPem,
  ALIPAY_SELLER_ID: ALI.sellerId,
  ALIPAY_NOTIFY_URL: 'https://tutor.example.com/pay/notify/alipay',
  ALIPAY_GATEWAY: `${endpoint}/gateway.do`,
  ...more,
});
const payOf = (env: Record<string, string>) => loadConfig({ LOG_LEVEL: 'silent', ...env }).pay;

type Fake = WechatFake | AlipayFake;
interface Case {
  name: 'wechat' | 'alipay';
  channel: 'wxpay' | 'alipay';
  start(): Promise<Fake>;
  env(endpoint: string, more?: Record<string, string>): Record<string, string>;
  /** what the payer does with the cashier's answer at the provider */
  visit(fake: Fake, created: { pay_url?: string }): void;
  taken: string;
  /** well-signed notices that must be refused, or ones signed wrongly */
  badNotices: Array<[string, (fake: Fake, tradeNo: string) => FakeNotice]>;
  /** well-signed answers to a query of a paid trade that must not pay it, given another paid trade's number */
  badQueries: Array<[string, (otherTradeNo: string) => Record<string, unknown>]>;
}

const wechatNotice = (fake: Fake, tradeNo: string, change: Record<string, unknown>, options = {}) =>
  (fake as WechatFake).notice(
    {
      appid: WX.appId,
      mchid: WX.mchId,
      out_trade_no: tradeNo,
      transaction_id: '4200001',
      trade_state: 'SUCCESS',
      amount: { total: 3000 },
      ...change,
    },
    options,
  );
const alipayNotice = (fake: Fake, tradeNo: string, change: Record<string, string>, key?: string) =>
  (fake as AlipayFake).notice(
    {
      app_id: ALI.appId,
      seller_id: ALI.sellerId,
      out_trade_no: tradeNo,
      trade_no: '2026122422001',
      trade_status: 'TRADE_SUCCESS',
      total_amount: '30.00',
      ...change,
    },
    key,
  );

const CASES: Case[] = [
  {
    name: 'wechat',
    channel: 'wxpay',
    start: () => startWechatFake({ ...WX, merchantPublicKey: merchant.publicKey, platformPrivatePem: platform.privatePem, apiV3Key: API_V3_KEY }),
    env: wechatEnv,
    visit: () => {},
    taken: JSON.stringify({ code: 'SUCCESS' }),
    badNotices: [
      ['signed with another key', (f, no) => wechatNotice(f, no, {}, { platformKey: stranger.privatePem })],
      ['signed under another key id', (f, no) => wechatNotice(f, no, {}, { serial: 'PUB_KEY_ID_OTHER' })],
      ['with a stale timestamp', (f, no) => wechatNotice(f, no, {}, { timestamp: Math.floor(Date.now() / 1000) - 600 })],
      ['encrypted under another APIv3 key', (f, no) => wechatNotice(f, no, {}, { apiV3Key: 'another-v3-key-0123456789abcdefg'.slice(0, 32) })],
      ['for another amount', (f, no) => wechatNotice(f, no, { amount: { total: 1 } })],
      ['for another app id', (f, no) => wechatNotice(f, no, { appid: 'wx0000000000000000' })],
      ['for another merchant', (f, no) => wechatNotice(f, no, { mchid: '1900000999' })],
      ['of a payment not made', (f, no) => wechatNotice(f, no, { trade_state: 'NOTPAY' })],
      [
        'with its body changed after signing',
        (f, no) => {
          const n = wechatNotice(f, no, {});
          return { ...n, body: n.body.replace('"summary":"支付成功"', '"summary":"x"') };
        },
      ],
    ],
    badQueries: [
      ['for another trade', (other) => ({ out_trade_no: other })],
      ['for another app id', () => ({ appid: 'wx0000000000000000' })],
      ['for another merchant', () => ({ mchid: '1900000999' })],
      ['for another amount', () => ({ amount: { total: 1 } })],
      ['of a payment not made', () => ({ trade_state: 'NOTPAY' })],
      ['without the provider’s number of the payment', () => ({ transaction_id: undefined })],
    ],
  },
  {
    name: 'alipay',
    channel: 'alipay',
    start: () => startAlipayFake({ ...ALI, appPublicKey: merchant.publicKey, alipayPrivatePem: platform.privatePem }),
    env: alipayEnv,
    visit: (fake, created) => expect((fake as AlipayFake).openPage(created.pay_url!)).toBeDefined(),
    taken: 'success',
    badNotices: [
      ['signed with another key', (f, no) => alipayNotice(f, no, {}, stranger.privatePem)],
      ['for another amount', (f, no) => alipayNotice(f, no, { total_amount: '0.01' })],
      ['for another app id', (f, no) => alipayNotice(f, no, { app_id: '2021000000000000' })],
      ['for another seller', (f, no) => alipayNotice(f, no, { seller_id: '2088000000000000' })],
      [
        'with a parameter changed after signing',
        (f, no) => {
          const n = alipayNotice(f, no, {});
          return { ...n, body: n.body.replace('total_amount=30.00', 'total_amount=30.01') };
        },
      ],
    ],
    badQueries: [
      ['for another trade', (other) => ({ out_trade_no: other })],
      ['for another amount', () => ({ total_amount: '0.01' })],
      ['of a payment not made', () => ({ trade_status: 'WAIT_BUYER_PAY' })],
      ['of a closed trade', () => ({ trade_status: 'TRADE_CLOSED' })],
    ],
  },
];

describeEachDatabase('real payment providers at the desk', (t) => {
  describe.each(CASES)('$name', (c) => {
    let fake: Fake;
    let app: FastifyInstance;
    beforeAll(async () => {
      fake = await c.start();
      app = await createTestServer(t.db, { config: { pay: payOf(c.env(fake.endpoint)) } });
    });
    afterAll(async () => {
      await app.close();
      await fake.close();
    });

    async function openedFee() {
      const student = await signedInAccount(t.db, uniquePhone());
      const teacher = await signedInAccount(t.db, uniquePhone());
      const profile = await buildTeacher(t.db, { account_id: teacher.id });
      const demand = await buildDemand(t.db, { account_id: student.id });
      const order = await buildOrder(t.db, { demand_id: demand.id, state: OrderState.confirmed, fee: 30, teacher_id: profile.id });
      const res = await post(
        app,
        '/pay/create',
        { total_fee: 3000, order_no: order.order_no, description: 'Orvanta-信息服务费', channel: c.channel },
        teacher.token,
      );
      const created = expectEnvelope(res, 200);
      c.visit(fake, created);
      return { teacher, order, created, no: order.order_no as string };
    }
    const notify = (n: FakeNotice) => app.inject({ method: 'POST', url: `/pay/notify/${c.name}`, headers: n.headers, payload: n.body });
    const state = async (no: string) => {
      const order = await t.db.selectFrom('orders').select(['state', 'teacher_pay_status']).where('order_no', '=', no).executeTakeFirstOrThrow();
      const po = await t.db.selectFrom('pay_orders').select('status').where('out_trade_no', '=', no).executeTakeFirstOrThrow();
      return { state: Number(order.state), tps: Number(order.teacher_pay_status), po: Number(po.status) };
    };

    it("opens the provider's page for the order's fee, and its signed notice pays the order once however often it comes", async () => {
      const { no, created } = await openedFee();
      expect(created).toMatchObject({
        out_trade_no: no,
        total_fee: 3000,
        paid: false,
        cashier: 'redirect',
        pay_url: expect.stringMatching(/^https?:\/\//),
      });
      expect(fake.trades.get(no)).toMatchObject({ total: 3000 });
      const notice = fake.pay(no);
      const answers = await Promise.all(Array.from({ length: 5 }, () => notify(notice)));
      for (const r of answers) expect([r.statusCode, r.body]).toEqual([200, c.taken]);
      expect([(await notify(notice)).body]).toEqual([c.taken]);
      expect(await state(no)).toEqual({ state: OrderState.feePaid, tps: TeacherPayStatus.paid, po: PayOrderStatus.paid });
      expect(await t.db.selectFrom('pay_orders').select('id').where('out_trade_no', '=', no).execute()).toHaveLength(1);
    });

    it.each(c.badNotices)('refuses a notice %s and changes nothing', async (_name, make) => {
      const { no } = await openedFee();
      const res = await notify(make(fake, no));
      expect(res.statusCode).toBeGreaterThanOrEqual(400);
      expect(res.body).not.toBe(c.taken);
      expect(await state(no)).toEqual({ state: OrderState.confirmed, tps: TeacherPayStatus.unpaid, po: PayOrderStatus.created });
    });

    // the asked trade and another are both paid at the provider; only an answer about the asked one, as asked, may pay it
    it.each(c.badQueries)('believes no query answer %s, and pays neither order', async (_name, answer) => {
      const asked = await openedFee();
      const other = await openedFee();
      fake.pay(asked.no);
      fake.pay(other.no);
      fake.queryAnswers.set(asked.no, answer(other.no));
      expect(expectEnvelope(await post(app, '/pay/query', { out_trade_no: asked.no }, asked.teacher.token), 200).paid).toBe(false);
      const unpaid = { state: OrderState.confirmed, tps: TeacherPayStatus.unpaid, po: PayOrderStatus.created };
      expect([await state(asked.no), await state(other.no)]).toEqual([unpaid, unpaid]);
    });

    it('tells the payer back from the provider that the order is paid once the provider holds it so, before any notice', async () => {
      const { no, teacher } = await openedFee();
      expect(expectEnvelope(await post(app, '/pay/query', { out_trade_no: no }, teacher.token), 200).paid).toBe(false);
      fake.pay(no);
      expect(expectEnvelope(await post(app, '/pay/query', { out_trade_no: no }, teacher.token), 200).paid).toBe(true);
      expect(await state(no)).toEqual({ state: OrderState.feePaid, tps: TeacherPayStatus.paid, po: PayOrderStatus.paid });
    });

    it("refunds a cancelled order's fee through the provider once; a refusal records nothing and may be asked again", async () => {
      const { no, teacher } = await openedFee();
      await notify(fake.pay(no));
      await t.db.updateTable('orders').set({ state: OrderState.cancelledAfterPayment }).where('order_no', '=', no).execute();
      fake.refuseRefunds.add(`${no}R1`);
      expectEnvelope(await post(app, '/pay/refund', { out_trade_no: no }, teacher.token), 503);
      expect(await t.db.selectFrom('refunds').select('id').where('out_trade_no', '=', no).execute()).toEqual([]);
      expect(fake.refunds.has(`${no}R1`)).toBe(false);
      fake.refuseRefunds.clear();
      // a refund the provider pays back at once
      if (c.name === 'wechat') (fake as WechatFake).refundAnswer = 'SUCCESS';
      const answer = expectEnvelope(await post(app, '/pay/refund', { out_trade_no: no }, teacher.token), 200);
      expect(answer.result).toEqual({ refundFee: 3000 });
      expect(fake.refunds.get(`${no}R1`)).toEqual({ outTradeNo: no, amount: 3000 });
      expect((await state(no)).tps).toBe(TeacherPayStatus.refunded);
      const provider = payProviderOf(app.deps)!;
      await expect(provider.refundQuery({ outTradeNo: no, outRefundNo: `${no}R1` })).resolves.toEqual({ state: 'success' });
      // a second request answers the same refund without asking the provider again
      expect(expectEnvelope(await post(app, '/pay/refund', { out_trade_no: no }, teacher.token), 200)).toEqual(answer);
      expect(fake.refunds.size).toBe(1);
      if (c.name === 'wechat') (fake as WechatFake).refundAnswer = 'PROCESSING';
    });

    // only WeChat Pay answers a refund before the money is back; the other providers have no such case to list
    if (c.name === 'wechat')
      describe('a refund WeChat Pay is still processing', () => {
        const wx = () => fake as WechatFake;
        const refundQuery = async (no: string, token: string) =>
          expectEnvelope(await post(app, '/pay/refund/query', { out_trade_no: no }, token), 200);
        const refundRows = (no: string) =>
          t.db.selectFrom('refunds').select(['out_refund_no', 'status']).where('out_trade_no', '=', no).orderBy('id').execute();
        const nothingBack = (no: string) => ({ result: { refundFee: 0 }, pay_order: { out_trade_no: no, refund_list: [] } });
        async function processingRefund() {
          const { no, teacher } = await openedFee();
          await notify(fake.pay(no));
          await t.db.updateTable('orders').set({ state: OrderState.cancelledAfterPayment }).where('order_no', '=', no).execute();
          expect(expectEnvelope(await post(app, '/pay/refund', { out_trade_no: no }, teacher.token), 200)).toEqual(nothingBack(no));
          expect(await refundRows(no)).toEqual([{ out_refund_no: `${no}R1`, status: RefundStatus.processing }]);
          // on its way the money is not back: the order is still paid, and neither the query nor the teacher's report says otherwise
          const asked = wx().refundQueries;
          expect(await refundQuery(no, teacher.token)).toEqual(nothingBack(no));
          expect(wx().refundQueries).toBe(asked + 1);
          expectEnvelope(await post(app, '/v1/order/refund', { orderId: no }, teacher.token), 409);
          expect((await state(no)).tps).toBe(TeacherPayStatus.paid);
          return { no, teacher };
        }

        it('counts once the provider says it succeeded, however many queries come at once, and then stops asking', async () => {
          const { no, teacher } = await processingRefund();
          wx().refundStatus.set(`${no}R1`, 'SUCCESS');
          const answers = await Promise.all(Array.from({ length: 5 }, () => refundQuery(no, teacher.token)));
          for (const a of answers)
            expect(a).toEqual({
              result: { refundFee: 3000 },
              pay_order: { out_trade_no: no, refund_list: [{ refund_fee: 3000, refund_date: expect.any(Number) }] },
            });
          expect(await refundRows(no)).toEqual([{ out_refund_no: `${no}R1`, status: RefundStatus.done }]);
          expect(await state(no)).toEqual({ state: OrderState.cancelledAfterPayment, tps: TeacherPayStatus.refunded, po: PayOrderStatus.paid });
          const asked = wx().refundQueries;
          expect(await refundQuery(no, teacher.token)).toEqual(answers[0]);
          expect(expectEnvelope(await post(app, '/pay/refund', { out_trade_no: no }, teacher.token), 200)).toEqual(answers[0]);
          expect([wx().refundQueries, fake.refunds.has(`${no}R2`)]).toEqual([asked, false]);
        });

        it('keeps a refund waiting when the provider cannot be asked, and settles it at the next query that gets an answer', async () => {
          const { no, teacher } = await processingRefund();
          wx().refundStatus.set(`${no}R1`, 'SUCCESS');
          const refused = payProviderOf({
            config: { pay: payOf(c.env(fake.endpoint, { WECHAT_PAY_PRIVATE_KEY: stranger.privatePem })) },
            now: Date.now,
          } as never);
          const warnings: object[] = [];
          const po = (await findPayOrder(t.db, no))!;
          await settledRefunds(app.deps, refused, po, { warn: (o) => warnings.push(o) });
          expect(warnings).toEqual([{ outRefundNo: `${no}R1`, reason: expect.any(String) }]);
          expect(await refundRows(no)).toEqual([{ out_refund_no: `${no}R1`, status: RefundStatus.processing }]);
          expect((await refundQuery(no, teacher.token)).result).toEqual({ refundFee: 3000 });
          expect((await state(no)).tps).toBe(TeacherPayStatus.refunded);
        });

        it.each(['ABNORMAL', 'CLOSED'])('records a refund ended %s as failed, which may then be asked for again', async (status) => {
          const { no, teacher } = await processingRefund();
          wx().refundStatus.set(`${no}R1`, status);
          expect(await refundQuery(no, teacher.token)).toEqual(nothingBack(no));
          expect(await refundQuery(no, teacher.token)).toEqual(nothingBack(no));
          expect(await refundRows(no)).toEqual([{ out_refund_no: `${no}R1`, status: RefundStatus.failed }]);
          expect((await state(no)).tps).toBe(TeacherPayStatus.paid);
          wx().refundAnswer = 'SUCCESS';
          try {
            const again = expectEnvelope(await post(app, '/pay/refund', { out_trade_no: no }, teacher.token), 200);
            expect(again.result).toEqual({ refundFee: 3000 });
          } finally {
            wx().refundAnswer = 'PROCESSING';
          }
          expect(fake.refunds.get(`${no}R2`)).toEqual({ outTradeNo: no, amount: 3000 });
          expect(await refundRows(no)).toEqual([
            { out_refund_no: `${no}R1`, status: RefundStatus.failed },
            { out_refund_no: `${no}R2`, status: RefundStatus.done },
          ]);
          expect((await state(no)).tps).toBe(TeacherPayStatus.refunded);
        });

        it('leaves a staff-approved order approved while its refund processes, and counts the money once it is back', async () => {
          const { no, teacher } = await openedFee();
          await notify(fake.pay(no));
          await t.db.updateTable('orders').set({ state: OrderState.cancelledAfterPayment }).where('order_no', '=', no).execute();
          const staff = { id: (await buildAccount(t.db, { isStaff: true })).id, mobile: '', username: '', isStaff: true };
          expect(await approveRefund(app.deps, payProviderOf(app.deps)!, staff, no)).toEqual(nothingBack(no));
          expect(await state(no)).toMatchObject({ state: OrderState.cancelledAfterPayment, tps: TeacherPayStatus.refundApproved });
          const trail = await t.db.selectFrom('staff_actions').select('detail').where('record_id', '=', no).execute();
          expect(trail.map((r) => r.detail)).toEqual(['refund processing 3000 fen, teacherPayStatus 1 -> 3']);
          wx().refundStatus.set(`${no}R1`, 'SUCCESS');
          expect((await refundQuery(no, teacher.token)).result).toEqual({ refundFee: 3000 });
          expect(await state(no)).toMatchObject({ state: OrderState.cancelledAfterPayment, tps: TeacherPayStatus.refundApproved });
        });
      });

    it('offers only its own channel to signed-in payers, and refuses the other without writing anything', async () => {
      const buyer = await signedInAccount(t.db, uniquePhone());
      expectEnvelope(await post(app, '/pay/channels', {}), 401);
      expect(expectEnvelope(await post(app, '/pay/channels', {}, buyer.token), 200)).toEqual({ channels: [c.channel] });
      const other = c.channel === 'wxpay' ? 'alipay' : 'wxpay';
      const tradeNo = `vipch${c.name}${Date.now()}`;
      expectEnvelope(await post(app, '/pay/create', { total_fee: 990, out_trade_no: tradeNo, channel: other }, buyer.token), 400);
      expect(await t.db.selectFrom('pay_orders').select('id').where('out_trade_no', '=', tradeNo).execute()).toEqual([]);
    });
  });
});

describe.each(CASES)('$name provider against its server', (c) => {
  let fake: Fake;
  beforeAll(async () => {
    fake = await c.start();
  });
  afterAll(() => fake.close());
  const provider = (more: Record<string, string> = {}) => {
    const deps = { config: { pay: payOf(c.env(fake.endpoint, more)) }, now: Date.now } as never;
    return payProviderOf(deps)!;
  };
  const order = (outTradeNo: string) => ({ outTradeNo, totalFee: 990, description: '会员', channel: c.channel, payerIp: '203.0.113.7' });

  it('shows a code to scan when chosen instead of the page', async () => {
    const more: Record<string, string> = c.name === 'wechat' ? { WECHAT_PAY_TRADE_TYPE: 'native' } : { ALIPAY_PAY_METHOD: 'precreate' };
    const created = await provider(more).create(order(`code${c.name}`));
    expect(created).toEqual({ cashier: 'code', code_url: expect.stringMatching(/^(weixin|https):\/\//) });
    expect(fake.trades.get(`code${c.name}`)?.total).toBe(990);
  });

  it('is refused by the provider when signing with another merchant key', async () => {
    const key = c.name === 'wechat' ? 'WECHAT_PAY_PRIVATE_KEY' : 'ALIPAY_PRIVATE_KEY';
    const refused = provider({ [key]: stranger.privatePem, WECHAT_PAY_TRADE_TYPE: 'native', ALIPAY_PAY_METHOD: 'precreate' });
    const before = fake.refusedRequests;
    await expect(refused.query('any1')).rejects.toBeInstanceOf(PayProviderError);
    expect(fake.refusedRequests).toBe(before + 1);
  });

  it("believes no answer the provider's key did not sign", async () => {
    const key = c.name === 'wechat' ? 'WECHAT_PAY_PLATFORM_PUBLIC_KEY' : 'ALIPAY_PUBLIC_KEY';
    await provider()
      .create(order(`signed${c.name}`))
      .catch(() => undefined);
    fake.trades.set(`signed${c.name}`, { outTradeNo: `signed${c.name}`, total: 990, paid: true, tradeNo: 'T1', fields: {} });
    await expect(provider().query(`signed${c.name}`)).resolves.toMatchObject({ totalFee: 990, tradeNo: 'T1' });
    await expect(provider({ [key]: stranger.publicPem }).query(`signed${c.name}`)).rejects.toMatchObject({ providerCode: 'unsigned-answer' });
  });

  it('answers a trade it never saw as not paid, and a refund it never made as not refunded', async () => {
    await expect(provider().query('never1')).resolves.toBeNull();
    await expect(provider().refundQuery({ outTradeNo: 'never1', outRefundNo: 'never1R1' })).resolves.toEqual({ state: 'failed' });
  });
});

describe('start-time checks of a real provider', () => {
  const dir = mkdtempSync(join(tmpdir(), 'orvanta-paykeys-'));
  const keyFile = join(dir, 'apiclient_key.pem');
  writeFileSync(keyFile, merchant.privatePem);
  const bare = (pem: string) => pem.replace(/-----[A-Z ]+-----|\s/g, '');
  const { PAY_PROVIDER: _w, ...wechatOnly } = wechatEnv('http://127.0.0.1:1');

  it.each([
    [
      'wechat without its settings',
      { PAY_PROVIDER: 'wechat' },
      'PAY_PROVIDER=wechat needs WECHAT_PAY_MCH_ID, WECHAT_PAY_APP_ID, WECHAT_PAY_SERIAL, WECHAT_PAY_PRIVATE_KEY, WECHAT_PAY_API_V3_KEY, WECHAT_PAY_PLATFORM_PUBLIC_KEY, WECHAT_PAY_NOTIFY_URL',
    ],
    ['wechat without its notify address', { ...wechatEnv('http://127.0.0.1:1'), WECHAT_PAY_NOTIFY_URL: '' }, 'needs WECHAT_PAY_NOTIFY_URL'],
    [
      'a private key that does not parse',
      wechatEnv('http://x', { WECHAT_PAY_PRIVATE_KEY: '-----BEGIN PRIVATE KEY-----\\nbm90IGEga2V5\\n-----END PRIVATE KEY-----' }),
      'WECHAT_PAY_PRIVATE_KEY does not hold a readable RSA private key',
    ],
    [
      'a key file that is not there',
      wechatEnv('http://x', { WECHAT_PAY_PLATFORM_PUBLIC_KEY: '/nowhere/pub_key.pem' }),
      'WECHAT_PAY_PLATFORM_PUBLIC_KEY is neither',
    ],
    ['an APIv3 key of the wrong length', wechatEnv('http://x', { WECHAT_PAY_API_V3_KEY: 'short' }), 'WECHAT_PAY_API_V3_KEY must be 32 characters'],
    ['alipay without its seller', { ...alipayEnv('http://x'), ALIPAY_SELLER_ID: ' ' }, 'PAY_PROVIDER=alipay needs ALIPAY_SELLER_ID'],
    [
      'an Alipay key that is not a key',
      alipayEnv('http://x', { ALIPAY_PUBLIC_KEY: 'A'.repeat(120) }),
      'ALIPAY_PUBLIC_KEY does not hold a readable RSA public key',
    ],
    ['a provider not known', { PAY_PROVIDER: 'unionpay' }, 'PAY_PROVIDER must be one of sandbox, wechat, alipay, none'],
  ])('refuses to start with %s, naming the setting', (_name, env, message) => {
    expect(() => loadConfig({ LOG_LEVEL: 'silent', ...env })).toThrow(ConfigError);
    expect(() => loadConfig({ LOG_LEVEL: 'silent', ...env })).toThrow(message);
  });

  it('takes keys from files, bare base64 and written-out line breaks; the other settings of an unchosen provider are not needed', () => {
    expect(payOf(wechatEnv('http://x', { WECHAT_PAY_PRIVATE_KEY: keyFile })).wechat?.privateKey.asymmetricKeyType).toBe('rsa');
    const ali = payOf(
      alipayEnv('http://x', { ALIPAY_PRIVATE_KEY: bare(merchant.privatePem), ALIPAY_PUBLIC_KEY: platform.publicPem.replace(/\n/g, '\\n') }),
    );
    expect(ali.alipay?.alipayKey.type).toBe('public');
    expect(payOf({ ...wechatOnly, PAY_PROVIDER: 'none' })).toEqual({ provider: 'none', sandboxSecret: undefined });
    // production takes a real provider, and hides its APIv3 key from logs
    const prod = payOf({
      ...wechatEnv('http://x'),
      ORVANTA_MODE: 'production',
      SMS_SENDER: 'aliyun',
      ALIYUN_SMS_ACCESS_KEY_ID: 'a',
      ALIYUN_SMS_ACCESS_KEY_SECRET: 'b',
      ALIYUN_SMS_SIGN_NAME: 'c',
      ALIYUN_SMS_TEMPLATE_CODE: 'd',
    });
    expect(JSON.stringify(prod)).not.toContain(API_V3_KEY);
  });
});

describe('WeChat Pay request signature on the published example', () => {
  // the vendor's published example: https://pay.weixin.qq.com/wiki/doc/api_external/ch/wechatpay/wechatpay4_0.shtml ;
  // it prints the message to sign but no key, so the signature is checked against that exact message
  it('signs the five lines of the published example, each ending in a line break, and names them in the header', () => {
    const header = wechatAuthorization(
      { mchId: '1900009191', serial: '1DDE55AD98ED71D6EDD4A4A16996DE7B47773A8C', privateKey: createPrivateKey(merchant.privatePem) },
      'GET',
      '/v3/certificates',
      '',
      1554208460,
      '593BEC0C930BF1AFEB40B4A08C8FB242',
    );
    const fields = Object.fromEntries([...header.matchAll(/(\w+)="([^"]*)"/g)].map((m) => [m[1], m[2]]));
    expect(header.startsWith('WECHATPAY2-SHA256-RSA2048 ')).toBe(true);
    expect(fields).toMatchObject({
      mchid: '1900009191',
      nonce_str: '593BEC0C930BF1AFEB40B4A08C8FB242',
      timestamp: '1554208460',
      serial_no: '1DDE55AD98ED71D6EDD4A4A16996DE7B47773A8C',
    });
    const published = 'GET\n/v3/certificates\n1554208460\n593BEC0C930BF1AFEB40B4A08C8FB242\n\n';
    expect(verify('sha256', Buffer.from(published), merchant.publicKey, Buffer.from(fields.signature, 'base64'))).toBe(true);
  });
});
