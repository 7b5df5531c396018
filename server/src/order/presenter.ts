import type { EndpointData } from '@orvanta/contract';
import { chinaTime } from '../content/home-lists';
import type { FoundOrder } from './repository';
import { ONLOOKER } from './viewer';

/** What the payment screens show of the fee, the same for every order. */
export const FEE_PRODUCT = { service: '学员联系方式信息服务', name: '信息服务费', tips: '限时优惠', description: 'Orvanta-信息服务费' } as const;

/** /v1/order/info to an onlooker: its public fields, none of its payment, teacher or comment. */
export function presentOnlookersOrder(order: FoundOrder): EndpointData<'orderInfo'> {
  const { outTradeNo: _tradeNo, ...open } = presentOrder(order, ONLOOKER);
  return { ...open, studentPayStatus: 0, teacherPayStatus: 0, payChannel: 0, teacherId: 0, studentCommentId: 0, sCommentStatus: 0 };
}

/** /v1/order/info: the order as the given side reads it. */
export function presentOrder(order: FoundOrder, role: number): EndpointData<'orderInfo'> {
  return {
    orderId: order.order_no,
    ...(order.out_trade_no ? { outTradeNo: order.out_trade_no } : {}),
    datetime: chinaTime(Number(order.created_at)),
    role,
    status: Number(order.state),
    studentPayStatus: Number(order.student_pay_status),
    teacherPayStatus: Number(order.teacher_pay_status),
    payChannel: Number(order.pay_channel),
    fee: Number(order.fee),
    ...FEE_PRODUCT,
    demandId: Number(order.demand_id),
    teacherId: order.teacher_id === null ? 0 : Number(order.teacher_id),
    studentCommentId: Number(order.student_comment_id),
    sCommentStatus: Number(order.s_comment_status),
  };
}
