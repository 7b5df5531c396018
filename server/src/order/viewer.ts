import { OrderSide, OrderState } from '@orvanta/contract';
import type { AuthUser } from '../http/auth';
import { forbidden } from '../http/errors';
import { isApproved, isBoundTeacher, isOwner, teacherOfAccount, type Db, type FoundOrder } from './repository';

/**
 * The side from which an account sees an order: its student, its bound teacher, or an approved
 * teacher looking at an order open to grabbing (designated orders only to the designated teacher).
 * Anyone else is refused.
 */
export async function viewerSide(db: Db, order: FoundOrder, user: AuthUser): Promise<OrderSide> {
  if (isOwner(order, user)) return OrderSide.student;
  if (isBoundTeacher(order, user)) return OrderSide.teacher;
  if (Number(order.state) === OrderState.waitingForTeacher && order.teacher_id === null) {
    const teacher = await teacherOfAccount(db, user.id);
    const designated = order.injected_teacher_id === null || (teacher && Number(order.injected_teacher_id) === Number(teacher.id));
    if (isApproved(teacher) && designated) return OrderSide.teacher;
  }
  throw forbidden();
}
