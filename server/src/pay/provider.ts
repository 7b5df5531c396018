import type { PayChannelName } from '@orvanta/contract';

/** A provider's word that a payment went through, after its signature was checked. */
export interface PaidNotice {
  outTradeNo: string;
  /** fen, as the provider charged it */
  totalFee: number;
  /** the provider's own number of the payment */
  tradeNo: string;
}

/** A notification as it reached the server: its headers and its body, byte for byte as it was signed. */
export interface NotifyRequest {
  headers: Record<string, string | string[] | undefined>;
  rawBody: string;
}

/**
 * What a notification turned out to be: a payment, a well-signed notice of something else (taken
 * and answered, nothing changes), or refused with the reason for the log.
 */
export type NoticeCheck = { paid: PaidNotice } | { ignored: string } | { refused: string };

/** How the payer pays what `create` prepared: the sandbox's own cashier, the provider's page, or a code to scan. */
export type CreatedPayment = { cashier: 'sandbox' } | { cashier: 'redirect'; pay_url: string } | { cashier: 'code'; code_url: string };

/** What the desk tells a provider about a payment it prepares. */
export interface PaymentRequest {
  outTradeNo: string;
  /** fen */
  totalFee: number;
  description: string;
  channel: PayChannelName;
  /** the payer's address, which some providers want for a phone web payment */
  payerIp: string;
}

/**
 * Where a refund stands at its provider: paid back, still on its way (it may yet fail), or failed
 * (closed, abnormal or never made), in which case it may be asked for again.
 */
export type RefundState = 'success' | 'processing' | 'failed';

/** A refund as the desk asks for it; amounts in fen. */
export interface RefundRequest {
  outTradeNo: string;
  outRefundNo: string;
  refundFee: number;
  totalFee: number;
}

/**
 * What the desk needs of a payment provider. A real provider's `create` asks it for the payer's
 * payment parameters, `verifyNotice` checks its notification's signature with the provider's key
 * before anything is believed, and `refund` asks it to pay a fee back to the payer.
 */
export interface PayProvider {
  readonly name: 'sandbox' | 'wechat' | 'alipay';
  /** the channels payers may choose while this provider takes payments */
  readonly channels: readonly PayChannelName[];
  /** prepares a payment of `totalFee` fen; what the payer's app needs to pay */
  create(order: PaymentRequest): Promise<CreatedPayment>;
  /** checks a notification's signature and reads it */
  verifyNotice(request: NotifyRequest): NoticeCheck;
  /** the provider's own record of a payment: its notice when it holds it as paid, else null */
  query(outTradeNo: string): Promise<PaidNotice | null>;
  /**
   * asks for `refundFee` fen of a payment back; throws PayProviderError when the provider refuses.
   * An accepted refund is either paid back already or still processing.
   */
  refund(request: RefundRequest): Promise<{ refundId: string; state: Exclude<RefundState, 'failed'> }>;
  /** where a refund stands at the provider */
  refundQuery(request: { outTradeNo: string; outRefundNo: string }): Promise<{ state: RefundState }>;
}
