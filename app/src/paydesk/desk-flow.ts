import type { PayDesk, PayOpenOptions } from '../platform/paydesk';

/** The routes of the desk's own screens. */
export const DESK_ROUTES = {
  cashier: '/paydesk/cashier',
  success: '/paydesk/success',
} as const;

/** The providers a payer chooses between at the cashier. */
export const DESK_PROVIDERS = [
  { id: 'wxpay', name: '微信支付' },
  { id: 'alipay', name: '支付宝' },
] as const;

export type DeskChannel = (typeof DESK_PROVIDERS)[number]['id'];

/** A pay order as the server answers about it; `paid` is the server's own word. */
export interface DeskPayOrder {
  out_trade_no: string;
  total_fee: number;
  channel: string;
  paid: boolean;
}

/** A desk call that failed; `message` is fit to show the payer. */
export class PayDeskError extends Error {}

/** What the cashier screen needs from the desk beyond the app's contract. */
export interface PayDeskFlow {
  /**
   * Opens the pay order with the chosen provider and lets the provider confirm it. The answer is
   * the server's record after the provider's notification, never the client's own conclusion.
   */
  charge(options: Omit<PayOpenOptions, 'returnUrl'>, channel: DeskChannel): Promise<DeskPayOrder>;
}

export type PayDeskWithScreens = PayDesk & PayDeskFlow;

/** The flow behind the platform's desk; absent when the platform brings its own cashier. */
export function payDeskFlowOf(desk: PayDesk): PayDeskFlow {
  const flow = desk as Partial<PayDeskFlow>;
  if (typeof flow.charge !== 'function') throw new Error('this platform payment desk has no in-app cashier');
  return desk as PayDeskWithScreens;
}

/** The cashier's query, written by `open` and read by the cashier screen. */
export function cashierQuery(options: PayOpenOptions): Record<string, string> {
  return {
    fee: String(options.totalFee),
    otn: options.outTradeNo,
    ono: options.orderNo ?? '',
    desc: options.description,
    type: options.type,
    ret: options.returnUrl,
  };
}
