import type { PayChannelName } from '@orvanta/contract';

/** A provider's word that a payment went through, after its signature was checked. */
export interface PaidNotice {
  outTradeNo: string;
  /** fen, as the provider charged it */
  totalFee: number;
  /** the provider's own number of the payment */
  tradeNo: string;
}

/**
 * What the desk needs of a payment provider. A real provider's `create` asks it for the payer's
 * payment parameters, `verifyNotice` checks its notification's signature with the provider's key
 * before anything is believed, and `refund` asks it to pay a fee back to the payer.
 */
export interface PayProvider {
  readonly name: string;
  /** prepares a payment of `totalFee` fen; what the payer's app needs to pay */
  create(order: { outTradeNo: string; totalFee: number; description: string; channel: PayChannelName }): Promise<Record<string, string>>;
  /** the notice of a notification body, or null when its signature does not hold */
  verifyNotice(body: unknown): PaidNotice | null;
  /** whether the provider holds the payment as paid */
  query(outTradeNo: string): Promise<{ paid: boolean }>;
  /** refunds `refundFee` fen of a payment; throws when the provider refuses */
  refund(request: { outTradeNo: string; outRefundNo: string; refundFee: number; totalFee: number }): Promise<{ refundId: string }>;
  /** whether a refund went through */
  refundQuery(outRefundNo: string): Promise<{ refunded: boolean }>;
}
