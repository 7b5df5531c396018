import type { FastifyInstance } from 'fastify';
import { CommentStatus, OrderSide, Role } from '@orvanta/contract';
import { jsonList } from '../db/place-columns';
import { chinaTime } from '../content/home-lists';
import type { ServerDeps } from '../deps';
import { requireUser } from '../http/auth';
import { endpoint } from '../http/endpoint';
import { conflict, forbidden, notFound } from '../http/errors';
import { findOrder, isBoundTeacher, isOwner } from '../order/repository';
import { commentable, markCommented, ROAD_MESSAGES } from '../order/road';
import { DEFAULT_AVATAR } from '../teacher/texts';
import { commentedTeacher, commentOfOrder, listComments, refreshTeacherRate } from './repository';

const NOT_COMMENTABLE = '订单完成后才能评价';
const ALREADY = '该订单已评价';
const NO_TEACHER = '该订单没有教员';
const WEEK_MS = 7 * 24 * 3600_000;
const COMMENT_PAGE = 50;

const avatarOf = (list: string) => jsonList<string>(list, 'string')[0] ?? DEFAULT_AVATAR;

/** Students' comments on their finished orders: publishing one, reading one, and each side's list. */
export async function commentRoutes(app: FastifyInstance, deps: ServerDeps): Promise<void> {
  const { db } = deps;

  endpoint(app, 'commentCreate', async (input, req) => {
    const user = await requireUser(req);
    const order = await findOrder(db, input.orderId);
    if (!order) throw notFound(ROAD_MESSAGES.noOrder);
    if (!isOwner(order, user)) throw forbidden();
    // a commented order has left the commentable state (10), so the comment it has is the reason to give
    if (Number(order.student_comment_id) > 0 || Number(order.s_comment_status) === CommentStatus.commented) throw conflict(ALREADY);
    if (order.teacher_id === null) throw conflict(NO_TEACHER);
    if (!commentable(Number(order.state), Number(order.student_pay_status), Number(order.teacher_pay_status))) throw conflict(NOT_COMMENTABLE);
    const now = deps.now();
    // whom the comment concerns follows from the order, never from the request
    const teacher = await commentedTeacher(db, Number(order.teacher_id));
    const commentId = await db.transaction().execute(async (trx) => {
      const row = await trx
        .insertInto('comments')
        .values({
          order_id: order.id,
          order_no: order.order_no,
          demand_id: order.demand_id,
          teacher_id: teacher.id,
          author_account_id: user.id,
          commented_account_id: teacher.account_id,
          commented_name: teacher.uname,
          commented_avatar: avatarOf(teacher.avatar_list),
          address: teacher.address,
          service_rate: input.serviceRate,
          content: input.content,
          created_at: now,
        })
        .onConflict((oc) => oc.column('order_id').doNothing())
        .returning('id')
        .executeTakeFirst();
      if (!row) throw conflict(ALREADY);
      if (!(await markCommented(trx, order.id, Number(row.id), now))) throw conflict(ALREADY);
      await refreshTeacherRate(trx, teacher.id);
      return Number(row.id);
    });
    return { commentId };
  });

  endpoint(app, 'commentInfo', async (input, req) => {
    const user = await requireUser(req);
    const order = await findOrder(db, input.orderId);
    if (!order) throw notFound(ROAD_MESSAGES.noOrder);
    const role = isOwner(order, user) ? OrderSide.student : isBoundTeacher(order, user) ? OrderSide.teacher : null;
    if (role === null) throw forbidden();
    const comment = await commentOfOrder(db, order.id);
    if (comment) {
      return {
        commentId: Number(comment.id),
        orderId: order.order_no,
        demandId: Number(comment.demand_id),
        teacherId: Number(comment.teacher_id),
        commentedUid: Number(comment.commented_account_id ?? 0),
        commentedName: comment.commented_name,
        commentedAvatar: comment.commented_avatar,
        address: comment.address,
        serviceRate: Number(comment.service_rate),
        content: comment.content,
        role,
      };
    }
    const teacher = order.teacher_id === null ? null : await commentedTeacher(db, Number(order.teacher_id));
    return {
      commentId: 0,
      orderId: order.order_no,
      demandId: Number(order.demand_id),
      teacherId: teacher ? Number(teacher.id) : 0,
      commentedUid: Number(teacher?.account_id ?? 0),
      commentedName: teacher?.uname ?? '',
      commentedAvatar: teacher ? avatarOf(teacher.avatar_list) : '',
      address: teacher?.address ?? '',
      serviceRate: 0,
      content: '',
      role,
    };
  });

  endpoint(app, 'commentList', async (input, req) => {
    const user = await requireUser(req);
    const edge = deps.now() - WEEK_MS;
    const range = input.selectTypeId === '0' ? { since: edge } : { before: edge };
    const by = input.role === Role.teacher ? 'commented' : 'author';
    const page = input.page ?? 1;
    const rows = await listComments(db, by, user.id, range, COMMENT_PAGE, (page - 1) * COMMENT_PAGE);
    return {
      list: rows.map((c) => ({
        commentId: Number(c.id),
        orderId: c.order_no,
        commentedAvatar: c.commented_avatar,
        commentedName: c.commented_name,
        datetime: chinaTime(Number(c.created_at)),
        content: c.content,
        serviceRate: Number(c.service_rate),
      })),
    };
  });
}
