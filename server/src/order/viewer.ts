import { OrderSide, OrderState } from '@orvanta/contract';
import type { AuthUser } from '../http/auth';
import { forbidden } from '../http/errors';
import { isApproved, isBoundTeacher, isOwner, teacherOfAccount, wasTold, type Db, type FoundOrder } from './repository';

/** The side of a teacher who was told of an order it can no longer take: it reads the order's public fields only. */
export const ONLOOKER = 0;
export type Viewer = OrderSide | typeof ONLOOKER;

/**
 * The side from which an account sees an order: its student, its bound teacher, or an approved
 * teacher looking at an order open to grabbing (designated orders only to the designated teacher).
 * A teacher the order was announced to, who lost it to another or may not grab it (no longer
 * approved, or another designated), still reads it as an onlooker, so that it sees the order taken.
 * Anyone else is refused.
 */
export async function viewerSide(db: Db, order: FoundOrder, user: AuthUser): Promise<Viewer> {
  if (isOwner(order, user)) return OrderSide.student;
  if (isBoundTeacher(order, user)) return OrderSide.teacher;
  const teacher = await teacherOfAccount(db, user.id);
  if (!teacher) throw forbidden();
  if (Number(order.state) === OrderState.waitingForTeacher && order.teacher_id === null) {
    const designated = order.injected_teacher_id === null || Number(order.injected_teacher_id) === Number(teacher.id);
    if (isApproved(teacher) && designated) return OrderSide.teacher;
  }
  if (await wasTold(db, Number(order.id), Number(teacher.id))) return ONLOOKER;
  throw forbidden();
}
