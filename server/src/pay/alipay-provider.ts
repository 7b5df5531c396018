import { sign, verify } from 'node:crypto';
import type { AlipaySettings } from './pay-settings';
import type { CreatedPayment, NoticeCheck, NotifyRequest, PaidNotice, PaymentRequest, PayProvider, RefundRequest, RefundState } from './provider';
import { callProvider, fenOf, PayProviderError, yuanOf } from './provider-request';

/** The text an RSA2 signature covers: the non-empty parameters but `sign` (and those left out), sorted, `k=v` joined by `&`. */
export function alipaySignContent(params: Record<string, string>, without: readonly string[] = ['sign']): string {
  return Object.keys(params)
    .filter((k) => !without.includes(k) && params[k] !== '')
    .sort()
    .map((k) => `${k}=${params[k]}`)
    .join('&');
}

// the gateway's clock: Beijing time, yyyy-MM-dd HH:mm:ss
const beijingTime = (ms: number) => new Date(ms + 8 * 3600_000).toISOString().replace('T', ' ').slice(0, 19);

/**
 * The raw JSON text of one member of an answer object, as it was signed: from its opening brace to
 * the matching closing one, strings and escapes skipped. Null when the answer has no such object.
 */
export function rawMember(text: string, name: string): string | null {
  const at = text.indexOf(`"${name}"`);
  if (at < 0) return null;
  const start = text.indexOf('{', at + name.length + 2);
  if (start < 0 || text.slice(at + name.length + 2, start).trim() !== ':') return null;
  let depth = 0;
  let inString = false;
  for (let i = start; i < text.length; i++) {
    const c = text[i];
    if (inString) {
      if (c === '\\') i++;
      else if (c === '"') inString = false;
    } else if (c === '"') inString = true;
    else if (c === '{') depth++;
    else if (c === '}' && --depth === 0) return text.slice(start, i + 1);
  }
  return null;
}

const PAID_STATES = new Set(['TRADE_SUCCESS', 'TRADE_FINISHED']);

/** The Alipay open platform gateway (RSA2): phone web pay or a code to scan, notifications, queries and refunds. */
export function createAlipayProvider(s: AlipaySettings, now: () => number = Date.now): PayProvider {
  const signed = (method: string, biz: object, extra: Record<string, string> = {}) => {
    const params: Record<string, string> = {
      app_id: s.appId,
      method,
      format: 'JSON',
      charset: 'utf-8',
      sign_type: 'RSA2',
      timestamp: beijingTime(now()),
      version: '1.0',
      biz_content: JSON.stringify(biz),
      ...extra,
    };
    params.sign = sign('sha256', Buffer.from(alipaySignContent(params)), s.privateKey).toString('base64');
    return params;
  };

  // a gateway call whose answer counts only when Alipay's signature over its answer object holds
  async function call(method: string, biz: object, extra?: Record<string, string>): Promise<Record<string, unknown>> {
    const answer = await callProvider('alipay', s.gateway, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' },
      body: new URLSearchParams(signed(method, biz, extra)).toString(),
    });
    const node = `${method.replace(/\./g, '_')}_response`;
    let parsed: Record<string, unknown>;
    try {
      parsed = JSON.parse(answer.text) as Record<string, unknown>;
    } catch {
      throw new PayProviderError('alipay', `http-${answer.status}`);
    }
    const result = (parsed[node] ?? parsed.error_response) as Record<string, unknown> | undefined;
    if (!result || result.code !== '10000') {
      throw new PayProviderError('alipay', String(result?.sub_code ?? result?.code ?? 'no-answer'), String(result?.sub_msg ?? result?.msg ?? ''));
    }
    const raw = rawMember(answer.text, node);
    const signature = typeof parsed.sign === 'string' ? parsed.sign : '';
    if (!raw || !signature || !verify('sha256', Buffer.from(raw), s.alipayKey, Buffer.from(signature, 'base64')))
      throw new PayProviderError('alipay', 'unsigned-answer');
    return result;
  }

  return {
    name: 'alipay',
    channels: ['alipay'],

    async create(order: PaymentRequest): Promise<CreatedPayment> {
      const biz = { out_trade_no: order.outTradeNo, total_amount: yuanOf(order.totalFee), subject: order.description || order.outTradeNo };
      if (s.method === 'precreate') {
        const result = await call('alipay.trade.precreate', biz, { notify_url: s.notifyUrl });
        if (typeof result.qr_code !== 'string' || !result.qr_code) throw new PayProviderError('alipay', 'no-qr-code');
        return { cashier: 'code', code_url: result.qr_code };
      }
      // the phone web payment is a signed page request the payer's browser opens at the gateway
      const params = signed(
        'alipay.trade.wap.pay',
        { ...biz, product_code: 'QUICK_WAP_WAY' },
        { notify_url: s.notifyUrl, ...(s.returnUrl ? { return_url: s.returnUrl } : {}) },
      );
      return { cashier: 'redirect', pay_url: `${s.gateway}?${new URLSearchParams(params).toString()}` };
    },

    verifyNotice(request: NotifyRequest): NoticeCheck {
      const params = Object.fromEntries(new URLSearchParams(request.rawBody));
      if (!params.sign || params.sign_type !== 'RSA2') return { refused: 'unsigned' };
      const content = Buffer.from(alipaySignContent(params, ['sign', 'sign_type']));
      if (!verify('sha256', content, s.alipayKey, Buffer.from(params.sign, 'base64'))) return { refused: 'bad signature' };
      if (params.app_id !== s.appId || params.seller_id !== s.sellerId) return { refused: `for app_id ${params.app_id} seller ${params.seller_id}` };
      if (!PAID_STATES.has(params.trade_status)) return { ignored: `trade_status ${params.trade_status}` };
      const totalFee = fenOf(params.total_amount);
      if (totalFee === null || !params.out_trade_no || !params.trade_no) return { refused: 'incomplete notice' };
      return { paid: { outTradeNo: params.out_trade_no, totalFee, tradeNo: params.trade_no } };
    },

    async query(outTradeNo: string): Promise<PaidNotice | null> {
      let result;
      try {
        result = await call('alipay.trade.query', { out_trade_no: outTradeNo });
      } catch (error) {
        // a trade the payer never opened at Alipay is simply not paid
        if (error instanceof PayProviderError && error.providerCode === 'ACQ.TRADE_NOT_EXIST') return null;
        throw error;
      }
      const totalFee = fenOf(result.total_amount);
      if (!PAID_STATES.has(String(result.trade_status)) || totalFee === null || result.out_trade_no !== outTradeNo) return null;
      return { outTradeNo, totalFee, tradeNo: String(result.trade_no) };
    },

    async refund(request: RefundRequest): Promise<{ refundId: string; state: 'success' }> {
      const result = await call('alipay.trade.refund', {
        out_trade_no: request.outTradeNo,
        refund_amount: yuanOf(request.refundFee),
        out_request_no: request.outRefundNo,
      });
      // the gateway answers a refund once it has paid it back
      return { refundId: String(result.trade_no ?? request.outRefundNo), state: 'success' };
    },

    async refundQuery(request: { outTradeNo: string; outRefundNo: string }): Promise<{ state: RefundState }> {
      const result = await call('alipay.trade.fastpay.refund.query', { out_trade_no: request.outTradeNo, out_request_no: request.outRefundNo });
      // no refund status is a refund the gateway does not hold as made
      return { state: result.refund_status === 'REFUND_SUCCESS' ? 'success' : 'failed' };
    },
  };
}
