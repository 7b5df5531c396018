import Type from 'typebox';
import { FIELD_LIMITS, NoData, ParsedWideId, PageNumber, TabId, WideId } from './primitives';

const int = (description: string) => Type.Integer({ description });
const text = (description: string) => Type.String({ description });

/** One message of the caller's list; only status 0 is shown, isread "0" or 0 while unread. */
export const MessageListItemSchema = Type.Object(
  {
    id: int('消息编号'),
    status: int('状态'),
    mtype: text('类型'),
    title: text('描述'),
    avatar: text('图片'),
    datetime: text('时间'),
    isread: Type.Union([Type.String(), Type.Integer()], { description: '已读' }),
  },
  { description: '消息' },
);

/** One message: type 1 announcement, 2 order message, 3 audit message; fee in fen. */
export const MessageRecordSchema = Type.Object(
  {
    type: int('类型'),
    mtype: text('类型名称'),
    title: text('描述'),
    opname: text('发起人'),
    fromRole: int('发起方'),
    toRole: int('接收方'),
    orderId: text('订单编号'),
    demandId: int('需求编号'),
    teacherId: int('教员编号'),
    orderStatus: int('订单状态'),
    datetime: text('时间'),
    note: Type.Optional(text('备注')),
    opuid: Type.Optional(int('发起人编号')),
    teacherPayStatus: Type.Optional(int('教员支付状态')),
    fee: Type.Optional(int('费用')),
  },
  { description: '消息' },
);

/** The caller's messages, read marks and one message. */
export const MESSAGE_ENDPOINT_SCHEMAS = {
  messageList: {
    request: Type.Object({
      selectTypeId: TabId('时间范围', 1),
      // pages of 50, newest first; the list loads the next at its bottom
      page: PageNumber(),
    }),
    response: Type.Object({ list: Type.Array(MessageListItemSchema, { description: '消息列表' }) }, { description: '消息' }),
  },
  messageUpdate: {
    request: Type.Object({
      readed: Type.Array(WideId('消息编号'), { minItems: 1, maxItems: FIELD_LIMITS.readMarks, description: '已读消息' }),
    }),
    response: NoData(),
  },
  messageInfo: { request: Type.Object({ msgId: ParsedWideId('消息编号') }), response: MessageRecordSchema },
};
