export interface PayProvider {
  id: 'wxpay' | 'alipay' | string;
  name: string;
}

export interface PayOpenOptions {
  /** amount in fen */
  totalFee: number;
  outTradeNo: string;
  /** the order whose fee is paid; absent for a membership */
  orderNo?: string;
  description: string;
  /** 'order' (information fee) or 'vip' (membership) */
  type: string;
  /** route to return to after a successful payment; `out_trade_no` is appended to its query */
  returnUrl: string;
  /** the payer's own data for the desk, handed on as given */
  custom?: Record<string, unknown>;
}

export interface RefundRecord {
  /** fen */
  refund_fee: number;
  /** when the refund was made: milliseconds since the epoch from the web desk */
  refund_date: number | string;
}

export interface PayOrderView {
  out_trade_no: string;
  refund_list: RefundRecord[];
}

/** What the desk answers about a pay order's refund: the refunded amount in fen and its refunds. */
export interface RefundAnswer {
  result: { refundFee: number };
  pay_order: PayOrderView;
}

/** The payment desk: its cashier screens and its server-side payment object. */
export interface PayDesk {
  providers(): Promise<PayProvider[]>;
  open(options: PayOpenOptions): void;
  refund(outTradeNo: string): Promise<RefundAnswer>;
  getRefund(outTradeNo: string): Promise<RefundAnswer>;
}
