import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import Type, { type Static } from 'typebox';
import Value from 'typebox/value';
import type { CreatedPayment, NoticeCheck, NotifyRequest, PaidNotice, PayProvider, RefundState } from './provider';

/** The notification the sandbox posts to the server when a payer confirms on its cashier page. */
export const SandboxNoticeSchema = Type.Object({
  out_trade_no: Type.String({ maxLength: 32, description: '交易单号' }),
  total_fee: Type.Integer({ minimum: 0, description: '金额（分）' }),
  trade_no: Type.String({ maxLength: 64, description: '渠道单号' }),
  sign: Type.String({ maxLength: 128, description: '签名' }),
});
export type SandboxNotice = Static<typeof SandboxNoticeSchema>;

/**
 * A provider without money that behaves like a real one where the desk can tell: its payments are
 * confirmed only by a notification signed with its key, which the server verifies before it moves
 * anything; refunds always go through.
 */
export class SandboxProvider implements PayProvider {
  readonly name = 'sandbox';
  readonly channels = ['wxpay', 'alipay'] as const;
  private readonly key: Buffer;
  private readonly paid = new Map<string, PaidNotice>();
  private readonly refunds = new Set<string>();

  constructor(secret?: string) {
    this.key = secret ? Buffer.from(secret) : randomBytes(32);
  }

  private signOf(fields: Omit<SandboxNotice, 'sign'>): string {
    return createHmac('sha256', this.key)
      .update(`out_trade_no=${fields.out_trade_no}&total_fee=${fields.total_fee}&trade_no=${fields.trade_no}`)
      .digest('hex');
  }

  /** The notification the sandbox sends once the payer has confirmed `totalFee` fen on its page. */
  signedNotice(outTradeNo: string, totalFee: number): SandboxNotice {
    const fields = { out_trade_no: outTradeNo, total_fee: totalFee, trade_no: `SBX${randomBytes(8).toString('hex')}` };
    this.paid.set(outTradeNo, { outTradeNo, totalFee, tradeNo: fields.trade_no });
    return { ...fields, sign: this.signOf(fields) };
  }

  async create(): Promise<CreatedPayment> {
    return { cashier: 'sandbox' };
  }

  verifyNotice(request: NotifyRequest): NoticeCheck {
    let body: unknown;
    try {
      body = JSON.parse(request.rawBody);
    } catch {
      return { refused: 'not JSON' };
    }
    if (!Value.Check(SandboxNoticeSchema, body)) return { refused: 'not a sandbox notice' };
    const expected = Buffer.from(this.signOf(body));
    const given = Buffer.from(body.sign);
    if (expected.length !== given.length || !timingSafeEqual(expected, given)) return { refused: 'bad signature' };
    return { paid: { outTradeNo: body.out_trade_no, totalFee: body.total_fee, tradeNo: body.trade_no } };
  }

  async query(outTradeNo: string): Promise<PaidNotice | null> {
    return this.paid.get(outTradeNo) ?? null;
  }

  async refund(request: { outRefundNo: string }): Promise<{ refundId: string; state: 'success' }> {
    this.refunds.add(request.outRefundNo);
    return { refundId: `SBR${randomBytes(8).toString('hex')}`, state: 'success' };
  }

  async refundQuery(request: { outRefundNo: string }): Promise<{ state: RefundState }> {
    return { state: this.refunds.has(request.outRefundNo) ? 'success' : 'failed' };
  }
}
