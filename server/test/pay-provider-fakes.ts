import { createCipheriv, generateKeyPairSync, randomBytes, sign, verify, type KeyObject } from 'node:crypto';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

/** A fresh RSA key pair as PEM text, for a test merchant or a test platform. */
export function rsaPair(): { privatePem: string; publicPem: string; publicKey: KeyObject } {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  return {
    privatePem: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
    publicPem: publicKey.export({ type: 'spki', format: 'pem' }).toString(),
    publicKey,
  };
}

/** An order a fake provider was asked to prepare, with what it was told. */
export interface FakeTrade {
  outTradeNo: string;
  total: number;
  paid: boolean;
  tradeNo: string;
  fields: Record<string, unknown>;
}

/** A signed notification as the provider would post it. */
export interface FakeNotice {
  headers: Record<string, string>;
  body: string;
}

interface FakeBase {
  endpoint: string;
  trades: Map<string, FakeTrade>;
  /** refunds by their refund number */
  refunds: Map<string, { outTradeNo: string; amount: number }>;
  /** requests whose signature did not hold */
  refusedRequests: number;
  /** refund numbers the provider refuses */
  refuseRefunds: Set<string>;
  /** fields a query of a trade is answered with in place of its own (still signed), by the trade asked for */
  queryAnswers: Map<string, Record<string, unknown>>;
  close(): Promise<void>;
}

type Handler = (req: IncomingMessage, url: URL, body: string) => { status: number; headers?: Record<string, string>; text: string };

