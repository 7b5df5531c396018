/**
 * Business codes that cross the wire or the database, each named once. App, server and tests compare
 * codes only through these names, so a code can never mean one thing in one place and another elsewhere.
 */

/** The role of an account: what it has done so far in the market. */
export const Role = {
  none: 0,
  student: 1,
  teacher: 2,
  both: 3,
} as const;
export type Role = (typeof Role)[keyof typeof Role];

/** The side from which an order is seen (`role` of an order record). */
export const OrderSide = {
  student: 1,
  teacher: 2,
} as const;
export type OrderSide = (typeof OrderSide)[keyof typeof OrderSide];

/** States of an order along its road. */
export const OrderState = {
  cancelledAfterPayment: -1,
  waitingForRecommendation: 1,
  grabbed: 3,
  studentPaid: 4,
  confirmed: 5,
  feePaid: 6,
  contactFetched: 7,
  cancelled: 8,
  finished: 9,
  commented: 10,
  waitingForTeacher: 20,
  returnedToStaff: 21,
} as const;
export type OrderState = (typeof OrderState)[keyof typeof OrderState];

/** Audit status of a demand (`isApproved` on the wire) and of a teacher profile. */
export const AuditStatus = {
  none: 0,
  pending: 1,
  approved: 2,
  sentBack: 3,
  updateAsked: 10,
} as const;
export type AuditStatus = (typeof AuditStatus)[keyof typeof AuditStatus];

/** Status of a teacher profile as the account sees it (`tStatus`). */
export const TeacherStatus = {
  none: 0,
  pending: 1,
  approved: 2,
  sentBack: 3,
  updateAsked: 10,
} as const;
export type TeacherStatus = (typeof TeacherStatus)[keyof typeof TeacherStatus];

/** The teacher side's fee payment of an order (`teacherPayStatus`). */
export const TeacherPayStatus = {
  unpaid: 0,
  paid: 1,
  refunded: 2,
  refundApproved: 3,
} as const;
export type TeacherPayStatus = (typeof TeacherPayStatus)[keyof typeof TeacherPayStatus];

/** The channel a fee was paid through (`payChannel`). */
export const PayChannel = {
  none: 0,
  alipay: 1,
  wechat: 2,
} as const;
export type PayChannel = (typeof PayChannel)[keyof typeof PayChannel];

/** How lessons are given (`classMode`); 0 is not chosen. */
export const ClassMode = {
  none: 0,
  atHome: 1,
  online: 2,
  either: 3,
} as const;
export type ClassMode = (typeof ClassMode)[keyof typeof ClassMode];

/** Kinds of message (`type`). */
export const MessageType = {
  announcement: 1,
  order: 2,
  audit: 3,
} as const;
export type MessageType = (typeof MessageType)[keyof typeof MessageType];

/** Sex of a student, or of the teacher wanted (`needsex`, where 3 is either); 0 is not chosen. */
export const Sex = {
  none: 0,
  male: 1,
  female: 2,
  either: 3,
} as const;
export type Sex = (typeof Sex)[keyof typeof Sex];
