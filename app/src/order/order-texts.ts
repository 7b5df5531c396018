import { OrderSide, OrderState, PayChannel, TeacherPayStatus } from '@orvanta/contract';

const S = OrderState;
type Texts = readonly [student: string, teacher: string, other: string];
const same = (text: string): Texts => [text, text, text];

/** The status text of each state for the student side, the teacher side and any other viewer. */
const STATUS_TEXTS: ReadonlyMap<number, Texts> = new Map<number, Texts>([
  [S.waitingForRecommendation, same('等待推荐教员')],
  [S.waitingForTeacher, same('等待教员接单')],
  [S.returnedToStaff, same('等待教员接单')],
  [S.grabbed, ['教员已抢单，等待学员确认', '已抢单，等待学员确认', '已抢单，等待学员确认']],
  [S.studentPaid, ['学员已付款', '已抢单，等待学员确认', '已抢单，等待学员确认']],
  [S.confirmed, same('学员已确认，等待教员联系')],
  [S.feePaid, ['已确认，等待教员联系学员', '已付款，请您尽快联系学员', '已确认，等待教员联系学员']],
  [S.contactFetched, same('教员已获取学员联系方式')],
  [S.cancelled, same('订单已取消')],
  [S.finished, same('教员已完成')],
  [S.commented, same('学员已评价')],
  [S.cancelledAfterPayment, same('订单已取消')],
]);

/** What the viewer's side reads for an order's status; empty for a code outside the road. */
export function orderStatusText(role: number, status: number): string {
  const texts = STATUS_TEXTS.get(status);
  if (!texts) return '';
  return role === OrderSide.student ? texts[0] : role === OrderSide.teacher ? texts[1] : texts[2];
}

/** The teacher side's fee payment as text; "-" for every other side. */
export function payStatusText(role: number, _status: number, teacherPayStatus: number): string {
  if (role !== OrderSide.teacher) return '-';
  switch (teacherPayStatus) {
    case TeacherPayStatus.unpaid:
      return '未支付';
    case TeacherPayStatus.paid:
      return '已支付';
    case TeacherPayStatus.refunded:
    case TeacherPayStatus.refundApproved:
      return '已退款';
    default:
      return '-';
  }
}

/** The channel a fee was paid through, as text; empty when unknown. */
export function payChannelText(payChannel: number): string {
  return payChannel === PayChannel.alipay ? '支付宝' : payChannel === PayChannel.wechat ? '微信' : '';
}

/** The reasons a student may give for a cancel, in the order shown; `reasonId` is the position. */
export const CANCEL_REASONS = [
  { value: '0', text: '不想找教员了' },
  { value: '1', text: '不想选这个教员，希望重新推荐一个' },
  { value: '2', text: '其他' },
] as const;
