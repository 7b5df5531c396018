import { CommentStatus, OrderSide, OrderState, OrderStates, TeacherPayStatus, inStates } from '@orvanta/contract';

/**
 * Which action each side of an order may take in its state. Every order screen decides its buttons
 * through these; the server checks the same again for every action.
 */

const S = OrderState;
const student = (role: number) => role === OrderSide.student;
const teacher = (role: number) => role === OrderSide.teacher;
const paid = (tps: number) => tps === TeacherPayStatus.paid;
const refunded = (tps: number) => tps === TeacherPayStatus.refunded || tps === TeacherPayStatus.refundApproved;

export const showConfirm = (role: number, status: number) => student(role) && inStates(OrderStates.awaitingConfirmation, status);

export const showCancel = (role: number, status: number) => student(role) && inStates(OrderStates.studentCancellable, status);

export const showComment = (role: number, status: number, studentPayStatus: number, teacherPayStatus: number, sCommentStatus: number) =>
  (student(role) && (status === S.finished || status === S.commented)) ||
  (student(role) && status === S.cancelledAfterPayment && (studentPayStatus > 0 || teacherPayStatus > 0)) ||
  (teacher(role) && (status === S.commented || sCommentStatus === CommentStatus.commented));

export const showGrab = (role: number, status: number) => teacher(role) && status === S.waitingForTeacher;

export const showPay = (role: number, status: number) => teacher(role) && status === S.confirmed;

export const showRefundAct = (role: number, status: number, teacherPayStatus: number) =>
  teacher(role) && status === S.cancelledAfterPayment && paid(teacherPayStatus);

export const showRefundStatus = (role: number, _status: number, teacherPayStatus: number) => teacher(role) && refunded(teacherPayStatus);

/** Whether the teacher side may fetch the student's contact (the name is the one the screens use). */
export const showConatct = (role: number, status: number, teacherPayStatus: number) =>
  teacher(role) && inStates(OrderStates.feePaid, status) && paid(teacherPayStatus);

export const showStatement = (role: number, status: number, teacherPayStatus: number) =>
  teacher(role) && status === S.contactFetched && paid(teacherPayStatus);