async function listen(handle: Handler): Promise<{ endpoint: string; close(): Promise<void> }> {
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const { status, headers, text } = handle(req, new URL(req.url ?? '/', 'http://fake'), Buffer.concat(chunks).toString('utf8'));
      res.writeHead(status, { 'content-type': 'application/json;charset=utf-8', ...headers }).end(text);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    endpoint: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

export interface WechatFake extends FakeBase {
  /** the status a new refund is answered with (PROCESSING unless set) */
  refundAnswer: 'PROCESSING' | 'SUCCESS';
  /** where each refund stands, by its refund number: PROCESSING, SUCCESS, ABNORMAL or CLOSED */
  refundStatus: Map<string, string>;
  /** refund queries answered */
  refundQueries: number;
  /** marks a trade paid at WeChat Pay and returns its notification */
  pay(outTradeNo: string): FakeNotice;
  /** a notification of any transaction, signed and encrypted as given */
  notice(
    transaction: Record<string, unknown>,
    options?: { timestamp?: number; platformKey?: string; apiV3Key?: string; serial?: string; eventType?: string },
  ): FakeNotice;
}

export interface WechatFakeKeys {
  mchId: string;
  appId: string;
  merchantSerial: string;
  merchantPublicKey: KeyObject;
  platformPrivatePem: string;
  platformSerial: string;
  apiV3Key: string;
}

/**
 * WeChat Pay API v3 as a local server: it checks each request's SHA256withRSA Authorization with
 * the merchant's public key, signs its answers with the platform key, and sends notifications
 * encrypted under the APIv3 key.
 */
export async function startWechatFake(keys: WechatFakeKeys): Promise<WechatFake> {
  const fake = {
    trades: new Map(),
    refunds: new Map(),
    refusedRequests: 0,
    refuseRefunds: new Set(),
    queryAnswers: new Map(),
    refundAnswer: 'PROCESSING',
    refundStatus: new Map(),
    refundQueries: 0,
  } as unknown as WechatFake;
  const signed = (status: number, json: unknown, platformPem = keys.platformPrivatePem) => {
    const text = JSON.stringify(json);
    const timestamp = String(Math.floor(Date.now() / 1000));
    const nonce = randomBytes(16).toString('hex');
    const signature = sign('sha256', Buffer.from(`${timestamp}\n${nonce}\n${text}\n`), platformPem).toString('base64');
    return {
      status,
      text,
      headers: {
        'wechatpay-timestamp': timestamp,
        'wechatpay-nonce': nonce,
        'wechatpay-signature': signature,
        'wechatpay-serial': keys.platformSerial,
      },
    };
  };
  const transactionOf = (t: FakeTrade) => ({
    appid: keys.appId,
    mchid: keys.mchId,
    out_trade_no: t.outTradeNo,
    transaction_id: t.tradeNo,
    trade_type: 'MWEB',
    trade_state: t.paid ? 'SUCCESS' : 'NOTPAY',
    amount: { total: t.total, payer_total: t.total, currency: 'CNY' },
  });

  const server = await listen((req, url, body) => {
    const auth = /^WECHATPAY2-SHA256-RSA2048 (.*)$/.exec(String(req.headers.authorization ?? ''));
    const fields = Object.fromEntries([...(auth?.[1] ?? '').matchAll(/(\w+)="([^"]*)"/g)].map((m) => [m[1], m[2]]));
    const message = `${req.method}\n${url.pathname}${url.search}\n${fields.timestamp}\n${fields.nonce_str}\n${body}\n`;
    const holds =
      fields.mchid === keys.mchId &&
      fields.serial_no === keys.merchantSerial &&
      Math.abs(Date.now() / 1000 - Number(fields.timestamp)) < 300 &&
      Boolean(fields.signature) &&
      verify('sha256', Buffer.from(message), keys.merchantPublicKey, Buffer.from(fields.signature ?? '', 'base64'));
    if (!holds) {
      fake.refusedRequests++;
      return { status: 401, text: JSON.stringify({ code: 'SIGN_ERROR', message: '签名错误' }) };
    }
    const json = body ? (JSON.parse(body) as Record<string, any>) : {};
    const create = /^\/v3\/pay\/transactions\/(h5|native)$/.exec(url.pathname);
    if (req.method === 'POST' && create) {
      const ok = json.appid === keys.appId && json.mchid === keys.mchId && Number.isInteger(json.amount?.total) && json.notify_url;
      const h5 = create[1] === 'h5';
      if (!ok || (h5 && !json.scene_info?.payer_client_ip))
        return { status: 400, text: JSON.stringify({ code: 'PARAM_ERROR', message: '参数错误' }) };
      const prepay = `wx${randomBytes(8).toString('hex')}`;
      fake.trades.set(json.out_trade_no, {
        outTradeNo: json.out_trade_no,
        total: json.amount.total,
        paid: false,
        tradeNo: `42${Date.now()}`,
        fields: json,
      });
      return signed(
        200,
        h5
          ? { h5_url: `https://wx.tenpay.com/cgi-bin/mmpayweb-bin/checkmweb?prepay_id=${prepay}&package=1` }
          : { code_url: `weixin://wxpay/bizpayurl?pr=${prepay}` },
      );
    }
    const query = /^\/v3\/pay\/transactions\/out-trade-no\/([^/]+)$/.exec(url.pathname);
    if (req.method === 'GET' && query && url.searchParams.get('mchid') === keys.mchId) {
      const trade = fake.trades.get(decodeURIComponent(query[1]));
      return trade
        ? signed(200, { ...transactionOf(trade), ...fake.queryAnswers.get(trade.outTradeNo) })
        : signed(404, { code: 'ORDER_NOT_EXIST', message: '订单不存在' });
    }
    if (req.method === 'POST' && url.pathname === '/v3/refund/domestic/refunds') {
      const trade = fake.trades.get(json.out_trade_no);
      if (!trade?.paid || json.amount?.total !== trade.total || json.amount?.refund > trade.total || fake.refuseRefunds.has(json.out_refund_no))
        return signed(400, { code: 'INVALID_REQUEST', message: '退款不可用' });
      fake.refunds.set(json.out_refund_no, { outTradeNo: trade.outTradeNo, amount: json.amount.refund });
      fake.refundStatus.set(json.out_refund_no, fake.refundAnswer);
      return signed(200, { refund_id: `50${Date.now()}`, out_refund_no: json.out_refund_no, status: fake.refundAnswer });
    }
    const refund = /^\/v3\/refund\/domestic\/refunds\/([^/]+)$/.exec(url.pathname);
    if (req.method === 'GET' && refund) {
      const status = fake.refundStatus.get(decodeURIComponent(refund[1]));
      fake.refundQueries++;
      return status ? signed(200, { out_refund_no: refund[1], status }) : signed(404, { code: 'RESOURCE_NOT_EXISTS', message: '退款单不存在' });
    }
    return { status: 404, text: JSON.stringify({ code: 'NOT_FOUND', message: 'no such API' }) };
  });

  fake.notice = (transaction, options = {}) => {
    const nonce = randomBytes(6).toString('hex');
    const cipher = createCipheriv('aes-256-gcm', Buffer.from(options.apiV3Key ?? keys.apiV3Key), Buffer.from(nonce));
    cipher.setAAD(Buffer.from('transaction'));
    const data = Buffer.concat([cipher.update(JSON.stringify(transaction)), cipher.final(), cipher.getAuthTag()]);
    const body = JSON.stringify({
      id: randomBytes(8).toString('hex'),
      create_time: new Date().toISOString(),
      resource_type: 'encrypt-resource',
      event_type: options.eventType ?? 'TRANSACTION.SUCCESS',
      summary: '支付成功',
      resource: {
        original_type: 'transaction',
        algorithm: 'AEAD_AES_256_GCM',
        ciphertext: data.toString('base64'),
        associated_data: 'transaction',
        nonce,
      },
    });
    const timestamp = String(options.timestamp ?? Math.floor(Date.now() / 1000));
    const signNonce = randomBytes(16).toString('hex');
    const signature = sign('sha256', Buffer.from(`${timestamp}\n${signNonce}\n${body}\n`), options.platformKey ?? keys.platformPrivatePem);
    return {
      body,
      headers: {
        'content-type': 'application/json',
        'wechatpay-timestamp': timestamp,
        'wechatpay-nonce': signNonce,
        'wechatpay-signature': signature.toString('base64'),
        'wechatpay-serial': options.serial ?? keys.platformSerial,
      },
    };
  };
  fake.pay = (outTradeNo) => {
    const trade = fake.trades.get(outTradeNo)!;
    trade.paid = true;
    return fake.notice(transactionOf(trade));
  };
  return Object.assign(fake, server);
}

export interface AlipayFake extends FakeBase {
  /** marks a trade paid at Alipay and returns its notification */
  pay(outTradeNo: string): FakeNotice;
  /** a notification with these parameters, signed with the given Alipay key */
  notice(params: Record<string, string>, alipayPrivatePem?: string): FakeNotice;
  /** the trade of a phone page request, when its signature holds */
  openPage(payUrl: string): FakeTrade | undefined;
}

export interface AlipayFakeKeys {
  appId: string;
  sellerId: string;
  appPublicKey: KeyObject;
  alipayPrivatePem: string;
}

// the documented RSA2 content: sorted non-empty parameters but the excluded ones, k=v joined by &
const content = (params: Record<string, string>, exclude: string[]) =>
  Object.entries(params)
    .filter(([k, v]) => !exclude.includes(k) && v !== '')
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([k, v]) => `${k}=${v}`)
    .join('&');

/**
 * The Alipay gateway as a local server: it checks each request's RSA2 signature with the app's
 * public key, answers as the gateway does with its own signature over the answer object, and
 * signs notifications with the Alipay key.
 */
export async function startAlipayFake(keys: AlipayFakeKeys): Promise<AlipayFake> {
  const fake = {
    trades: new Map(),
    refunds: new Map(),
    refusedRequests: 0,
    refuseRefunds: new Set(),
    queryAnswers: new Map(),
  } as unknown as AlipayFake;
  const fen = (yuan: string) => Math.round(Number(yuan) * 100);
  const holds = (params: Record<string, string>) =>
    params.app_id === keys.appId &&
    params.sign_type === 'RSA2' &&
    params.charset === 'utf-8' &&
    /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/.test(params.timestamp ?? '') &&
    // Beijing time, as the gateway keeps it, within a quarter of an hour
    Math.abs(Date.parse(`${params.timestamp.replace(' ', 'T')}+08:00`) - Date.now()) < 15 * 60_000 &&
    verify('sha256', Buffer.from(content(params, ['sign'])), keys.appPublicKey, Buffer.from(params.sign ?? '', 'base64'));
  const answer = (method: string, result: Record<string, unknown>) => {
    const node = JSON.stringify(result);
    const signature = sign('sha256', Buffer.from(node), keys.alipayPrivatePem).toString('base64');
    return { status: 200, text: `{"${method.replace(/\./g, '_')}_response":${node},"sign":"${signature}"}` };
  };
  const failed = (method: string, subCode: string) => answer(method, { code: '40004', msg: 'Business Failed', sub_code: subCode, sub_msg: subCode });

  // the gateway takes the common parameters in the query and the others in the form, or all in the form
  const server = await listen((req, url, body) => {
    const params = { ...Object.fromEntries(url.searchParams), ...Object.fromEntries(new URLSearchParams(body)) };
    const method = params.method ?? 'unknown';
    if (req.method !== 'POST' || !holds(params)) {
      fake.refusedRequests++;
      return answer(method, { code: '40002', msg: 'Invalid Arguments', sub_code: 'isv.invalid-signature', sub_msg: '验签出错' });
    }
    const biz = JSON.parse(params.biz_content ?? '{}') as Record<string, string>;
    const trade = fake.trades.get(biz.out_trade_no);
    switch (method) {
      case 'alipay.trade.precreate':
        fake.trades.set(biz.out_trade_no, {
          outTradeNo: biz.out_trade_no,
          total: fen(biz.total_amount),
          paid: false,
          tradeNo: `2026${Date.now()}`,
          fields: { ...params, biz },
        });
        return answer(method, {
          code: '10000',
          msg: 'Success',
          out_trade_no: biz.out_trade_no,
          qr_code: `https://qr.alipay.com/bax${randomBytes(6).toString('hex')}`,
        });
      case 'alipay.trade.query':
        if (!trade) return failed(method, 'ACQ.TRADE_NOT_EXIST');
        return answer(method, {
          code: '10000',
          msg: 'Success',
          out_trade_no: trade.outTradeNo,
          trade_no: trade.tradeNo,
          trade_status: trade.paid ? 'TRADE_SUCCESS' : 'WAIT_BUYER_PAY',
          total_amount: (trade.total / 100).toFixed(2),
          ...fake.queryAnswers.get(trade.outTradeNo),
        });
      case 'alipay.trade.refund':
        if (!trade?.paid || fen(biz.refund_amount) > trade.total || fake.refuseRefunds.has(biz.out_request_no))
          return failed(method, 'ACQ.TRADE_STATUS_ERROR');
        fake.refunds.set(biz.out_request_no, { outTradeNo: trade.outTradeNo, amount: fen(biz.refund_amount) });
        return answer(method, {
          code: '10000',
          msg: 'Success',
          trade_no: trade.tradeNo,
          out_trade_no: trade.outTradeNo,
          fund_change: 'Y',
          refund_fee: biz.refund_amount,
        });
      case 'alipay.trade.fastpay.refund.query': {
        const refund = fake.refunds.get(biz.out_request_no);
        return answer(
          method,
          refund
            ? {
                code: '10000',
                msg: 'Success',
                out_request_no: biz.out_request_no,
                refund_status: 'REFUND_SUCCESS',
                refund_amount: (refund.amount / 100).toFixed(2),
              }
            : { code: '10000', msg: 'Success' },
        );
      }
      default:
        return failed(method, 'isv.invalid-method');
    }
  });

  fake.openPage = (payUrl) => {
    const params = Object.fromEntries(new URL(payUrl).searchParams);
    if (params.method !== 'alipay.trade.wap.pay' || !holds(params)) return undefined;
    const biz = JSON.parse(params.biz_content) as Record<string, string>;
    if (biz.product_code !== 'QUICK_WAP_WAY') return undefined;
    const trade = {
      outTradeNo: biz.out_trade_no,
      total: fen(biz.total_amount),
      paid: false,
      tradeNo: `2026${Date.now()}`,
      fields: { ...params, biz },
    };
    fake.trades.set(biz.out_trade_no, trade);
    return trade;
  };
  fake.notice = (params, alipayPrivatePem = keys.alipayPrivatePem) => {
    const all: Record<string, string> = {
      notify_time: '2026-12-24 10:00:00',
      notify_type: 'trade_status_sync',
      notify_id: randomBytes(8).toString('hex'),
      charset: 'utf-8',
      version: '1.0',
      sign_type: 'RSA2',
      ...params,
    };
    all.sign = sign('sha256', Buffer.from(content(all, ['sign', 'sign_type'])), alipayPrivatePem).toString('base64');
    return { headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' }, body: new URLSearchParams(all).toString() };
  };
  fake.pay = (outTradeNo) => {
    const trade = fake.trades.get(outTradeNo)!;
    trade.paid = true;
    return fake.notice({
      app_id: keys.appId,
      seller_id: keys.sellerId,
      out_trade_no: outTradeNo,
      trade_no: trade.tradeNo,
      trade_status: 'TRADE_SUCCESS',
      total_amount: (trade.total / 100).toFixed(2),
      buyer_logon_id: '159****5620',
      subject: 'Orvanta-信息服务费 & 测试',
    });
  };
  return Object.assign(fake, server);
}

/** WeChat Pay as a local stand-in with the settings that make a server's desk reach it: a provider several nodes share. */
export async function startWechatDesk(): Promise<{ fake: WechatFake; env: Record<string, string> }> {
  const merchant = rsaPair();
  const platform = rsaPair();
  const keys = {
    mchId: '1900000109',
    appId: 'wxd678efh567hg6787',
    merchantSerial: '5157F09EFDC096DE15EBE81A47057A7232F1B8E1',
    platformSerial: 'PUB_KEY_ID_DESK0000000001',
    apiV3Key: 'desk-apiv3-key-0123456789abcdefg'.slice(0, 32),
  };
  const fake = await startWechatFake({ ...keys, merchantPublicKey: merchant.publicKey, platformPrivatePem: platform.privatePem });
  const env = {
    PAY_PROVIDER: 'wechat',
    WECHAT_PAY_MCH_ID: keys.mchId,
    WECHAT_PAY_APP_ID: keys.appId,
    WECHAT_PAY_SERIAL: keys.merchantSerial,
    WECHAT_PAY_PRIVATE_KEY: merchant.privatePem,
    WECHAT_PAY_API_V3_KEY: keys.apiV3Key,
    WECHAT_PAY_PLATFORM_PUBLIC_KEY: platform.publicPem,
    WECHAT_PAY_PLATFORM_SERIAL: keys.platformSerial,
    WECHAT_PAY_NOTIFY_URL: 'https://tutor.example.com/pay/notify/wechat',
    WECHAT_PAY_API_BASE: fake.endpoint,
  };
  return { fake, env };
}
