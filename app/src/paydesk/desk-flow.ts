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
  /** how a just-opened pay order is paid: the sandbox's cashier, the provider's page, or a code to scan */
  cashier?: 'sandbox' | 'redirect' | 'code';
  /** the provider's payment page */
  pay_url?: string;
  /** what the payer scans with the provider's app */
  code_url?: string;
}

/** A desk call that failed; `message` is fit to show the payer. */
export class PayDeskError extends Error {}

/** What the cashier screen needs from the desk beyond the app's contract. */
export interface PayDeskFlow {
  /**
   * Opens the pay order with the chosen provider. The sandbox confirms at once, and the answer is
   * the server's record after its notification; a real provider answers with its page or code,
   * unpaid, and the payer pays there.
   */
  charge(options: Omit<PayOpenOptions, 'returnUrl'>, channel: DeskChannel): Promise<DeskPayOrder>;
  /** Asks the server, never the client's own conclusion, whether the pay order is paid now. */
  check(outTradeNo: string): Promise<DeskPayOrder>;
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
