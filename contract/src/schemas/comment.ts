import Type from 'typebox';
import { Role } from '../codes';
import { Choice, IdOrZero, FIELD_LIMITS, OrderNo, ParsedId, ReadText, TabId, Text } from './primitives';

const int = (description: string) => Type.Integer({ description });
const text = (description: string) => Type.String({ description });

/** One comment of the caller's list. */
export const CommentListItemSchema = Type.Object(
  {
    commentId: int('评价编号'),
    orderId: text('订单编号'),
    commentedAvatar: text('头像'),
    commentedName: text('被评价人'),
    datetime: text('时间'),
    content: text('评价内容'),
    serviceRate: int('评分'),
  },
  { description: '评价' },
);

/** The comment of one order; `role` is the viewer's side, commentId 0 while there is none. */
export const CommentRecordSchema = Type.Object(
  {
    commentId: int('评价编号'),
    orderId: text('订单编号'),
    demandId: int('需求编号'),
    teacherId: int('教员编号'),
    commentedUid: int('被评价人编号'),
    commentedName: text('被评价人'),
    commentedAvatar: text('头像'),
    address: text('地址'),
    serviceRate: int('评分'),
    content: text('评价内容'),
    role: int('身份'),
  },
  { description: '评价' },
);

/** A comment as the student publishes it; the order decides whom it concerns. */
export const CommentCreateSchema = Type.Object({
  commentId: Type.Optional(ParsedId('评价编号')),
  orderId: OrderNo(),
  demandId: Type.Optional(IdOrZero('需求编号')),
  teacherId: Type.Optional(IdOrZero('教员编号')),
  commentedUid: Type.Optional(IdOrZero('被评价人编号')),
  commentedName: Type.Optional(Text('被评价人', FIELD_LIMITS.name)),
  commentedAvatar: Type.Optional(Text('头像', FIELD_LIMITS.url)),
  address: Type.Optional(ReadText('地址', FIELD_LIMITS.address)),
  // a comment needs a score; 0 means the user has not rated yet
  serviceRate: Choice('评分', 1, 5),
  content: ReadText('评价内容', FIELD_LIMITS.comment),
});

/** Comment lists, one comment, and publishing it. */
export const COMMENT_ENDPOINT_SCHEMAS = {
  commentList: {
    request: Type.Object({
      selectTypeId: TabId('时间范围', 1),
      role: Choice('身份', Role.none, Role.both),
      // pages of 50, newest first; the app shows the first
      page: Type.Optional(Type.Integer({ minimum: 1, maximum: 10_000, description: '页码' })),
    }),
    response: Type.Object({ list: Type.Array(CommentListItemSchema, { description: '评价列表' }) }, { description: '评价' }),
  },
  commentInfo: {
    request: Type.Object({ commentId: ParsedId('评价编号'), orderId: OrderNo() }),
    response: CommentRecordSchema,
  },
  commentCreate: {
    request: CommentCreateSchema,
    response: Type.Object({ commentId: int('评价编号') }, { description: '评价' }),
  },
};
