import { TeacherPayStatus } from '@orvanta/contract';
import { reactive } from 'vue';
import type { AppContext } from '../../app/context';
import type { Query } from '../../app/navigator';
import { formatDateTime, formatFen } from '../../catalog/formats';
import { parseLeadingInt } from '../../catalog/parse-int';
import type { RefundAnswer } from '../../platform/paydesk';
import { feeItem, feeText, readFeeItem } from './fee';

export const REFUND_TEXTS = {
  refunding: '退款中，请稍等',
  doneTitle: '退款成功',
  doneContent: '款项将在7个工作日内沿原路退回，您可以从本订单详情页查询退款状态',
} as const;

const refunded = (answer: RefundAnswer | undefined): answer is RefundAnswer => (answer?.result?.refundFee ?? 0) > 0;

/** The teacher side has an order's paid fee refunded through the desk and looks at the refund. */
export function createRefundScreen(ctx: AppContext) {
  const { api, platform } = ctx;
  const { payDesk, ui } = platform;
  const screen = reactive({
    ...feeItem(),
    orderId: '',
    outTradeNo: '',
    /** the order's `teacherPayStatus` */
    tPayStatus: 0,
    showReInfo: false,
    reInfo: { outTradeNo: '', refundFee: '', refundDate: '' },
    refunding: false,

    onLoad(query: Query): void {
      readFeeItem(screen, query);
      if (query.oid !== undefined) screen.orderId = query.oid;
      if (query.outTNo !== undefined) screen.outTradeNo = query.outTNo;
      if (query.tps !== undefined) screen.tPayStatus = parseLeadingInt(query.tps) ?? 0;
    },

    amountText: (): string => feeText(screen.totalFee),
    canQuery: (): boolean => screen.tPayStatus === TeacherPayStatus.refunded || screen.tPayStatus === TeacherPayStatus.refundApproved,
    canRefund: (): boolean => screen.tPayStatus === TeacherPayStatus.paid,

    /** Asks the desk to refund the fee; a refund it confirms is reported to the service at once. */
    async refund(): Promise<void> {
      if (!screen.canRefund() || screen.refunding) return;
      screen.refunding = true;
      ui.showLoading(REFUND_TEXTS.refunding);
      try {
        const answer = await payDesk.refund(screen.outTradeNo);
        if (refunded(answer)) {
          screen.tPayStatus = TeacherPayStatus.refunded;
          void ui.modal({ title: REFUND_TEXTS.doneTitle, content: REFUND_TEXTS.doneContent, showCancel: false });
          void screen.getRefund(false);
        }
      } catch {
        // the desk's failure is its own to show; the screen stays as it was
      } finally {
        screen.refunding = false;
        ui.hideLoading();
      }
    },

    /** Reads the refund from the desk, reports it to the service, and on `display` opens the panel. */
    async getRefund(display: boolean): Promise<void> {
      let answer: RefundAnswer;
      try {
        answer = await payDesk.getRefund(screen.outTradeNo);
      } catch {
        return;
      }
      if (!refunded(answer)) return;
      const first = answer.pay_order?.refund_list?.[0];
      screen.reInfo = {
        outTradeNo: answer.pay_order?.out_trade_no ?? '',
        refundFee: formatFen(first?.refund_fee),
        refundDate: formatDateTime(first?.refund_date),
      };
      try {
        await api.orderRefund({ orderId: screen.orderId });
      } catch {
        // a refusal was shown by the API client; the panel stays closed
        return;
      }
      if (display) screen.showReInfo = true;
    },

    query(): Promise<void> {
      return screen.canQuery() ? screen.getRefund(true) : Promise.resolve();
    },
  });
  return screen;
}

export type RefundScreen = ReturnType<typeof createRefundScreen>;
