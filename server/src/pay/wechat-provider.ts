import { createDecipheriv, randomBytes, sign, verify } from 'node:crypto';
import type { WechatPaySettings } from './pay-settings';
import type { CreatedPayment, NoticeCheck, NotifyRequest, PaidNotice, PaymentRequest, PayProvider, RefundRequest, RefundState } from './provider';
import { callProvider, PayProviderError, type ProviderAnswer } from './provider-request';

/** How far a signed timestamp of WeChat Pay may be from the server's clock. */
export const WECHAT_SIGNATURE_WINDOW_S = 300;

/** The Authorization header of an API v3 request: SHA256withRSA over method, path, timestamp, nonce and body. */
export function wechatAuthorization(
  s: Pick<WechatPaySettings, 'mchId' | 'serial' | 'privateKey'>,
  method: string,
  pathAndQuery: string,
  body: string,
  timestamp: number,
  nonce = randomBytes(16).toString('hex'),
): string {
  const message = `${method}\n${pathAndQuery}\n${timestamp}\n${nonce}\n${body}\n`;
  const signature = sign('sha256', Buffer.from(message), s.privateKey).toString('base64');
  return `WECHATPAY2-SHA256-RSA2048 mchid="${s.mchId}",nonce_str="${nonce}",signature="${signature}",timestamp="${timestamp}",serial_no="${s.serial}"`;
}

const header = (headers: NotifyRequest['headers'] | Headers, name: string): string => {
  const value = headers instanceof Headers ? headers.get(name) : headers[name];
  return (Array.isArray(value) ? value[0] : value) ?? '';
};

/**
 * Why the platform's signature over `timestamp\nnonce\nbody\n` does not hold for a notification or
 * an answer, or null when it holds: the platform key's id, a fresh timestamp and the signature itself.
 */
function signatureFault(s: WechatPaySettings, headers: NotifyRequest['headers'] | Headers, body: string, nowMs: number): string | null {
  const timestamp = header(headers, 'wechatpay-timestamp');
  const nonce = header(headers, 'wechatpay-nonce');
  const signature = header(headers, 'wechatpay-signature');
  const serial = header(headers, 'wechatpay-serial');
  if (!/^\d{1,12}$/.test(timestamp) || !nonce || !signature) return 'unsigned';
  if (s.platformSerial && serial !== s.platformSerial) return `signed under ${serial || 'no key id'}`;
  if (Math.abs(nowMs / 1000 - Number(timestamp)) > WECHAT_SIGNATURE_WINDOW_S) return 'stale timestamp';
  const message = Buffer.from(`${timestamp}\n${nonce}\n${body}\n`);
  return verify('sha256', message, s.platformKey, Buffer.from(signature, 'base64')) ? null : 'bad signature';
}

interface Transaction {
  appid?: string;
  mchid?: string;
  out_trade_no?: string;
  transaction_id?: string;
  trade_state?: string;
  amount?: { total?: number };
}

interface NotifyBody {
  event_type?: string;
  resource?: { algorithm?: string; ciphertext?: string; associated_data?: string; nonce?: string };
}

/** The notice of a transaction of this merchant and app that WeChat Pay holds as paid, else why not. */
function paidOf(s: WechatPaySettings, t: Transaction): PaidNotice | string {
  if (t.appid !== s.appId || t.mchid !== s.mchId) return `for appid ${t.appid} mchid ${t.mchid}`;
  if (t.trade_state !== 'SUCCESS') return `trade_state ${t.trade_state}`;
  const total = t.amount?.total;
  if (typeof t.out_trade_no !== 'string' || typeof t.transaction_id !== 'string' || !Number.isInteger(total)) return 'incomplete transaction';
  return { outTradeNo: t.out_trade_no, totalFee: total!, tradeNo: t.transaction_id };
}

/** Decrypts a notification's resource: AEAD_AES_256_GCM under the APIv3 key, its tag the last 16 bytes. */
export function decryptResource(apiV3Key: string, resource: NonNullable<NotifyBody['resource']>): string {
  const data = Buffer.from(resource.ciphertext ?? '', 'base64');
  if (resource.algorithm !== 'AEAD_AES_256_GCM' || data.length <= 16 || !resource.nonce) throw new Error('not an AEAD_AES_256_GCM resource');
  const decipher = createDecipheriv('aes-256-gcm', Buffer.from(apiV3Key), Buffer.from(resource.nonce));
  decipher.setAuthTag(data.subarray(data.length - 16));
  decipher.setAAD(Buffer.from(resource.associated_data ?? ''));
  return Buffer.concat([decipher.update(data.subarray(0, data.length - 16)), decipher.final()]).toString('utf8');
}

/** A WeChat Pay refund status as the desk reads it: only SUCCESS is money back, CLOSED and ABNORMAL end it unpaid. */
const WECHAT_REFUND_STATES: Record<string, RefundState> = { SUCCESS: 'success', PROCESSING: 'processing', CLOSED: 'failed', ABNORMAL: 'failed' };

