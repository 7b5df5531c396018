import Type from 'typebox';
import { OrderSide } from '../codes';
import { Choice, NoData, OrderNo, TabId } from './primitives';

const int = (description: string) => Type.Integer({ description });
const text = (description: string) => Type.String({ description });

/** An order as its student or teacher side reads it; `role` says which side the viewer is. */
export const OrderRecordSchema = Type.Object(
  {
    orderId: text('订单编号'),
    outTradeNo: Type.Optional(text('交易单号')),
    datetime: text('下单时间'),
    role: int('身份'),
    status: int('订单状态'),
    studentPayStatus: int('学员支付状态'),
    teacherPayStatus: int('教员支付状态'),
    payChannel: int('支付渠道'),
    fee: int('信息服务费'),
    service: text('服务内容'),
    name: text('商品名称'),
    tips: text('商品说明'),
    description: text('支付说明'),
    demandId: int('需求编号'),
    teacherId: int('教员编号'),
    studentCommentId: int('学员评价编号'),
    sCommentStatus: int('学员评价状态'),
  },
  { description: '订单' },
);

/** One row of the caller's order list; subject and class-time ids as JSON array texts. */
export const OrderListItemSchema = Type.Object(
  {
    orderId: text('订单编号'),
    datetime: text('下单时间'),
    role: int('身份'),
    status: int('订单状态'),
    tContact: text('教员'),
    sContact: text('学员'),
    subject: text('辅导课程'),
    classTime: text('授课时间'),
    addr: text('授课地址'),
  },
  { description: '订单' },
);

/** The student side's contact, handed to the teacher after payment. */
export const StudentContactSchema = Type.Object(
  { contact: text('联系人'), phone: text('联系电话'), addr: text('联系地址') },
  { description: '学员联系方式' },
);

/** Acting side of a task. */
const side = (value: OrderSide) => Type.Literal(value, { description: '操作方' });

/** A task action on one order by the given side. */
const task = (value: OrderSide) => Type.Object({ orderId: OrderNo(), type: side(value) });

/** Order records, the order list and the task actions that move an order on. */
export const ORDER_ENDPOINT_SCHEMAS = {
  taskGrab: { request: task(OrderSide.teacher), response: NoData() },
  taskCancel: {
    request: Type.Object({
      orderId: OrderNo(),
      type: side(OrderSide.student),
      reasonId: Choice('取消原因', 0, 2),
      // empty while the preselected reason was kept
      reasonVal: Type.String({ pattern: '^[0-2]?$', maxLength: 1, description: '取消原因' }),
    }),
    response: NoData(),
  },
  taskConfirm: { request: task(OrderSide.student), response: NoData() },
  taskStatement: { request: task(OrderSide.teacher), response: NoData() },
  orderInfo: { request: Type.Object({ orderId: OrderNo() }), response: OrderRecordSchema },
  taskContact: {
    request: task(OrderSide.teacher),
    response: Type.Object({ contact: StudentContactSchema }, { description: '联系方式' }),
  },
  orderList: {
    request: Type.Object({
      selectTypeId: TabId('订单类型', 4),
      // pages of 20, newest first; the app shows the first
      page: Type.Optional(Type.Integer({ minimum: 1, maximum: 10_000, description: '页码' })),
    }),
    response: Type.Object({ list: Type.Array(OrderListItemSchema, { description: '订单列表' }) }, { description: '订单' }),
  },
  orderRefund: { request: Type.Object({ orderId: OrderNo() }), response: NoData() },
};
