import type { Db } from '../order/repository';
import { copyTeacherRank } from '../teacher/repository';

/** The comment of an order, if any. */
export function commentOfOrder(db: Db, orderId: number) {
  return db.selectFrom('comments').selectAll().where('order_id', '=', orderId).executeTakeFirst();
}

/** The teacher an order's comment concerns, as the comment shows them. */
export function commentedTeacher(db: Db, teacherId: number) {
  return db
    .selectFrom('teachers')
    .select(['id', 'account_id', 'uname', 'avatar_list', 'address'])
    .where('id', '=', teacherId)
    .executeTakeFirstOrThrow();
}

/** Sets a teacher's `serviceRate` to the mean score of all comments on them, and their comment count. */
export async function refreshTeacherRate(db: Db, teacherId: number): Promise<void> {
  const stats = await db
    .selectFrom('comments')
    .select((eb) => [eb.fn.avg<number>('service_rate').as('mean'), eb.fn.countAll<number>().as('n')])
    .where('teacher_id', '=', teacherId)
    .executeTakeFirstOrThrow();
  await db
    .updateTable('teachers')
    .set({ service_rate: Number(stats.mean ?? 0), comment_count: Number(stats.n) })
    .where('id', '=', teacherId)
    .execute();
  await copyTeacherRank(db, teacherId);
}

/** A page of the comments an account wrote (student side) or received (teacher side), newest first, since or before a time. */
export function listComments(
  db: Db,
  by: 'author' | 'commented',
  accountId: number,
  range: { since?: number; before?: number },
  limit: number,
  offset: number,
) {
  const column = by === 'author' ? 'author_account_id' : 'commented_account_id';
  let q = db.selectFrom('comments').selectAll().where(column, '=', accountId);
  if (range.since !== undefined) q = q.where('created_at', '>=', range.since);
  if (range.before !== undefined) q = q.where('created_at', '<', range.before);
  return q.orderBy('created_at', 'desc').limit(limit).offset(offset).execute();
}
