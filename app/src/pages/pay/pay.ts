import { reactive } from 'vue';
import type { AppContext } from '../../app/context';
import type { Query } from '../../app/navigator';
import { parseLeadingInt } from '../../catalog/parse-int';
import { feeItem, feeText, readFeeItem } from './fee';

/** Where the desk leads after a payment: the order detail reads the order from `out_trade_no`. */
export const PAY_RETURN_ROUTE = '/pages/order/detail';

/** The teacher side pays an order's information-service fee through the payment desk. */
export function createPayScreen(ctx: AppContext) {
  const { platform } = ctx;
  const screen = reactive({
    ...feeItem(),
    orderNo: '',
    outTradeNo: '',
    description: '测试订单',
    type: 'charge',
    custom: {} as Record<string, unknown>,

    onLoad(query: Query): void {
      readFeeItem(screen, query);
      if (query.oid !== undefined) screen.orderNo = query.oid;
      if (query.outTradeNo !== undefined) screen.outTradeNo = query.outTradeNo;
      if (query.description !== undefined) screen.description = query.description;
    },

    amountText: (): string => feeText(screen.totalFee),

    /** The desk takes fen; the server checks the amount against the order's own fee. */
    pay(): void {
      platform.payDesk.open({
        totalFee: 100 * (parseLeadingInt(screen.totalFee) ?? 0),
        orderNo: screen.orderNo,
        outTradeNo: screen.outTradeNo,
        description: screen.description,
        type: screen.type,
        returnUrl: PAY_RETURN_ROUTE,
        custom: screen.custom,
      });
    },
  });
  return screen;
}

export type PayScreen = ReturnType<typeof createPayScreen>;