/** WeChat Pay API v3: H5 (or native) payments, their notifications, queries and refunds. */
export function createWechatProvider(s: WechatPaySettings, now: () => number = Date.now): PayProvider {
  // a signed request; only an answer whose platform signature holds is read
  async function call(method: 'GET' | 'POST', pathAndQuery: string, payload?: object): Promise<ProviderAnswer & { json: Record<string, unknown> }> {
    const body = payload ? JSON.stringify(payload) : '';
    const answer = await callProvider('wechat', s.apiBase + pathAndQuery, {
      method,
      headers: {
        accept: 'application/json',
        authorization: wechatAuthorization(s, method, pathAndQuery, body, Math.floor(now() / 1000)),
        ...(payload ? { 'content-type': 'application/json' } : {}),
      },
      ...(payload ? { body } : {}),
    });
    let json: Record<string, unknown> = {};
    try {
      json = answer.text ? (JSON.parse(answer.text) as Record<string, unknown>) : {};
    } catch {
      throw new PayProviderError('wechat', `http-${answer.status}`);
    }
    if (answer.status >= 300) throw new PayProviderError('wechat', String(json.code ?? `http-${answer.status}`), String(json.message ?? ''));
    const fault = signatureFault(s, answer.headers, answer.text, now());
    if (fault) throw new PayProviderError('wechat', 'unsigned-answer', fault);
    return { ...answer, json };
  }

  return {
    name: 'wechat',
    channels: ['wxpay'],

    async create(order: PaymentRequest): Promise<CreatedPayment> {
      const h5 = s.tradeType === 'h5';
      const { json } = await call('POST', `/v3/pay/transactions/${s.tradeType}`, {
        appid: s.appId,
        mchid: s.mchId,
        description: order.description || order.outTradeNo,
        out_trade_no: order.outTradeNo,
        notify_url: s.notifyUrl,
        amount: { total: order.totalFee, currency: 'CNY' },
        ...(h5 ? { scene_info: { payer_client_ip: order.payerIp, h5_info: { type: 'Wap' } } } : {}),
      });
      const url = h5 ? json.h5_url : json.code_url;
      if (typeof url !== 'string' || !url) throw new PayProviderError('wechat', 'no-payment-url');
      return h5 ? { cashier: 'redirect', pay_url: url } : { cashier: 'code', code_url: url };
    },

    verifyNotice(request: NotifyRequest): NoticeCheck {
      const fault = signatureFault(s, request.headers, request.rawBody, now());
      if (fault) return { refused: fault };
      let body: NotifyBody;
      let transaction: Transaction;
      try {
        body = JSON.parse(request.rawBody) as NotifyBody;
        if (body.event_type !== 'TRANSACTION.SUCCESS') return { ignored: `event ${body.event_type}` };
        transaction = JSON.parse(decryptResource(s.apiV3Key.reveal(), body.resource ?? {})) as Transaction;
      } catch {
        return { refused: 'resource does not decrypt' };
      }
      const paid = paidOf(s, transaction);
      return typeof paid === 'string' ? { refused: paid } : { paid };
    },

    async query(outTradeNo: string): Promise<PaidNotice | null> {
      try {
        const { json } = await call(
          'GET',
          `/v3/pay/transactions/out-trade-no/${encodeURIComponent(outTradeNo)}?mchid=${encodeURIComponent(s.mchId)}`,
        );
        const paid = paidOf(s, json as Transaction);
        return typeof paid === 'string' ? null : paid;
      } catch (error) {
        // an order the payer never opened at WeChat Pay is simply not paid
        if (error instanceof PayProviderError && error.providerCode === 'ORDER_NOT_EXIST') return null;
        throw error;
      }
    },

    async refund(request: RefundRequest): Promise<{ refundId: string; state: 'success' | 'processing' }> {
      const { json } = await call('POST', '/v3/refund/domestic/refunds', {
        out_trade_no: request.outTradeNo,
        out_refund_no: request.outRefundNo,
        amount: { refund: request.refundFee, total: request.totalFee, currency: 'CNY' },
      });
      // PROCESSING is an accepted refund on its way; CLOSED and ABNORMAL are not
      if ((json.status !== 'SUCCESS' && json.status !== 'PROCESSING') || typeof json.refund_id !== 'string')
        throw new PayProviderError('wechat', `refund-${String(json.status)}`);
      return { refundId: json.refund_id, state: json.status === 'SUCCESS' ? 'success' : 'processing' };
    },

    async refundQuery(request: { outRefundNo: string }): Promise<{ state: RefundState }> {
      let json;
      try {
        ({ json } = await call('GET', `/v3/refund/domestic/refunds/${encodeURIComponent(request.outRefundNo)}`));
      } catch (error) {
        // a refund WeChat Pay never took is simply not made
        if (error instanceof PayProviderError && error.providerCode === 'RESOURCE_NOT_EXISTS') return { state: 'failed' };
        throw error;
      }
      return { state: WECHAT_REFUND_STATES[String(json.status)] ?? 'processing' };
    },
  };
}
