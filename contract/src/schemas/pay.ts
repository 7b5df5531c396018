import Type from 'typebox';
import type { PayProvider } from '../codes';
import { FIELD_LIMITS, Text } from './primitives';

const int = (description: string) => Type.Integer({ description });
const text = (description: string) => Type.String({ description });

/** A trade number of the desk: letters, digits, `_` and `-`; an order's fee is paid under the order number. */
const TradeNo = () => Type.String({ pattern: '^[A-Za-z0-9_-]{1,32}$', maxLength: 32, description: '交易单号' });

/** The channels a payer may choose at the cashier: the providers of `PROVIDER_CHANNEL`. */
export const PAY_CHANNEL_NAMES = ['wxpay', 'alipay'] as const satisfies readonly PayProvider[];
export type PayChannelName = PayProvider;

const PayOrderSchema = Type.Object(
  {
    out_trade_no: text('交易单号'),
    total_fee: int('金额（分）'),
    channel: text('支付渠道'),
    paid: Type.Boolean({ description: '已支付' }),
  },
  { description: '支付单' },
);

/** A pay order just opened, and how its payer pays: the sandbox's cashier, the provider's page, or a code to scan. */
const OpenedPayOrderSchema = Type.Object(
  {
    ...PayOrderSchema.properties,
    cashier: Type.Union([Type.Literal('sandbox'), Type.Literal('redirect'), Type.Literal('code')], { description: '收银方式' }),
    pay_url: Type.Optional(text('支付页面地址')),
    code_url: Type.Optional(text('支付二维码内容')),
  },
  { description: '支付单' },
);

/** What the refund screens read: the refunded amount and the pay order's refunds, amounts in fen. */
const RefundAnswerSchema = Type.Object(
  {
    result: Type.Object({ refundFee: int('退款金额（分）') }, { description: '退款结果' }),
    pay_order: Type.Object(
      {
        out_trade_no: text('交易单号'),
        refund_list: Type.Array(Type.Object({ refund_fee: int('退款金额（分）'), refund_date: int('退款时间') }, { description: '退款' }), {
          description: '退款列表',
        }),
      },
      { description: '支付单' },
    ),
  },
  { description: '退款' },
);

const byTradeNo = Type.Object({ out_trade_no: TradeNo() });

/** The payment desk's server side at /pay/*, one row per route. */
export const PAY_ROUTES = {
  create: {
    path: '/pay/create',
    method: 'POST',
    request: Type.Object({
      total_fee: Type.Integer({ minimum: 1, maximum: 100_000_000, description: '金额（分）' }),
      // an order's number pays its fee; without one the purchase is a membership
      order_no: Type.Optional(Type.String({ maxLength: 32, description: '订单编号' })),
      out_trade_no: Type.Optional(Type.Union([TradeNo(), Type.Literal('')], { description: '交易单号' })),
      description: Type.Optional(Text('支付说明', FIELD_LIMITS.shortText)),
      type: Type.Optional(Type.Literal('charge', { description: '类型' })),
      channel: Type.Unsafe<PayChannelName>(
        Type.Union(
          PAY_CHANNEL_NAMES.map((c) => Type.Literal(c)),
          { description: '支付渠道' },
        ),
      ),
    }),
    response: OpenedPayOrderSchema,
  },
  // the payer back from the provider asks here; the server asks the provider when it has not heard yet
  query: { path: '/pay/query', method: 'POST', request: byTradeNo, response: PayOrderSchema },
  refund: { path: '/pay/refund', method: 'POST', request: byTradeNo, response: RefundAnswerSchema },
  refundQuery: { path: '/pay/refund/query', method: 'POST', request: byTradeNo, response: RefundAnswerSchema },
  // the channels the desk takes now, for the cashier to offer only those
  channels: {
    path: '/pay/channels',
    method: 'POST',
    request: Type.Object({}),
    response: Type.Object(
      {
        channels: Type.Array(Type.Unsafe<PayChannelName>(Type.Union(PAY_CHANNEL_NAMES.map((c) => Type.Literal(c)))), {
          maxItems: PAY_CHANNEL_NAMES.length,
          description: '支付渠道',
        }),
      },
      { description: '可用支付渠道' },
    ),
  },
  // the sandbox's own cashier page: the payer confirms, and the sandbox notifies the server as a provider would
  sandboxPay: { path: '/pay/sandbox/pay', method: 'POST', request: byTradeNo, response: PayOrderSchema },
} as const;
