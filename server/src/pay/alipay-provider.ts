import { AlipayRequestError, AlipaySdk, type AlipaySdkCommonResult } from 'alipay-sdk';
import type { AlipaySettings } from './pay-settings';
import type { CreatedPayment, NoticeCheck, NotifyRequest, PaidNotice, PaymentRequest, PayProvider, RefundRequest, RefundState } from './provider';
import { fenOf, PayProviderError, yuanOf } from './provider-request';

const PAID_STATES = new Set(['TRADE_SUCCESS', 'TRADE_FINISHED']);

// the gateway's clock: Beijing time, yyyy-MM-dd HH:mm:ss; the SDK would write the server's local time
const beijingTime = (ms: number) => new Date(ms + 8 * 3600_000).toISOString().replace('T', ' ').slice(0, 19);
const GATEWAY_TIMEOUT_MS = 10_000;

/** The vendor's SDK over our settings: RSA2 with our app key, every answer checked against Alipay's key. */
function alipaySdk(s: AlipaySettings): AlipaySdk {
  return new AlipaySdk({
    appId: s.appId,
    privateKey: s.privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
    keyType: 'PKCS8',
    alipayPublicKey: s.alipayKey.export({ type: 'spki', format: 'pem' }).toString(),
    gateway: s.gateway,
    signType: 'RSA2',
    // answers keep the gateway's own field names
    camelcase: false,
    timeout: GATEWAY_TIMEOUT_MS,
  });
}

/** Why a call the SDK could not complete failed, as a provider code for the log. */
function failureCode(error: AlipayRequestError): string {
  if (error.message.startsWith('验签失败')) return 'unsigned-answer';
  const status = /status: (\d+)/.exec(error.message)?.[1];
  if (status) return `http-${status}`;
  return error.message.startsWith('Response') ? 'bad-answer' : 'network';
}

/** The Alipay open platform gateway through the vendor's SDK: phone web pay or a code to scan, notifications, queries and refunds. */
export function createAlipayProvider(s: AlipaySettings, now: () => number = Date.now): PayProvider {
  const sdk = alipaySdk(s);

  // a gateway call whose answer counts only when Alipay's signature over it holds and it succeeded
  async function call(method: string, biz: object, extra: Record<string, string> = {}): Promise<AlipaySdkCommonResult> {
    let result: AlipaySdkCommonResult;
    try {
      result = await sdk.exec(method, { bizContent: biz, timestamp: beijingTime(now()), ...extra }, { validateSign: true });
    } catch (error) {
      if (error instanceof AlipayRequestError) throw new PayProviderError('alipay', failureCode(error));
      // an answer without a signature fails inside the check
      if (error instanceof TypeError) throw new PayProviderError('alipay', 'unsigned-answer');
      throw error;
    }
    if (result.code !== '10000')
      throw new PayProviderError('alipay', String(result.sub_code ?? result.code ?? 'no-answer'), String(result.sub_msg ?? result.msg ?? ''));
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
      const payUrl = sdk.pageExecute('alipay.trade.wap.pay', 'GET', {
        bizContent: { ...biz, product_code: 'QUICK_WAP_WAY' },
        timestamp: beijingTime(now()),
        notify_url: s.notifyUrl,
        ...(s.returnUrl ? { return_url: s.returnUrl } : {}),
      });
      return { cashier: 'redirect', pay_url: payUrl };
    },

    verifyNotice(request: NotifyRequest): NoticeCheck {
      const params = Object.fromEntries(new URLSearchParams(request.rawBody));
      if (!params.sign || params.sign_type !== 'RSA2') return { refused: 'unsigned' };
      // the values as Alipay signed them: the form's decoding is the only one
      if (!sdk.checkNotifySignV2(params)) return { refused: 'bad signature' };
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
